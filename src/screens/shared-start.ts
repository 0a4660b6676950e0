import { AppAnalytics } from "../analytics/facade";
import { requestCatalogue, service } from "../shell/services";
import "../shell/service-factories";

/**
 * What every screen on the shared controller does as it is built, before its parts are made: it
 * reports the view and starts every catalogue request together, in this order.
 */
export function startSharedScreen(): void {
  AppAnalytics.trackView("Start");
  requestCatalogue();
  service("$Units");
  service("$WeightCalculator");
}
