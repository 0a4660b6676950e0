import type { ComponentType } from "preact";
import type { App, ServiceLookup } from "../shell/app";
import type { Params } from "../shell/router";
import type { StateName } from "../shell/screen-table";

/** What a controller learns of the screen instance it is created for. */
export interface ScreenContext {
  state: StateName;
  params: Params;
  /** Identity of the screen instance. */
  instanceId: number;
  /** What the screen uses of the app: store, device, services, navigation, analytics, texts. */
  app: App;
}

export type { ServiceLookup };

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
