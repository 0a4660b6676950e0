import type { Params } from "../shell/router";
import type { StateName } from "../shell/screen-table";

/** What a controller learns of the screen instance it is created for. */
export interface ScreenContext {
  state: StateName;
  params: Params;
  /** Identity of the screen instance. */
  instanceId: number;
}
