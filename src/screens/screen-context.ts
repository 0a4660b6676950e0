import type { ComponentType } from "preact";
import type { Params } from "../shell/router";
import type { StateName } from "../shell/screen-table";
import type { ServiceName, Services } from "../shell/services";

/** What a controller learns of the screen instance it is created for. */
export interface ScreenContext {
  state: StateName;
  params: Params;
  /** Identity of the screen instance. */
  instanceId: number;
}

/** The shared services as a screen instance reaches them. */
export type ServiceLookup = <K extends ServiceName>(name: K) => Services[K];

/** What a view is drawn with besides its controller: the instance, and the services it reads while drawing. */
export interface ViewContext extends ScreenContext {
  service: ServiceLookup;
}

export interface ScreenProps<C> {
  ctrl: C;
  context: ViewContext;
}

/** A screen's view: drawn from its own controller and the instance's context. */
export type ScreenView<C> = ComponentType<ScreenProps<C>>;
