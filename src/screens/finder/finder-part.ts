import { batch, computed, effect, type Signal, signal, untracked } from "@preact/signals";
import { judgedSet } from "../../catalogue/filter";
import type { ApplicationArea, ControlValue, FinderParameter, Grade } from "../../catalogue/records";
import { firstWithId, idOf, num, propertyValue, sameId } from "../../catalogue/records";
import { t } from "../../i18n/lookup";
import type { ShareOutcome } from "../../platform/share";
import { buildPath } from "../../shell/router";
import type { ServiceLookup } from "../../shell/services";
import type { ScreenContext } from "../screen-context";
import {
  type AreaValues,
  type ControlField,
  type ControlValues,
  controlValuesOf,
  parameterId,
} from "./control-values";
import { createReferenceGradesRequest, type ReferenceGradesRequest } from "./reference-grades";
import { decodeSettings, encodeSettings } from "./shared-settings";

export interface FinderPart {
  /** The area id of the screen's route, as text; undefined on the area list. */
  readonly filteredProduct: Signal<string | undefined>;
  // The reference grades of that area and how asking for them goes (see ReferenceGradesRequest).
  readonly filteredProductData: ReferenceGradesRequest["grades"];
  readonly referenceGradesFailed: ReferenceGradesRequest["failed"];
  readonly referenceGradesKeptAt: ReferenceGradesRequest["keptAt"];
  readonly referenceGradesPending: ReferenceGradesRequest["pending"];
  readonly referenceGradesSlow: ReferenceGradesRequest["slow"];
  readonly referenceGradesUnreadable: ReferenceGradesRequest["unreadable"];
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
  /** Every control back to the value the screen opens with for its reference: sliders at their start, toggles off. */
  startOver(): void;
  /** The reference grade of the route (`choiceId`) in the grade list, once the grades are there. */
  referenceGrade(): Grade | undefined;
  /** The reference grade's value of a parameter's property, as the filter reads it for the route's area. */
  referenceMark(parameter: FinderParameter): number | undefined;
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

export function createFinderPart(
  context: ScreenContext,
  controls: ControlValues = controlValuesOf(context.app),
): FinderPart {
  const { service, navigation, device, dialogs } = context.app;
  const applicationId = context.params.applicationId;
  const areaId = idOf(applicationId);
  const filteredProduct = signal<string | undefined>(undefined);
  const referenceGrades = createReferenceGradesRequest(service);
  const listOrBarViewIsBar = signal(false);
  const picked = signal<readonly number[]>([]);

  // Read with every move of a slider (its criteria): found again only when the areas change.
  const area = computed(() => firstWithId(service("$Applications").data.value ?? [], applicationId));
  const filterArea = (): ApplicationArea | undefined => area.value;
  /** The values of the route's area, kept by its id: the same whichever answer holds the area. */
  const values: AreaValues | undefined = areaId === undefined ? undefined : controls.area(areaId);
  const reference = computed(() =>
    firstWithId(service("$Products").data.value ?? [], context.params.choiceId),
  );
  // The reference grade's value of each parameter, by parameter id, as the filter would read it
  // for the area: right again whenever the grades, their details or the areas change.
  const referenceMarks = computed(() => {
    const marks = new Map<string, number>();
    const grade = reference.value;
    const set = grade && judgedSet(grade, applicationId);
    const area = filterArea();
    if (!area || set === undefined || typeof set === "string") return marks;
    for (const parameter of area.parameters) {
      const mark = num(propertyValue(set, parameter.productAttribute));
      if (mark !== undefined) marks.set(parameterId(parameter), mark);
    }
    return marks;
  });

  const part: FinderPart = {
    filteredProduct,
    filteredProductData: referenceGrades.grades,
    referenceGradesFailed: referenceGrades.failed,
    referenceGradesKeptAt: referenceGrades.keptAt,
    referenceGradesPending: referenceGrades.pending,
    referenceGradesSlow: referenceGrades.slow,
    referenceGradesUnreadable: referenceGrades.unreadable,
    listOrBarViewIsBar,

    goToFilterProducts(id) {
      navigation.openScreen("app.application-search", { applicationId: String(id) });
    },

    filterProducts(id) {
      filteredProduct.value = id;
      if (id !== undefined && id !== "") referenceGrades.ask(id);
    },

    goToFilter(referenceGradeId) {
      navigation.openScreen("app.application-filter", {
        applicationId: applicationId ?? "",
        choiceId: String(referenceGradeId),
      });
    },

    toggleDiagram() {
      if (!listOrBarViewIsBar.value) {
        const { width, height } = device.windowSize();
        if (width <= narrowViewport && height > width) {
          dialogs.showAlert(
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
      return values?.get(parameter, field);
    },

    setControlValue(parameter, field, value) {
      values?.set(parameter, field, value);
    },

    startOver() {
      const area = filterArea();
      if (!area || !values) return;
      values.startSliders();
      for (const parameter of area.parameters)
        if (parameter.type === "booleanSlider") values.set(parameter, "value", false);
    },

    criteria() {
      const area = filterArea();
      return area && values ? values.criteria(area.parameters) : [];
    },

    referenceGrade() {
      return reference.value;
    },

    referenceMark(parameter) {
      return referenceMarks.value.get(parameterId(parameter));
    },

    referenceName() {
      const listed = part.referenceGrade()?.productName;
      if (typeof listed === "string" && listed !== "") return listed;
      for (const grade of referenceGrades.grades.value) {
        if (sameId(grade.id, context.params.choiceId)) return grade.productName;
      }
      return "";
    },

    goToReferenceGrades() {
      const below = navigation.screenBelow(context.instanceId);
      if (
        below?.state === "app.application-search" &&
        sameId(idOf(below.params.applicationId), applicationId)
      ) {
        navigation.goBack();
      } else {
        navigation.openScreen("app.application-search", { applicationId: applicationId ?? "" });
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
      navigation.openScreen("app.application-compare", {
        applicationId: applicationId ?? "",
        choiceId: context.params.choiceId ?? "",
        grades: picked.value.join(","),
      });
    },

    shareAddress() {
      const area = filterArea();
      const settings = area && values ? encodeSettings(area.parameters, values.get) : "";
      const params: Record<string, string> = {
        applicationId: applicationId ?? "",
        choiceId: context.params.choiceId ?? "",
      };
      if (settings !== "") params.set = settings;
      return `${device.pageAddress()}#${buildPath("app.application-filter", params)}`;
    },

    async share() {
      const outcome = await device.shareAddress(part.shareAddress(), t("Product Finder"));
      if (outcome !== "failed") context.app.analytics.trackEvent("Finder", "Share", "Filter");
      return outcome;
    },
  };

  if (applicationId !== undefined && applicationId !== "") part.filterProducts(applicationId);
  if (context.state === "app.application-filter" && values) {
    values.startSliders();
    if (context.params.set) takeSharedSettings(service, filterArea, values, context.params.set);
  }
  return part;
}

/**
 * A filter screen opened from a shared address takes its settings as the user's own, once per
 * parameter: from whichever answer first holds the area and the parameter (the one kept on the
 * device, else the fresh one), so that what the user moves afterwards is never put back.
 */
function takeSharedSettings(
  service: ServiceLookup,
  filterArea: () => ApplicationArea | undefined,
  values: AreaValues,
  settings: string,
): void {
  const taken = new Set<string>();
  const applications = service("$Applications");
  let stop: (() => void) | undefined;
  let done = false;
  stop = effect(() => {
    const area = filterArea();
    const fresh = applications.fresh.value;
    untracked(() => {
      if (!area) return;
      batch(() => {
        for (const { parameter, field, value } of decodeSettings(settings, area.parameters)) {
          const key = `${parameterId(parameter)}/${field}`;
          if (taken.has(key)) continue;
          taken.add(key);
          values.set(parameter, field, value);
        }
      });
    });
    // Nothing new can come after the fresh answer.
    if (fresh && area) {
      done = true;
      stop?.();
    }
  });
  if (done) stop();
}
