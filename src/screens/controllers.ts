import type { ControllerKind } from "../shell/screen-table";
import type { BoxDetailController } from "./home/box-detail-controller";
import { DisclaimerController } from "./legal/disclaimer-controller";
import type { FullDisclaimerController } from "./legal/full-disclaimer-controller";
import type { ProductDetailController } from "./products/product-detail-controller";
import type { ScreenContext } from "./screen-context";
import type { StartController } from "./start-controller";

export type Controller =
  | StartController
  | DisclaimerController
  | FullDisclaimerController
  | BoxDetailController
  | ProductDetailController;

type ControllerType = new (context: ScreenContext) => Controller;

/**
 * Controller types come with `import()` beside their screen's layout, so the first bundle holds
 * the shell alone and the shared controller's many parts load with the first screen that needs them.
 */
const loaders: Record<ControllerKind, () => Promise<ControllerType>> = {
  StartController: () => import("./start-controller").then((module) => module.StartController),
  DisclaimerController: () => Promise.resolve(DisclaimerController),
  FullDisclaimerController: () =>
    import("./legal/full-disclaimer-controller").then((module) => module.FullDisclaimerController),
  BoxDetailController: () =>
    import("./home/box-detail-controller").then((module) => module.BoxDetailController),
  ProductDetailController: () =>
    import("./products/product-detail-controller").then((module) => module.ProductDetailController),
};

const loaded = new Map<ControllerKind, ControllerType>();

export function loadControllerType(kind: ControllerKind): Promise<ControllerType> {
  const known = loaded.get(kind);
  if (known) return Promise.resolve(known);
  return loaders[kind]().then((type) => {
    loaded.set(kind, type);
    return type;
  });
}

/** The controller type when it has been loaded already, so a known screen builds at once. */
export function loadedControllerType(kind: ControllerKind): ControllerType | undefined {
  return loaded.get(kind);
}
