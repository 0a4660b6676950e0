import { computed, type ReadonlySignal } from "@preact/signals";
import type { Article } from "../../catalogue/records";
import { activeTextsSettled } from "../../i18n/lookup";
import type { ScreenContext } from "../screen-context";
import { articleAt } from "./article-at";

/** The article screen's controller. */
export class BoxDetailController {
  /**
   * The article at the route's two positions in the regrouped sections; undefined while they
   * point to no article. Derived from the sections, so an article opened from its address (or
   * reloaded) shows as soon as the kept or the fresh sections hold it.
   */
  readonly page: ReadonlySignal<Article | undefined>;
  /**
   * True once nothing can move the article there: the fresh sections are in, divided by the
   * active language's words (the positions count in that division), and the positions point to
   * no article.
   */
  readonly missing: ReadonlySignal<boolean>;

  constructor(context: ScreenContext) {
    context.app.analytics.trackView("Detail");
    const pages = context.app.service("$Pages");
    this.page = computed(() => articleAt(pages.data.value, context.params.section, context.params.page));
    this.missing = computed(() => pages.fresh.value && activeTextsSettled() && this.page.value === undefined);
  }
}
