import { lastWithId } from "../../catalogue/records";
import type { ParentRefiner } from "../../shell/navigator";
import type { ServiceLookup } from "../../shell/services";

/**
 * Back from an office opened by its address leads to the office's country once the offices are
 * known; before they are, or for an office without a country, the map stays its parent.
 */
export function officeCountryParent(service: ServiceLookup): ParentRefiner {
  return ({ contactId }) => {
    if (contactId === undefined) return undefined;
    const offices = service("$Contacts").data.peek();
    const country = (offices && lastWithId(offices, contactId)?.country) || "";
    return country ? { state: "app.contacts-country", params: { country } } : undefined;
  };
}
