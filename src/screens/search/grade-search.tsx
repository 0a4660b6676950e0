import { batch } from "@preact/signals";
import { useEffect, useMemo, useRef } from "preact/hooks";
import type { Analytics } from "../../analytics/facade";
import { searchReporter } from "../../analytics/search-report";
import { activeLanguage, t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { designationsOf } from "../../search/equivalents";
import { type SearchResult, searchGrades } from "../../search/grade-search";
import type { Navigation } from "../../shell/app";
import type { ServiceLookup } from "../../shell/services";
import { OpenRow } from "../common/open-row";
import {
  type GradeSearchData,
  gradeSearchData,
  queryOf,
  resultsPerPage,
  searchingOf,
  shownOf,
} from "./grade-search-data";
import { AreaReplacement, openComparison } from "./replacement-answer";
import "./grade-search.css";

/** What a search result opens; the screens pass their controller's own operations. */
export interface GradeSearchActions {
  goToProduct(id: number | string): void;
}

function openFilter(navigation: Pick<Navigation, "openScreen">, areaId: number, referenceId: number): void {
  // The same screen and parameters as choosing the reference grade on the area's own screen.
  navigation.openScreen("app.application-filter", {
    applicationId: String(areaId),
    choiceId: String(referenceId),
  });
}

function ResultRow({
  result,
  actions,
  onQuery,
  data,
  navigation,
}: {
  result: SearchResult;
  actions: GradeSearchActions;
  onQuery: (query: string) => void;
  data: GradeSearchData;
  navigation: Pick<Navigation, "openScreen">;
}) {
  if (result.kind === "grade") {
    return (
      <li>
        <OpenRow name={result.grade.name} onOpen={() => actions.goToProduct(result.grade.id)} />
      </li>
    );
  }
  if (result.kind === "reference") {
    return (
      <li class="search-reference">
        <div class="search-head">
          <span class="row-title">{result.grade.name}</span>
          <span class="search-tag">{t("Reference")}</span>
        </div>
        {result.steel ? (
          <p class="search-aka">
            {designationsOf(result.steel, activeLanguage.value, ownText("equivalents.similar")).join(" · ")}
          </p>
        ) : null}
        {result.areas.length > 0 ? (
          <ul class="list search-areas">
            {result.areas.map((area) => {
              const answer = data.replacementsOf(result.grade.id, [area])[0];
              return (
                <li key={area.id}>
                  <OpenRow name={area.name} onOpen={() => openFilter(navigation, area.id, result.grade.id)} />
                  {answer ? (
                    <AreaReplacement
                      answer={answer}
                      referenceName={result.grade.name}
                      onGrade={(id) => actions.goToProduct(id)}
                      onCompare={(ids) => openComparison(navigation, area.id, result.grade.id, ids)}
                      onMore={() => openFilter(navigation, area.id, result.grade.id)}
                    />
                  ) : null}
                </li>
              );
            })}
          </ul>
        ) : null}
      </li>
    );
  }
  return (
    <li class="search-steel">
      <p class="row-title">
        {designationsOf(result.steel, activeLanguage.value, ownText("equivalents.similar")).join(" · ")}
      </p>
      <p class="row-note">
        {result.nearest.length > 0
          ? ownText("No grade in the catalogue; nearest reference:")
          : ownText("No grade in the catalogue")}
        {result.nearest.map((grade, index) => (
          <span key={grade.id}>
            {index === 0 ? " " : ", "}
            <button type="button" class="search-nearest" onClick={() => onQuery(grade.name)}>
              {grade.name}
            </button>
          </span>
        ))}
      </p>
    </li>
  );
}

/**
 * A search field over every grade, reference grade and known designation, with its results below
 * it while it holds a query; the query stays while the screen instance (`owner`) is kept. It goes
 * above the screen's own list, which a rule of the style sheet hides while there are results: so
 * the list stays drawn, and neither the first key nor clearing the field makes the screen redraw it.
 */
export function GradeSearch({
  owner,
  actions,
  context,
}: {
  owner: object;
  actions: GradeSearchActions;
  /**
   * The screen's: its services, its analytics for the search report, and its navigation to an
   * area's filter and the comparison that a reference grade's answers lead to.
   */
  context: {
    service: ServiceLookup;
    app: { analytics: Pick<Analytics, "trackEvent">; navigation: Pick<Navigation, "openScreen"> };
  };
}) {
  const { service } = context;
  const { analytics, navigation } = context.app;
  const data = gradeSearchData(service);
  const { areasPending, loadReferenceAreas, searchData } = data;
  const query = queryOf(owner);
  const shown = shownOf(owner);
  const input = useRef<HTMLInputElement>(null);
  const placeholder = t("Product, grade, W-Nr, AISI");
  const setQuery = (value: string) => {
    if (query.value.trim() === "" && value.trim() !== "") loadReferenceAreas();
    batch(() => {
      query.value = value;
      shown.value = resultsPerPage;
    });
  };
  const answer =
    query.value.trim() === ""
      ? undefined
      : searchGrades(searchData.value.index, query.value, searchData.value.areasOf);
  const report = useMemo(
    () =>
      searchReporter({
        trackEvent: (category, action, label) => analytics.trackEvent(category, action, label),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      }),
    [analytics],
  );
  const foundGrade = answer?.results.some((result) => result.kind !== "steel") ?? false;
  useEffect(() => report(query.value, foundGrade), [report, query.value, foundGrade]);
  return (
    <>
      <form
        class={searchingOf(owner).value ? "search-bar searching" : "search-bar"}
        onSubmit={(event) => {
          // The phone's search key: the results are already there, so only the keyboard goes.
          event.preventDefault();
          input.current?.blur();
        }}
      >
        <input
          ref={input}
          class="search-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellcheck={false}
          placeholder={placeholder}
          aria-label={placeholder}
          value={query.value}
          onInput={(event) => setQuery(event.currentTarget.value)}
        />
        {query.value !== "" ? (
          <button
            type="button"
            class="search-clear"
            aria-label={t("Clear")}
            onClick={() => {
              setQuery("");
              input.current?.focus();
            }}
          >
            ×
          </button>
        ) : null}
      </form>
      {answer === undefined ? null : (
        <section class="search-results" aria-busy={areasPending.value > 0}>
          <h2 class="divider search-count" aria-live="polite">{`${t("Results")} (${answer.count})`}</h2>
          {answer.results.length > 0 ? (
            <ul class="list search-list">
              {answer.results.slice(0, shown.value).map((result) => (
                <ResultRow
                  data={data}
                  key={`${result.kind}-${result.kind === "steel" ? designationsOf(result.steel, activeLanguage.value).join() : result.grade.id}`}
                  result={result}
                  actions={actions}
                  onQuery={setQuery}
                  navigation={navigation}
                />
              ))}
            </ul>
          ) : (
            <div class="search-nothing" role="status">
              <p class="search-nothing-title">
                {ownText("No grade or designation matches {query}.", { query: `“${query.value.trim()}”` })}
              </p>
              <p class="search-nothing-hint">
                {ownText(
                  "Type a grade name or a designation: W-Nr. 1.2379, AISI D2, EN X153CrMoV12 or JIS SKD11.",
                )}
              </p>
            </div>
          )}
          {answer.results.length > shown.value ? (
            <button type="button" class="btn search-more" onClick={() => (shown.value += resultsPerPage)}>
              {t("Show more")}
            </button>
          ) : null}
        </section>
      )}
    </>
  );
}
