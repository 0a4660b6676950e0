import type { ControllerKind } from "../shell/screen-table";
import { BoxDetailController } from "./home/box-detail-controller";
import { DisclaimerController } from "./legal/disclaimer-controller";
import { FullDisclaimerController } from "./legal/full-disclaimer-controller";
import { ProductDetailController } from "./products/product-detail-controller";
import type { ScreenContext } from "./screen-context";
import { StartController } from "./start-controller";

export type Controller =
  | StartController
  | DisclaimerController
  | FullDisclaimerController
  | BoxDetailController
  | ProductDetailController;

const kinds: Record<ControllerKind, new (context: ScreenContext) => Controller> = {
  StartController,
  DisclaimerController,
  FullDisclaimerController,
  BoxDetailController,
  ProductDetailController,
};

export function createController(kind: ControllerKind, context: ScreenContext): Controller {
  return new kinds[kind](context);
}
