/*
 * Lists the offices of the controller's country, each as a row that opens its contact. The
 * service's data signal feeds both heading and rows, so the screen redraws when the data arrives;
 * until then placeholders stand in, unless the load has failed.
 */
import { useMemo } from "preact/hooks";
import { translatedName } from "../../i18n/lookup";
import { buildPath } from "../../shell/router";
import { CatalogueStatus, Placeholders } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import type { ContactsController } from "./contacts-controller";
import { shownCountry } from "./country-shown";
import { officesOfCountry } from "./office-filters";
import "./contacts.css";

export default function ContactsCountryScreen({ ctrl, context }: ScreenProps<ContactsController>) {
  const contacts = context.service("$Contacts");
  const data = contacts.data.value;
  // Filtered again only when the data or the country changes. Data not yet loaded counts as an
  // empty list, which draws no rows.
  const offices = useMemo(() => officesOfCountry(data ?? [], ctrl.country), [data, ctrl.country]);
  // Named as the list named it: by the first office that writes the country exactly so.
  const named = (data ?? []).find((office) => office.country === ctrl.country);
  // With no exact match, as before the data arrives, the heading is made from the controller's
  // country itself.
  const heading = named ? shownCountry(named) : translatedName(ctrl.country);

  return (
    <div class="contacts">
      <h1 class="divider contacts-country">{heading}</h1>
      <CatalogueStatus app={context.app} loader={contacts} text="Could not get contacts." />
      {data === undefined && !contacts.failed.value ? <Placeholders shape="rows" count={3} /> : null}
      {offices.length > 0 ? (
        <ul class="list contacts-list">
          {offices.map((office, index) => (
            // Ids may repeat in the response; the position keeps each row apart.
            <li key={`${index}:${office.id ?? ""}`}>
              <OpenRow
                name={office.officeName}
                note={translatedName(office.officeType)}
                heading
                href={`#${buildPath("app.contact", { contactId: office.id === undefined ? "" : String(office.id) })}`}
                onOpen={() => {
                  // Compared with undefined, so that an id of 0 still opens.
                  if (office.id !== undefined) ctrl.goToContact(office.id);
                }}
              />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
