import { openScreen } from "../../shell/navigator";
import type { ScreenContext } from "../screen-context";

export interface HomePart {
  /** Opens the article at position `page` of the regrouped section at position `section`. */
  goToDetail(section: number, page: number): void;
}

export function createHomePart(_context: ScreenContext): HomePart {
  return {
    goToDetail(section, page) {
      openScreen("app.box-detail", { section: String(section), page: String(page) });
    },
  };
}
