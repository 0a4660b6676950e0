import { AppAnalytics } from "../../analytics/facade";
import { type Grade, lastWithId, readGrade } from "../../catalogue/records";
import { service } from "../../shell/services";
import type { ScreenContext } from "../screen-context";

const noGrade: Grade = readGrade({});

/** The grade detail screen's controller. */
export class ProductDetailController {
  /**
   * The grade shown: the last grade, reference grades included, whose id is the route's
   * `productId` by value. Looked up once: grades that arrive later change nothing here, and a
   * grade that is not found (or grades not there yet) leave a grade without any field.
   */
  readonly product: Grade;

  constructor(context: ScreenContext) {
    AppAnalytics.trackView("Product");
    const grades = service("$Products").data.value ?? [];
    this.product = lastWithId(grades, context.params.productId) ?? noGrade;
  }
}
