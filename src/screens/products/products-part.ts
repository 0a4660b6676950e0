import { openScreen } from "../../shell/navigator";
import type { ScreenContext } from "../screen-context";

export interface ProductsPart {
  /** Opens a grade's detail screen; the finder's result lists use it too. */
  goToProduct(id: number | string): void;
}

export function createProductsPart(_context: ScreenContext): ProductsPart {
  return {
    goToProduct(id) {
      openScreen("app.product-detail", { productId: String(id) });
    },
  };
}
