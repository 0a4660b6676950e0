import type { ScreenContext } from "../screen-context";

export interface ProductsPart {
  /** Opens a grade's detail screen; the finder's result lists use it too. */
  goToProduct(id: number | string): void;
}

export function createProductsPart(context: ScreenContext): ProductsPart {
  return {
    goToProduct(id) {
      context.app.navigation.openScreen("app.product-detail", { productId: String(id) });
    },
  };
}
