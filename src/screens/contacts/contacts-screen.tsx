import type { ReadonlySignal } from "@preact/signals";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { Office } from "../../catalogue/records";
import { activeLanguage, t } from "../../i18n/lookup";
import { buildPath } from "../../shell/router";
import { CatalogueStatus, Placeholders } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import type { ContactsController } from "./contacts-controller";
import { shownCountry } from "./country-shown";
import { type PlacedMap, placedMap, prepareMapAhead, takeMapAhead } from "./map-ahead";
import { type OfficeMarker, officeMarkers, shownCountryRows } from "./office-filters";
import "./contacts.css";

/**
 * The map is made once per screen instance: the screen is kept, and with it the map's view. The
 * instance takes the map made ahead while the page was idle, when there is one, and another is
 * made ahead once it is taken down.
 */
function OfficeMap({
  markers,
  offices,
  onMarkerTap,
}: {
  markers: readonly OfficeMarker[];
  /** What the next map made ahead draws. */
  offices: ReadonlySignal<readonly Office[] | undefined>;
  onMarkerTap(id: number): void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const placed = useRef<PlacedMap | undefined>(undefined);
  const tap = useRef(onMarkerTap);
  tap.current = onMarkerTap;

  // Before the screen's first paint, so that the map shows in the same frame as the rest of it.
  useLayoutEffect(() => {
    const box = slot.current!;
    const made = takeMapAhead(box) ?? placedMap((element) => box.append(element));
    made.onMarkerTap = (id) => tap.current(id);
    placed.current = made;
    return () => {
      made.map.destroy();
      made.element.remove();
      placed.current = undefined;
      prepareMapAhead(offices);
    };
  }, []);

  useLayoutEffect(() => {
    placed.current?.map.setMarkers(markers);
  }, [markers]);

  const label = t("Contacts");
  useLayoutEffect(() => {
    placed.current?.element.setAttribute("aria-label", label);
  }, [label]);

  return <div ref={slot} class="contacts-map-slot" />;
}

export default function ContactsScreen({ ctrl, context }: ScreenProps<ContactsController>) {
  const contacts = context.service("$Contacts");
  const data = contacts.data.value;
  const language = activeLanguage.value;
  const markers = useMemo(() => officeMarkers(data ?? [], shownCountry), [data, language]);
  const rows = useMemo(() => shownCountryRows(data ?? [], shownCountry, language), [data, language]);

  return (
    <div class="contacts">
      <h1 class="visually-hidden">{t("Contact")}</h1>
      <OfficeMap markers={markers} offices={contacts.data} onMarkerTap={ctrl.goToContact} />
      <CatalogueStatus app={context.app} loader={contacts} text="Could not get contacts." />
      <h2 class="divider">{t("Countries")}</h2>
      {data === undefined && !contacts.failed.value ? <Placeholders shape="rows" /> : null}
      {rows.length > 0 ? (
        <ul class="list contacts-list">
          {rows.map(({ shown, name }) => (
            <li key={name}>
              <OpenRow
                name={shown}
                href={`#${buildPath("app.contacts-country", { country: name })}`}
                onOpen={() => ctrl.goToCountry(name)}
              />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
