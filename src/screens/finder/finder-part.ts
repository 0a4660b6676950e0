import { effect, type Signal, signal, untracked } from "@preact/signals";
import type {
  ApplicationArea,
  ControlValue,
  FinderParameter,
  Grade,
  ReferenceGrade,
} from "../../catalogue/records";
import { firstWithId, idOf, sameId } from "../../catalogue/records";
import { settings } from "../../config/settings";
import { t } from "../../i18n/lookup";
import { device } from "../../platform/device";
import { type ShareOutcome, shareAddress } from "../../platform/share";
import { hideLoading, showAlert, showLoading } from "../../shell/dialogs";
import { current, goBack, history, openScreen } from "../../shell/navigator";
import { buildPath } from "../../shell/router";
import { service } from "../../shell/services";
import type { ScreenContext } from "../screen-context";
import { type AreaValues, areaValues, type ControlField } from "./control-values";
import { decodeSettings, encodeSettings } from "./shared-settings";

export interface FinderPart {
  /** The area id of the screen's route, as text; undefined on the area list. */
  readonly filteredProduct: Signal<string | undefined>;
  /** The reference grades of that area, as read; an empty list until they arrive. */
  readonly filteredProductData: Signal<readonly ReferenceGrade[]>;
  /** True from a failed request for the reference grades until it is asked again. */
  readonly referenceGradesFailed: Signal<boolean>;
  /** When the reference grades shown arrived, while they are the ones kept on the device. */
  readonly referenceGradesKeptAt: Signal<number | undefined>;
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
  /** A control's value; read inside a component, it redraws the component when the value changes. */
  controlValue(parameter: FinderParameter, field: ControlField): ControlValue | undefined;
  /** Keeps a control's new value; everything that shows it redraws. */
  setControlValue(parameter: FinderParameter, field: ControlField, value: ControlValue): void;
  /** The route area's parameters as the filter reads them, each with its control values. */
  criteria(): FinderParameter[];
  /** The reference grade of the route (`choiceId`) in the grade list, once the grades are there. */
  referenceGrade(): Grade | undefined;
  /** The reference grade's name: from the grade list, else from the area's reference grades. */
  referenceName(): string;
  /** Back to the area's reference grades: the screen below when it is that one, else opened anew. */
  goToReferenceGrades(): void;
  /** The ids of the grades picked for the comparison, in the order picked; at most three. */
  readonly picked: Signal<readonly number[]>;
  /** Picks a grade, or puts it back; a fourth pick is refused. */
  togglePicked(id: number): void;
  /** Opens the picked grades side by side with the reference grade. */
  openComparison(): void;
  /** The address that reopens this filter screen with its settings. */
  shareAddress(): string;
  /** Hands the address to the device's share sheet, else to the clipboard; says which. */
  share(): Promise<ShareOutcome>;
}

/** Most grades side by side. */
export const maxPicked = 3;

/** The phone's portrait width up to which the chart is better seen turned sideways. */
const narrowViewport = 460;

export function createFinderPart(context: ScreenContext): FinderPart {
  const applicationId = context.params.applicationId;
  const filteredProduct = signal<string | undefined>(undefined);
  const filteredProductData = signal<readonly ReferenceGrade[]>([]);
  const referenceGradesFailed = signal(false);
  const referenceGradesKeptAt = signal<number | undefined>(undefined);
  const listOrBarViewIsBar = signal(false);
  const picked = signal<readonly number[]>([]);
  let reference: { grades?: readonly Grade[]; grade?: Grade } = {};
  // Only the latest request's answer counts, should an earlier one come back after it.
  let request = 0;

  const filterArea = (): ApplicationArea | undefined =>
    firstWithId(service("$Applications").data.value ?? [], applicationId);
  /** The values of the route's area, while the areas are there and hold it. */
  const values = (): AreaValues | undefined => {
    const area = filterArea();
    return area ? areaValues(area) : undefined;
  };

  const part: FinderPart = {
    filteredProduct,
    filteredProductData,
    referenceGradesFailed,
    referenceGradesKeptAt,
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
        (grades, keptAt) => {
          hideLoading(indicator);
          if (mine !== request) return;
          filteredProductData.value = grades;
          referenceGradesKeptAt.value = keptAt;
          // A fresh answer, also one sent again when the device came back online.
          if (keptAt === undefined) referenceGradesFailed.value = false;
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
      return filterArea()?.name ?? "";
    },

    filterArea,

    controlValue(parameter, field) {
      return values()?.get(parameter, field);
    },

    setControlValue(parameter, field, value) {
      values()?.set(parameter, field, value);
    },

    criteria() {
      return values()?.criteria() ?? [];
    },

    referenceGrade() {
      const grades = service("$Products").data.value ?? [];
      // Asked at every redraw of the chart: looked up once per grade list.
      if (reference.grades !== grades) {
        reference = { grades, grade: firstWithId(grades, context.params.choiceId) };
      }
      return reference.grade;
    },

    referenceName() {
      const listed = part.referenceGrade()?.productName;
      if (typeof listed === "string" && listed !== "") return listed;
      for (const grade of filteredProductData.value) {
        if (sameId(grade.id, context.params.choiceId)) return grade.productName;
      }
      return "";
    },

    goToReferenceGrades() {
      const entries = history.value.entries;
      const below = entries[entries.length - 2]?.route;
      if (
        current.value?.id === context.instanceId &&
        below?.state === "app.application-search" &&
        sameId(idOf(below.params.applicationId), applicationId)
      ) {
        goBack();
      } else {
        openScreen("app.application-search", { applicationId: applicationId ?? "" });
      }
    },

    picked,

    togglePicked(id) {
      const now = picked.value;
      if (now.includes(id)) picked.value = now.filter((known) => known !== id);
      else if (now.length < maxPicked) picked.value = [...now, id];
    },

    openComparison() {
      if (picked.value.length === 0) return;
      const grades = service("$Products").data.peek() ?? [];
      const names = picked.value.map((id) => firstWithId(grades, id)?.productName || String(id));
      context.app.analytics.trackEvent("Finder", "Compare", names.join(", "));
      openScreen("app.application-compare", {
        applicationId: applicationId ?? "",
        choiceId: context.params.choiceId ?? "",
        grades: picked.value.join(","),
      });
    },

    shareAddress() {
      const area = filterArea();
      const settings = area && values() ? encodeSettings(area.parameters, (p, f) => values()?.get(p, f)) : "";
      const params: Record<string, string> = {
        applicationId: applicationId ?? "",
        choiceId: context.params.choiceId ?? "",
      };
      if (settings !== "") params.set = settings;
      const page = typeof location === "undefined" ? "" : `${location.origin}${location.pathname}`;
      return `${page}#${buildPath("app.application-filter", params)}`;
    },

    async share() {
      const outcome = await shareAddress(part.shareAddress(), t("Product Finder"));
      if (outcome !== "failed") context.app.analytics.trackEvent("Finder", "Share", "Filter");
      return outcome;
    },
  };

  if (applicationId !== undefined && applicationId !== "") part.filterProducts(applicationId);
  if (context.state === "app.application-filter") {
    startSlidersWhenAreasArrive(applicationId, context.params.set);
  }
  return part;
}

/**
 * A filter screen starts its area's sliders at their start values when it is built, or as soon as
 * the areas arrive when it is built before them. A shared address's settings then apply on top.
 */
function startSlidersWhenAreasArrive(applicationId: string | undefined, shared: string | undefined): void {
  const areas = service("$Applications").data;
  let done = false;
  let stop: (() => void) | undefined;
  stop = effect(() => {
    const data = areas.value;
    if (done || data === undefined) return;
    done = true;
    untracked(() => {
      const area = firstWithId(data ?? [], applicationId);
      if (!area) return;
      const values = areaValues(area);
      values.startSliders();
      if (shared) {
        for (const { parameter, field, value } of decodeSettings(shared, area.parameters)) {
          values.set(parameter, field, value);
        }
      }
    });
    stop?.();
  });
  if (done) stop();
}
