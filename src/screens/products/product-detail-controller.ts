import { computed, type ReadonlySignal } from "@preact/signals";
import { readGrade } from "../../catalogue/grade-records";
import { type Grade, lastWithId } from "../../catalogue/records";
import type { ScreenContext } from "../screen-context";

const noGrade: Grade = readGrade({});

/** The grade detail screen's controller. */
export class ProductDetailController {
  /**
   * The grade shown: the last grade, reference grades included, whose id is the route's
   * `productId` by value; a grade without any field until the grades hold it. Derived from the
   * grades, so a screen opened from its address (before any grades are there) shows the grade as
   * soon as the kept or the fresh list holds it.
   */
  readonly product: ReadonlySignal<Grade>;
  /** True once the fresh grade list is in and lacks the grade: only then is it not in the catalogue. */
  readonly missing: ReadonlySignal<boolean>;

  constructor(context: ScreenContext) {
    context.app.analytics.trackView("Product");
    const products = context.app.service("$Products");
    const found = computed(() => lastWithId(products.data.value ?? [], context.params.productId));
    this.product = computed(() => found.value ?? noGrade);
    this.missing = computed(() => products.fresh.value && found.value === undefined);
  }
}
