import { useMemo } from "preact/hooks";
import { translatedName } from "../../i18n/lookup";
import { buildPath } from "../../shell/router";
import { LoadFailure } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import type { ContactsController } from "./contacts-controller";
import { officesOfCountry } from "./office-filters";
import "./contacts.css";

export default function ContactsCountryScreen({ ctrl, context }: ScreenProps<ContactsController>) {
  const contacts = context.service("$Contacts");
  const data = contacts.data.value;
  const offices = useMemo(() => officesOfCountry(data ?? [], ctrl.country), [data, ctrl.country]);

  return (
    <div class="contacts">
      <h1 class="divider contacts-country">{translatedName(ctrl.country)}</h1>
      {contacts.failed.value ? (
        <LoadFailure text="Could not get contacts." onRetry={contacts.retry} keptAt={contacts.keptAt.value} />
      ) : null}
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
