import type { ScreenContext } from "../screen-context";

export interface HomePart {
  /** Opens the article at position `page` of the regrouped section at position `section`. */
  goToDetail(section: number, page: number): void;
}

export function createHomePart(context: ScreenContext): HomePart {
  return {
    goToDetail(section, page) {
      context.app.navigation.openScreen("app.box-detail", { section: String(section), page: String(page) });
    },
  };
}
