/*
 * Lists the application areas from the catalogue loader, under a grade search that shares the
 * start controller. Tapping an area hands its id to goToFilterProducts. The status notice gets the
 * loader itself, so it stands apart from the list.
 */
import { t, translatedName } from "../../i18n/lookup";
import { CatalogueStatus, Placeholders } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import { GradeSearch } from "../search/grade-search";
import type { StartController } from "../start-controller";
import "./finder.css";

/** The application areas, in the order received; a tap opens the area's reference grades. */
export default function ApplicationsScreen({ ctrl, context }: ScreenProps<StartController>) {
  const applications = context.service("$Applications");
  // The fallback serves the list only. The placeholders test the loader's data itself, so an empty
  // list that has arrived shows neither rows nor placeholders.
  const areas = applications.data.value ?? [];
  return (
    <div class="finder">
      <h1 class="visually-hidden">{t("Applications")}</h1>
      <CatalogueStatus app={context.app} loader={applications} text="Could not get Application Areas" />
      <GradeSearch owner={ctrl} actions={ctrl} context={context} />
      {applications.data.value === undefined && !applications.failed.value ? (
        <Placeholders shape="rows" />
      ) : null}
      {areas.length > 0 ? (
        <ul class="list">
          {areas.map((area, index) => {
            // An area without an id is keyed by its position and cannot be opened.
            const id = area.id;
            const name = translatedName(area.name);
            return (
              <li key={id ?? `at-${index}`}>
                <OpenRow
                  name={name}
                  onOpen={id === undefined ? undefined : () => ctrl.goToFilterProducts(id)}
                />
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
