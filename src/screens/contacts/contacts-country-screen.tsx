import { useMemo } from "preact/hooks";
import { officesOf, text } from "../../catalogue/records";
import { t } from "../../i18n/lookup";
import { Icon } from "../../shell/icons";
import { buildPath } from "../../shell/router";
import { LoadFailure } from "../common/load-failure";
import type { ScreenProps } from "../screen-context";
import type { StartController } from "../start-controller";
import { officesOfCountry } from "./office-filters";
import "./contacts.css";

export default function ContactsCountryScreen({ ctrl, context }: ScreenProps<StartController>) {
  const contacts = context.service("$Contacts");
  const data = contacts.data.value;
  const offices = useMemo(() => officesOfCountry(officesOf(data), ctrl.country), [data, ctrl.country]);

  return (
    <div class="contacts">
      <h1 class="divider contacts-country">{t(ctrl.country)}</h1>
      {contacts.failed.value ? (
        <LoadFailure text="Could not get contacts." onRetry={contacts.retry} keptAt={contacts.keptAt.value} />
      ) : null}
      {offices.length > 0 ? (
        <ul class="list contacts-list">
          {offices.map((office, index) => (
            // Ids may repeat in the response; the position keeps each row apart.
            <li key={`${index}:${text(office.id)}`}>
              <a
                class="list-row"
                href={`#${buildPath("app.contact", { contactId: text(office.id) })}`}
                onClick={(event) => {
                  event.preventDefault();
                  if (office.id !== undefined && office.id !== null) ctrl.goToContact(office.id);
                }}
              >
                <span class="row-main">
                  <h2 class="row-title">{text(office.officeName)}</h2>
                  <span class="row-note">{t(text(office.officeType))}</span>
                </span>
                <span class="row-end">
                  <Icon name="chevron-right" size={18} />
                </span>
              </a>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
