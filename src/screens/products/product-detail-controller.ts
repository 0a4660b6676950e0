import { AppAnalytics } from "../../analytics/facade";
import { type Grade, gradesOf, lastWithId } from "../../catalogue/records";
import { service } from "../../shell/services";
import type { ScreenContext } from "../screen-context";

/** The grade detail screen's controller. */
export class ProductDetailController {
  /**
   * The grade shown: the last grade, reference grades included, whose id is the route's
   * `productId` by value. Looked up once: grades that arrive later change nothing here, and a
   * grade that is not found (or grades not there yet) leave an empty record.
   */
  readonly product: Grade;

  constructor(context: ScreenContext) {
    AppAnalytics.trackView("Product");
    const grades = gradesOf(service("$Products").data.value);
    this.product = lastWithId(grades, context.params.productId) ?? {};
  }
}
