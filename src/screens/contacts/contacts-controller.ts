import type { ScreenContext } from "../screen-context";
import { startSharedScreen } from "../shared-start";
import { type ContactsPart, createContactsPart } from "./contacts-part";

/**
 * The offices' screens' share of the shared controller: they start as every screen on it does,
 * with the one part they use, so that opening the map loads no other family's code. The other
 * parts would do nothing on these screens as they are made.
 */
export type ContactsController = ContactsPart;

export function createContactsController(context: ScreenContext): ContactsController {
  startSharedScreen(context.app);
  return createContactsPart(context);
}
