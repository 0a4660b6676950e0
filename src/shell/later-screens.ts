/**
 * What every screen after home and the notice may use and those two never do: the app's own texts
 * of the later screens, their icons, the run's favourites store, the drawing of dialogs and the
 * reference grades' loader. The screen table loads this chunk with the files of each such screen, so none of
 * it weighs on the first bundle.
 */
import { createApplicationProducts } from "../catalogue/reference-loader";
import "../i18n/screen-texts";
import { createKeepsakeStore, deviceKeptLists } from "../screens/favourites/keepsake-store";
import { provideKeepsakes } from "./app";
import { DialogHost } from "./dialog-host";
import "./later-icons";
import { dialogHost } from "./dialogs";
import { catalogue, registerFactories, type ServiceDeps } from "./services";

/** The services that only later screens use. */
export const laterFactories = {
  $ApplicationProducts: (deps: ServiceDeps) => createApplicationProducts(catalogue(deps)),
};

registerFactories(laterFactories);

provideKeepsakes(() => createKeepsakeStore(deviceKeptLists));
dialogHost.value = DialogHost;
