import { readOffices } from "../../catalogue/place-records";
import { lastWithId, type Office } from "../../catalogue/records";
import type { ScreenContext } from "../screen-context";

/** What the office screen shows when no office was found: every field reads as empty. */
export const emptyOffice: Office = Object.freeze(readOffices({ Contacts: [{}] })[0]);

export interface ContactsPart {
  /** The route's country name; empty text on screens without one. */
  readonly country: string;
  /**
   * The office of the route's `contactId`, copied once when the controller is made, from the
   * offices that had arrived by then; `emptyOffice` when none had or none matched.
   */
  readonly contact: Office;
  /** Opens the offices of a country, by the name as listed. */
  goToCountry(name: string): void;
  /** Opens an office's screen. */
  goToContact(id: number): void;
  /** Reports a tap on one of the office's links, which leads the maker's sales to a customer. */
  tappedLink(link: ContactLink): void;
}

/** The office links whose taps are reported, as their events name them. */
export type ContactLink = "Call" | "Mail" | "Website" | "Navigate";

export function createContactsPart(context: ScreenContext): ContactsPart {
  const { country = "", contactId } = context.params;
  let contact: Office = emptyOffice;
  if (contactId !== undefined) {
    // Looked up once: the screen keeps what it showed first, even if the offices arrive later.
    const offices = context.app.service("$Contacts").data.peek();
    if (offices) contact = lastWithId(offices, contactId) ?? emptyOffice;
  }
  return {
    country,
    contact,
    goToCountry(name) {
      context.app.navigation.openScreen("app.contacts-country", { country: name });
    },
    goToContact(id) {
      context.app.navigation.openScreen("app.contact", { contactId: String(id) });
    },
    tappedLink(link) {
      context.app.analytics.trackEvent("Contact", link, contact.officeName);
    },
  };
}
