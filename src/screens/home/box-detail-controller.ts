import { AppAnalytics } from "../../analytics/facade";
import type { Article } from "../../catalogue/records";
import { service } from "../../shell/services";
import type { ScreenContext } from "../screen-context";
import { articleAt } from "./article-at";

/** The article screen's controller. */
export class BoxDetailController {
  /**
   * The article shown, taken once when the screen is built from the route's two positions;
   * undefined when they point to no article (the screen then shows nothing).
   */
  readonly page: Article | undefined;

  constructor(context: ScreenContext) {
    AppAnalytics.trackView("Detail");
    this.page = articleAt(service("$Pages").data.value, context.params.section, context.params.page);
  }
}
