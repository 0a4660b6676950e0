/*
 * Draws one office: a card with its name, type, postal lines and a link to navigate there, then a
 * list of phone, fax, website and email rows. The office comes from the controller; each entry of
 * the row table turns it into a shown value and an address, and the link component makes that
 * address a link or leaves plain text. A tap reports its event to the controller, where the row
 * has one, before the address goes to the device.
 */
import type { ComponentChildren } from "preact";
import type { Office } from "../../catalogue/records";
import { settings } from "../../config/settings";
import { type TextKey, t } from "../../i18n/lookup";
import type { Device } from "../../platform/device";
import { safeLink } from "../../shell/allow-lists";
import { Icon, type IconName } from "../../shell/icons";
import { StarButton } from "../common/star-button";
import type { ScreenProps } from "../screen-context";
import type { ContactsController } from "./contacts-controller";
import { type ContactLink, emptyOffice } from "./contacts-part";
import { emailLink, faxLink, navigateAddress, phoneLink, webLink } from "./office-filters";
import "./contacts.css";

/**
 * A link that leaves the app; one without an address, or whose address fails the allow-list, stays
 * plain, selectable text.
 */
function OutsideLink({
  address,
  class: className,
  device,
  onOpen,
  children,
}: {
  address: string;
  class: string;
  device: Pick<Device, "openExternal">;
  /**
   * Left out for a row without an event, whose tap still opens the address but reports nothing.
   */
  onOpen?: () => void;
  children: ComponentChildren;
}) {
  const href = address === "" ? undefined : safeLink(address);
  if (!href) return <span class={className}>{children}</span>;
  return (
    <a
      class={className}
      href={href}
      rel="noopener noreferrer"
      onClick={(event) => {
        // The browser's own navigation is stopped, so the address opens once, through the device.
        event.preventDefault();
        onOpen?.();
        device.openExternal(href);
      }}
    >
      {children}
    </a>
  );
}

const addressLines = [
  "postAddress1",
  "postAddress2",
  "postAddress3",
  "postAddress4",
  "postAddress5",
] as const;

/**
 * `value` is the text shown and `link` the address opened, so a row whose address is empty still
 * shows its text.
 */
interface Row {
  icon: IconName;
  value: (office: Office) => string;
  note: TextKey;
  link: (office: Office) => string;
  /** The tap's event; a fax number is not a lead. */
  event?: ContactLink;
}

/**
 * Drawn in this order; the icon is also the list key below, so no two rows may share one.
 */
const rows: readonly Row[] = [
  { icon: "phone", value: (o) => o.phoneNumber, note: "Phone number", link: phoneLink, event: "Call" },
  { icon: "printer", value: (o) => o.faxNumber, note: "Fax number", link: faxLink },
  { icon: "globe", value: (o) => o.webAddress, note: "Website", link: webLink, event: "Website" },
  { icon: "envelope", value: (o) => o.email, note: "Email", link: emailLink, event: "Mail" },
];

export default function ContactScreen({ ctrl, context }: ScreenProps<ContactsController>) {
  const office = ctrl.contact;
  const name = office.officeName;
  // An office without an id gives the star button no item. An empty name falls back to the
  // country, which needs `||`, as `??` would keep the empty string.
  const kept =
    office.id === undefined
      ? undefined
      : ({ kind: "office", id: office.id, name: name || office.country } as const);
  const type = office.officeType;
  // Empty lines are dropped: "A", "", "B", "", "" leaves two lines, with keys 0 and 1. With all
  // five empty, the address element is not drawn.
  const lines = addressLines.map((key) => office[key]).filter((line) => line !== "");

  return (
    <div class="contact">
      {/* An office that was not found has nothing to show here, not even a way to it. */}
      {office !== emptyOffice ? (
        <header class="card contact-card">
          <div class="contact-name-row">
            {name ? <h1 class="card-head contact-name">{name}</h1> : null}
            <StarButton keepsakes={context.app.keepsakes} item={kept} />
          </div>
          {type ? <p class="contact-type">{type}</p> : null}
          {lines.length > 0 ? (
            <address class="contact-address">
              {lines.map((line, index) => (
                <span key={index} class="contact-line">
                  {line}
                </span>
              ))}
            </address>
          ) : null}
          <OutsideLink
            device={context.app.device}
            address={navigateAddress(office, settings.mapWebBase)}
            class="btn contact-navigate"
            onOpen={() => ctrl.tappedLink("Navigate")}
          >
            <Icon name="map" size={20} />
            <span>{t("Navigate")}</span>
          </OutsideLink>
        </header>
      ) : null}
      <ul class="list contact-rows">
        {rows.map(({ event, ...row }) => (
          <li key={row.icon}>
            <OutsideLink
              device={context.app.device}
              address={row.link(office)}
              class="list-row contact-row"
              onOpen={event ? () => ctrl.tappedLink(event) : undefined}
            >
              <Icon name={row.icon} />
              <span class="row-main contact-value">{row.value(office)}</span>
              <span class="row-end">{t(row.note)}</span>
            </OutsideLink>
          </li>
        ))}
      </ul>
    </div>
  );
}
