import type { App } from "../shell/app";
import { requestCatalogue } from "../shell/services";

/**
 * What every screen on the shared controller does as it is built, before its parts are made: it
 * reports the view and starts every catalogue request together, in this order. The toolbox's
 * services (the unit table, the weight calculator) start with the shared controller itself
 * (start-controller.ts), so that home and the offices' screens load none of their code.
 */
export function startSharedScreen(app: Pick<App, "analytics" | "service">): void {
  app.analytics.trackView("Start");
  requestCatalogue(app.service);
}
