/**
 * What every screen after home and the notice may use and those two never do: the app's own texts
 * of the later screens, the run's favourites store and the drawing of dialogs. The screen table
 * loads this chunk with the files of each such screen, so none of it weighs on the first bundle.
 */
import "../i18n/screen-texts";
import { createKeepsakeStore, deviceKeptLists } from "../screens/favourites/keepsake-store";
import { provideKeepsakes } from "./app";
import { DialogHost } from "./dialog-host";
import { dialogHost } from "./dialogs";

provideKeepsakes(() => createKeepsakeStore(deviceKeptLists));
dialogHost.value = DialogHost;
