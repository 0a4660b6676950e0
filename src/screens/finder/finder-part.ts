import { effect, type Signal, signal, untracked } from "@preact/signals";
import type {
  ApplicationArea,
  ControlValue,
  FinderParameter,
  ReferenceGradesResponse,
} from "../../catalogue/records";
import { areasOf, firstWithId, parametersOf, text } from "../../catalogue/records";
import { settings } from "../../config/settings";
import { t } from "../../i18n/lookup";
import { device } from "../../platform/device";
import { hideLoading, showAlert, showLoading } from "../../shell/dialogs";
import { openScreen } from "../../shell/navigator";
import { service } from "../../shell/services";
import type { ScreenContext } from "../screen-context";
import { resetSliders } from "./finder-controls";

/**
 * Bumped after every change of a control value. The values live on the shared area records, not
 * in a signal, so this is what tells every screen showing them (controls and results) to redraw.
 */
export const controlValuesChanged = signal(0);

const changes = new WeakMap<FinderParameter, number>();
let starts = 0;

/**
 * A text that changes whenever the parameter's control value does, so that a control can redraw
 * for its own parameter alone while the others keep theirs.
 */
export function controlVersion(parameter: FinderParameter): string {
  return `${starts}.${changes.get(parameter) ?? 0}`;
}

/** The operations and fields that the shared StartController takes from this screen family. */
export interface FinderPart {
  /** The area id of the screen's route, as text; undefined on the area list. */
  readonly filteredProduct: Signal<string | undefined>;
  /** The reference grades response for that area; an empty record until it arrives. */
  readonly filteredProductData: Signal<ReferenceGradesResponse>;
  /** True from a failed request for the reference grades until it is asked again. */
  readonly referenceGradesFailed: Signal<boolean>;
  /** False while the results show as a list, true while they show as a bar chart. */
  readonly listOrBarViewIsBar: Signal<boolean>;
  goToFilterProducts(id: number | string): void;
  filterProducts(id: string | undefined): void;
  goToFilter(referenceGradeId: number | string): void;
  toggleDiagram(): void;
  /** The name of the route's area as received; empty while the areas are absent. */
  areaName(): string;
  /** The route's area (its id compared by value), once the areas have arrived. */
  filterArea(): ApplicationArea | undefined;
  /** Keeps a control's new value on its parameter and redraws everything that shows it. */
  setControlValue(
    parameter: FinderParameter,
    field: "value" | "value1" | "value2",
    value: ControlValue,
  ): void;
}

/** The phone's portrait width up to which the chart is better seen turned sideways. */
const narrowViewport = 460;

export function createFinderPart(context: ScreenContext): FinderPart {
  const applicationId = context.params.applicationId;
  const filteredProduct = signal<string | undefined>(undefined);
  const filteredProductData = signal<ReferenceGradesResponse>({});
  const referenceGradesFailed = signal(false);
  const listOrBarViewIsBar = signal(false);
  // Only the latest request's answer counts, should an earlier one come back after it.
  let request = 0;

  const filterArea = (): ApplicationArea | undefined =>
    firstWithId(areasOf(service("$Applications").data.value), applicationId);

  const part: FinderPart = {
    filteredProduct,
    filteredProductData,
    referenceGradesFailed,
    listOrBarViewIsBar,

    goToFilterProducts(id) {
      openScreen("app.application-search", { applicationId: String(id) });
    },

    filterProducts(id) {
      filteredProduct.value = id;
      if (id === undefined || id === "") return;
      const mine = ++request;
      referenceGradesFailed.value = false;
      // The relay gives up on its own; the indicator's time limit only backs that up.
      const indicator = showLoading("Loading...", settings.requestTimeoutMs + 5000);
      service("$ApplicationProducts").get(
        id,
        (response) => {
          hideLoading(indicator);
          if (mine === request) filteredProductData.value = response;
        },
        () => {
          hideLoading(indicator);
          if (mine === request) referenceGradesFailed.value = true;
        },
      );
    },

    goToFilter(referenceGradeId) {
      openScreen("app.application-filter", {
        applicationId: applicationId ?? "",
        choiceId: String(referenceGradeId),
      });
    },

    toggleDiagram() {
      if (!listOrBarViewIsBar.value) {
        const { width, height } = device().windowSize();
        if (width <= narrowViewport && height > width) {
          showAlert(
            "Info",
            t("The property comparison view will look better if your rotate your device."),
            t("OK"),
          );
        }
      }
      listOrBarViewIsBar.value = !listOrBarViewIsBar.value;
    },

    areaName() {
      return text(filterArea()?.name);
    },

    filterArea,

    setControlValue(parameter, field, value) {
      parameter[field] = value;
      changes.set(parameter, (changes.get(parameter) ?? 0) + 1);
      controlValuesChanged.value++;
    },
  };

  if (applicationId !== undefined && applicationId !== "") part.filterProducts(applicationId);
  if (context.state === "app.application-filter") startSlidersWhenAreasArrive(applicationId);
  return part;
}

/**
 * A filter screen starts its area's sliders at their start values when it is built, or as soon as
 * the areas arrive when it is built before them.
 */
function startSlidersWhenAreasArrive(applicationId: string | undefined): void {
  const areas = service("$Applications").data;
  let done = false;
  let stop: (() => void) | undefined;
  stop = effect(() => {
    const data = areas.value;
    if (done || data === undefined) return;
    done = true;
    untracked(() => {
      resetSliders(parametersOf(firstWithId(areasOf(data), applicationId)));
      starts++;
      controlValuesChanged.value++;
    });
    stop?.();
  });
  if (done) stop();
}
