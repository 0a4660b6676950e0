import { batch } from "@preact/signals";
import { Component } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { Analytics } from "../../analytics/facade";
import { searchReporter } from "../../analytics/search-report";
import { activeLanguage, t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { designationsOf } from "../../search/equivalents";
import {
  type AreaRef,
  gradeSearcher,
  type NamedGrade,
  type SearchAnswer,
  type SearchResult,
} from "../../search/grade-search";
import type { Navigation } from "../../shell/app";
import type { ServiceLookup } from "../../shell/services";
import { OpenRow } from "../common/open-row";
import { createPaintQueue, type PaintQueue } from "../common/paint-queue";
import type { Replacement } from "../finder/replacement";
import {
  type GradeSearchData,
  gradeSearchData,
  queryOf,
  resultsPerPage,
  searchingOf,
  shownOf,
} from "./grade-search-data";
import { type DrawnResult, withLeaving } from "./leaving-results";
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

/** Areas of reference grades drawn in the frame of the key, over all results: about a screenful. */
const areasAtOnce = 2;

/**
 * One area of a reference grade's result, with the replacement answer under it. The first areas of
 * the results come in the frame of the key that found them; the others, and every answer, in the
 * frames after, one area per task, top to bottom (a still line in an answer's place meanwhile): an
 * answer of five grades with their figures is most of what a reference grade's result draws, and a
 * reference is a reference in up to a dozen areas, most of them below the screen. What is drawn
 * stays while the result does; an answer is made again only when the grades, the areas or the
 * language change.
 */
function AreaItem({
  data,
  queue,
  reference,
  area,
  actions,
  navigation,
  atOnce,
  leaving,
}: {
  data: GradeSearchData;
  queue: PaintQueue;
  reference: NamedGrade;
  area: AreaRef;
  actions: GradeSearchActions;
  navigation: Pick<Navigation, "openScreen">;
  atOnce: boolean;
  /** Its result is no longer found: an answer not made yet is not made. */
  leaving: boolean;
}) {
  const basis = data.replacementBasis.value;
  // undefined: not made yet; null: the area has no answer to show.
  const [answer, setAnswer] = useState<Replacement | null | undefined>(undefined);
  useLayoutEffect(() => {
    // Made in one piece and drawn in the next, which goes before any other waiting: each half of
    // the work is what a key pressed meanwhile may have to wait for.
    if (leaving) return;
    let drawing: (() => void) | undefined;
    const making = queue.add(() => {
      const made = data.replacementsOf(reference.id, [area])[0] ?? null;
      drawing = queue.add(() => setAnswer(made), true);
    });
    return () => {
      making();
      drawing?.();
    };
  }, [data, queue, reference.id, area, basis, leaving]);
  if (answer === undefined && !atOnce) return <li class="search-area-pending" aria-hidden="true" />;
  return (
    <li>
      <OpenRow name={area.name} onOpen={() => openFilter(navigation, area.id, reference.id)} />
      {answer === undefined ? (
        <div class="replacement-pending" aria-hidden="true" />
      ) : answer === null ? null : (
        <AreaReplacement
          answer={answer}
          referenceName={reference.name}
          onGrade={(id) => actions.goToProduct(id)}
          onCompare={(ids) => openComparison(navigation, area.id, reference.id, ids)}
          onMore={() => openFilter(navigation, area.id, reference.id)}
        />
      )}
    </li>
  );
}

interface ResultRowProps {
  result: SearchResult;
  actions: GradeSearchActions;
  onQuery: (query: string) => void;
  data: GradeSearchData;
  queue: PaintQueue;
  navigation: Pick<Navigation, "openScreen">;
  /** How many of its areas a reference grade's result draws in the frame of the key. */
  areasAtOnce: number;
  /** No longer found: out of sight and out of reach until a piece after the key takes it out. */
  leaving: boolean;
}

/** The row's own class, and that of a result on its way out. */
function rowClass(own: string | undefined, leaving: boolean): string | undefined {
  return leaving ? (own ? `${own} search-leaving` : "search-leaving") : own;
}

function ResultRow({
  result,
  actions,
  onQuery,
  data,
  queue,
  navigation,
  areasAtOnce,
  leaving,
}: ResultRowProps) {
  const hidden = leaving ? true : undefined;
  if (result.kind === "grade") {
    return (
      <li class={rowClass(undefined, leaving)} aria-hidden={hidden}>
        <OpenRow name={result.grade.name} onOpen={() => actions.goToProduct(result.grade.id)} />
      </li>
    );
  }
  if (result.kind === "reference") {
    return (
      <li class={rowClass("search-reference", leaving)} aria-hidden={hidden}>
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
            {result.areas.map((area, index) => (
              <AreaItem
                key={area.id}
                data={data}
                queue={queue}
                reference={result.grade}
                area={area}
                actions={actions}
                navigation={navigation}
                atOnce={index < areasAtOnce}
                leaving={leaving}
              />
            ))}
          </ul>
        ) : null}
      </li>
    );
  }
  return (
    <li class={rowClass("search-steel", leaving)} aria-hidden={hidden}>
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
 * Norvale grades' rows are keyed by their place: a key that finds other grades writes their names
 * into the rows already there, which costs far less than taking rows out and making new ones. A
 * reference grade or a steel keeps its own key, so that its areas and answers stay with it.
 */
function resultKey(result: SearchResult, place: number): string {
  if (result.kind === "grade") return `grade-${place}`;
  if (result.kind === "reference") return `reference-${result.grade.id}`;
  return `steel-${designationsOf(result.steel, "en").join()}`;
}

/** Whether two results draw alike: a key that finds the same grade again leaves its row as it is. */
function sameResult(a: SearchResult, b: SearchResult): boolean {
  if (a === b) return true;
  const same = <T,>(x: readonly T[], y: readonly T[]) =>
    x.length === y.length && x.every((v, i) => v === y[i]);
  if (a.kind === "grade") return b.kind === "grade" && a.grade === b.grade;
  if (a.kind === "steel") return b.kind === "steel" && a.steel === b.steel && same(a.nearest, b.nearest);
  return b.kind === "reference" && a.grade === b.grade && a.steel === b.steel && same(a.areas, b.areas);
}

/** Milliseconds between keys below which a key counts as part of the same burst of typing. */
const typingPause = 80;

/** Whether a result no longer found stays, hidden: a Norvale grade's row of the first page. */
function keptRow(item: DrawnResult): boolean {
  return (
    item.result.kind === "grade" &&
    item.key.startsWith("grade-") &&
    Number(item.key.slice(6)) < resultsPerPage
  );
}

/** Reference grades and steels drawn in the frame of the key: about a screenful. */
const resultsAtOnce = 2;

interface ResultProps extends ResultRowProps {
  /** Drawn in the frame of the key; else in a piece after it, with an empty row of its place meanwhile. */
  atOnce: boolean;
}

/**
 * A result row, redrawn only when what it shows changes, not on every key that still finds it. A
 * reference grade's result is tall (its areas and their answers): those below the first ones wait
 * for a piece after the frame of the key, like the areas below the first ones.
 */
class Result extends Component<ResultProps, { drawn: boolean }> {
  override state = { drawn: false };
  private cancel: (() => void) | undefined;
  private drawLater(): void {
    this.cancel = this.props.queue.add(() => this.setState({ drawn: true }));
  }
  override componentDidMount(): void {
    if (!this.props.atOnce) this.drawLater();
  }
  override componentDidUpdate(before: ResultProps): void {
    // A result no longer found is not drawn in full while it waits to be taken out; found again, it is.
    if (this.props.leaving === before.leaving || this.state.drawn || this.props.atOnce) return;
    this.cancel?.();
    if (!this.props.leaving) this.drawLater();
  }
  override componentWillUnmount(): void {
    this.cancel?.();
  }
  override shouldComponentUpdate(next: ResultProps, state: { drawn: boolean }): boolean {
    const now = this.props;
    return (
      state.drawn !== this.state.drawn ||
      !sameResult(now.result, next.result) ||
      now.actions !== next.actions ||
      now.onQuery !== next.onQuery ||
      now.data !== next.data ||
      now.queue !== next.queue ||
      now.navigation !== next.navigation ||
      now.areasAtOnce !== next.areasAtOnce ||
      now.leaving !== next.leaving ||
      (now.atOnce !== next.atOnce && !this.state.drawn)
    );
  }
  render(props: ResultProps, state: { drawn: boolean }) {
    if (!props.atOnce && !state.drawn)
      return <li class={rowClass("search-result-pending", props.leaving)} aria-hidden="true" />;
    return <ResultRow {...props} />;
  }
}

/** Runs `run` while the page is idle (at the latest after a few seconds); the function returned cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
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
  const setQuery = useMemo(
    () => (value: string) => {
      if (query.value.trim() === "" && value.trim() !== "") loadReferenceAreas();
      batch(() => {
        query.value = value;
        shown.value = resultsPerPage;
      });
    },
    [query, shown, loadReferenceAreas],
  );
  const { index, areasOf } = searchData.value;
  const search = useMemo(() => gradeSearcher(index, areasOf), [index, areasOf]);
  const answer = query.value.trim() === "" ? undefined : search(query.value);
  // What waits for after the key's frame waits, too, while keys come quickly (a held Backspace, a
  // fast typist): each key then finds the page idle, and the rest is drawn once typing pauses.
  const queue = useMemo(() => createPaintQueue({ quiet: typingPause }), []);
  // Cleared results are hidden, not taken out: the frame of the key that clears the field only
  // shows the screen's list again. After it, what they drew beneath Norvale's rows goes, one result
  // a piece from the last (a reference grade's answers can be hundreds of elements), and the rows
  // themselves stay, hidden, for the next query to write its first results into.
  const lastAnswer = useRef<SearchAnswer | undefined>(undefined);
  const [, setCleared] = useState(0);
  if (answer !== undefined) lastAnswer.current = answer;
  const drawn = answer ?? lastAnswer.current;
  const cleared = answer === undefined;
  useLayoutEffect(() => {
    const last = lastAnswer.current;
    if (!cleared || last === undefined) return;
    const kept = last.results.slice(0, shown.peek());
    if (kept.length === 0 || kept[kept.length - 1].kind === "grade") return;
    return queue.add(() => {
      lastAnswer.current = { ...last, results: kept.slice(0, -1) };
      setCleared((count) => count + 1);
    }, true);
  }, [cleared, queue, drawn, shown]);
  // Once the field has been emptied, its hidden results hold a page of Norvale's rows: the key that
  // begins the next query writes names into rows already there, as any later key does, instead of
  // making a page of rows in its own frame.
  useEffect(() => {
    const last = lastAnswer.current;
    // Only once a query has been typed here: until then the screen holds its own list alone.
    if (!cleared || last === undefined) return;
    const kept = last.results;
    if (kept.length >= resultsPerPage || kept.some((result) => result.kind !== "grade")) return;
    const page = index.grades.slice(0, resultsPerPage);
    if (page.length <= kept.length) return;
    return whenIdle(() => {
      const fill = page.slice(kept.length).map((entry) => entry.result);
      lastAnswer.current = { ...last, results: [...kept, ...fill] };
      setCleared((count) => count + 1);
    });
  }, [cleared, drawn, index]);
  let areasToDraw = areasAtOnce;
  const areasLeft = (result: SearchResult): number => {
    const left = areasToDraw;
    if (result.kind === "reference") areasToDraw = Math.max(0, areasToDraw - result.areas.length);
    return left;
  };
  let tallOnes = 0;
  const atOnce = (result: SearchResult): boolean => result.kind === "grade" || tallOnes++ < resultsAtOnce;
  const drawnBefore = useRef<DrawnResult[]>([]);
  const [, setTakenOut] = useState(0);
  const drawnNow = withLeaving(
    (drawn?.results.slice(0, shown.value) ?? []).map((result, place) => ({
      key: resultKey(result, place),
      result,
      atOnce: atOnce(result),
      areasAtOnce: areasLeft(result),
      leaving: false,
    })),
    drawnBefore.current,
  );
  drawnBefore.current = drawnNow;
  // Norvale's rows of the first page stay, hidden, for a later key to write into (they are keyed by
  // their place); the rest go, one a piece.
  let leavingOne: DrawnResult | undefined;
  for (const item of drawnNow) if (item.leaving && !keptRow(item)) leavingOne = item;
  useLayoutEffect(() => {
    if (!leavingOne) return;
    // After everything the results on screen still wait for.
    return queue.addLast(() => {
      drawnBefore.current = drawnBefore.current.filter((item) => item !== leavingOne);
      setTakenOut((count) => count + 1);
    });
  }, [leavingOne, queue]);
  useEffect(() => data.prepareReplacements(whenIdle), [data]);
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
          onInput={(event) => {
            queue.hold();
            setQuery(event.currentTarget.value);
          }}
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
      {drawn === undefined ? null : (
        <section
          class="search-results"
          hidden={cleared}
          aria-busy={areasPending.value > 0 || queue.busy.value}
        >
          <h2 class="divider search-count" aria-live="polite">{`${t("Results")} (${drawn.count})`}</h2>
          {drawnNow.length > 0 ? (
            // Kept while only results on their way out are in it, out of sight, for the same reason.
            <ul class={drawn.results.length > 0 ? "list search-list" : "list search-list search-gone"}>
              {drawnNow.map((item) => (
                <Result
                  data={data}
                  queue={queue}
                  atOnce={item.atOnce}
                  areasAtOnce={item.areasAtOnce}
                  leaving={item.leaving}
                  key={item.key}
                  result={item.result}
                  actions={actions}
                  onQuery={setQuery}
                  navigation={navigation}
                />
              ))}
            </ul>
          ) : null}
          {drawn.results.length > 0 ? null : (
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
          {drawn.results.length > shown.value ? (
            <button type="button" class="btn search-more" onClick={() => (shown.value += resultsPerPage)}>
              {t("Show more")}
            </button>
          ) : null}
        </section>
      )}
    </>
  );
}
