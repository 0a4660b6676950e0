import type { ComponentType } from "preact";
import type { Params } from "../shell/router";
import type { StateName } from "../shell/screen-table";

/** What a controller learns of the screen instance it is created for. */
export interface ScreenContext {
  state: StateName;
  params: Params;
  /** Identity of the screen instance. */
  instanceId: number;
}

export interface ScreenProps<C> {
  ctrl: C;
  context: ScreenContext;
}

/** A screen's view: drawn from its own controller and the instance's context. */
export type ScreenView<C> = ComponentType<ScreenProps<C>>;
