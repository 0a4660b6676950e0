import { type ReadonlySignal, useComputed } from "@preact/signals";
import { useState } from "preact/hooks";
import { filterIndexFor } from "../../catalogue/filter-index";
import type { ApplicationArea, Grade } from "../../catalogue/records";
import { activeLanguage, t, translatedName } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { Icon } from "../../shell/icons";
import type { Services } from "../../shell/services";
import { CatalogueStatus, LoadFailure, Placeholders, type StatusApp } from "../common/load-failure";
import { useOncePerFrame } from "../common/once-per-frame";
import { StarButton } from "../common/star-button";
import type { Keepsake } from "../favourites/keepsakes";
import type { ScreenProps } from "../screen-context";
import type { StartController } from "../start-controller";
import { FilterControls } from "./filter-controls";
import { sortedByName } from "./finder-controls";
import { maxPicked } from "./finder-part";
import { ResultChart } from "./result-chart";
import { type Picking, ResultList } from "./result-list";
import { whyEmpty } from "./why-empty";
import { WhyEmptyView } from "./why-empty-view";
import "./finder.css";

type Ctrl = StartController;

/**
 * The filter screen: the reference grade chosen, the area's sliders and toggles, and the grades
 * that meet them as a list or a bar chart. Every change of a control redraws that control and
 * the results; the filter is kept ready per grade list and area, so a moved slider costs only the
 * grades its move passes over.
 */
export default function ApplicationFilterScreen({ ctrl, context }: ScreenProps<Ctrl>) {
  const applications = context.service("$Applications");
  const area = ctrl.filterArea();
  if (!area) {
    return (
      <div class="finder">
        <CatalogueStatus app={context.app} loader={applications} text="Could not get Application Areas" />
        {applications.data.value === undefined && !applications.failed.value ? (
          <Placeholders shape="rows" />
        ) : null}
      </div>
    );
  }
  const ids = `finder-${context.instanceId}`;
  return (
    <div class="finder finder-filter">
      <h1 class="visually-hidden">{area.name}</h1>
      <div class="finder-reference-row">
        <ReferenceHeader ctrl={ctrl} />
        <StarButton
          keepsakes={context.app.keepsakes}
          item={keptReference(ctrl, area.id, area.name, context.params.choiceId)}
        />
      </div>
      <FilterControls ctrl={ctrl} area={area} ids={ids} />
      <Results
        // The results are made for one area's route: another area starts them afresh.
        key={context.params.applicationId}
        ctrl={ctrl}
        area={area}
        products={context.service("$Products")}
        app={context.app}
        routeAreaId={context.params.applicationId}
        ids={ids}
      />
      <CompareBar ctrl={ctrl} />
    </div>
  );
}

/** The reference grade chosen in this area, as a kept item that opens this screen again. */
function keptReference(
  ctrl: Ctrl,
  areaId: number | undefined,
  areaName: string,
  choiceId: string | undefined,
): Keepsake | undefined {
  const id = Number(choiceId);
  const name = ctrl.referenceName();
  if (areaId === undefined || !Number.isSafeInteger(id) || name === "") return undefined;
  return { kind: "reference", id, areaId, name, areaName: translatedName(areaName) };
}

/** "Reference: AISI D2"; a tap goes back to the area's reference grades. */
function ReferenceHeader({ ctrl }: { ctrl: Ctrl }) {
  const name = ctrl.referenceName();
  // An empty name means there is no reference to show, so the whole button goes rather than
  // leaving a bare "Reference:".
  if (name === "") return null;
  return (
    <button type="button" class="finder-reference opens" onClick={ctrl.goToReferenceGrades}>
      <span class="finder-reference-key">{`${t("Reference")}:`}</span>
      <span class="finder-reference-name">{name}</span>
    </button>
  );
}

function ShareButton({ ctrl }: { ctrl: Ctrl }) {
  const [copied, setCopied] = useState(false);
  return (
    <>
      <button
        type="button"
        class="finder-head-button finder-share-button"
        aria-label={ownText("Share")}
        onClick={() => {
          ctrl.share().then((outcome) => {
            setCopied(outcome === "copied");
            // Said once, then out of the way.
            if (outcome === "copied") setTimeout(() => setCopied(false), 4000);
          });
        }}
      >
        <Icon name="share" />
      </button>
      {copied ? (
        <span class="finder-copied" role="status">
          {ownText("Address copied")}
        </span>
      ) : null}
    </>
  );
}

function Results(props: {
  ctrl: Ctrl;
  area: ApplicationArea;
  products: Services["$Products"];
  app: StatusApp;
  routeAreaId: string | undefined;
  ids: string;
}) {
  const { ctrl, area, products, app, routeAreaId, ids } = props;
  // A finger on a slider sends more moves than there are frames: the results follow once a frame.
  // They are handed down as signals, so that a move redraws the rows and the count, not this
  // section's buttons and frames.
  const criteria = useOncePerFrame(() => ctrl.criteria());
  const sorted = useComputed(() => sortedByName(products.data.value ?? [], activeLanguage.value));
  // The same array while a move changes nothing listed, so the rows are not drawn again.
  const results = useComputed(() => filterIndexFor(sorted.value, routeAreaId).search(criteria.value));
  const title = useComputed(() => `${t("Results")} (${results.value.length})`);
  const chart = ctrl.listOrBarViewIsBar.value;
  const picked = ctrl.picked.value;
  const picking: Picking = { picked, full: picked.length >= maxPicked, toggle: ctrl.togglePicked };
  return (
    <section class="finder-results" aria-labelledby={`${ids}-results`}>
      <div class="finder-results-head">
        <h2 id={`${ids}-results`} class="finder-results-title" aria-live="polite">
          {title}
        </h2>
        <ShareButton ctrl={ctrl} />
        <button
          type="button"
          class="finder-head-button finder-chart-button"
          aria-pressed={chart}
          aria-label={ownText("Chart")}
          onClick={ctrl.toggleDiagram}
        >
          <Icon name="chart" />
        </button>
      </div>
      {products.failed.value ? (
        <LoadFailure
          app={app}
          text="Could not get Products"
          onRetry={products.retry}
          keptAt={products.keptAt.value}
        />
      ) : null}
      <WhyNone
        ctrl={ctrl}
        products={products}
        sorted={sorted}
        criteria={criteria}
        results={results}
        routeAreaId={routeAreaId}
      />
      {chart ? (
        <ResultChart
          results={results}
          most={sorted.value.length}
          reference={ctrl.referenceGrade()}
          parameters={area.parameters}
          open={ctrl.goToProduct}
          toggle={ctrl.togglePicked}
          labelledBy={`${ids}-results`}
        />
      ) : (
        <ResultList results={results} most={sorted.value.length} open={ctrl.goToProduct} picking={picking} />
      )}
    </section>
  );
}

/** Why no grade is listed, once the grades are there: before, an empty list says nothing about the settings. */
function WhyNone(props: {
  ctrl: Ctrl;
  products: Services["$Products"];
  sorted: ReadonlySignal<readonly Grade[]>;
  criteria: ReadonlySignal<ReturnType<Ctrl["criteria"]>>;
  results: ReadonlySignal<readonly Grade[]>;
  routeAreaId: string | undefined;
}) {
  if (props.results.value.length > 0 || !props.products.data.value) return null;
  const why = whyEmpty(props.sorted.value, props.criteria.value, props.routeAreaId);
  return why ? <WhyEmptyView ctrl={props.ctrl} why={why} /> : null;
}

/** The bar at the bottom while grades are picked: how many, and the button that compares them. */
function CompareBar({ ctrl }: { ctrl: Ctrl }) {
  const count = ctrl.picked.value.length;
  if (count === 0) return null;
  return (
    <>
      <div class="finder-compare-room" />
      <div class="finder-compare-bar">
        <span class="finder-compare-count">{ownText("picked", { count })}</span>
        <button type="button" class="btn finder-compare-button" onClick={ctrl.openComparison}>
          {ownText("Compare")}
        </button>
      </div>
    </>
  );
}
