import type { ScreenContext } from "../screen-context";
import { startSharedScreen } from "../shared-start";
import type { StartController } from "../start-controller";
import { createHomePart } from "./home-part";

/**
 * The home screen's share of the shared controller: it starts as every screen on it does, with
 * the one part that home uses, so that the first screen of an accepted start loads no other part.
 * The other parts would do nothing on home as they are made.
 */
export type HomeController = Pick<StartController, "goToDetail">;

export function createHomeController(context: ScreenContext): HomeController {
  startSharedScreen();
  return createHomePart(context);
}
