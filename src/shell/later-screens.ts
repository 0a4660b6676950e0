/**
 * What every screen after home and the notice may use and those two never do: the app's own texts
 * of the later screens and the run's favourites store. The screen table loads this chunk with the
 * files of each such screen, so none of it weighs on the first screen's bundle.
 */
import "../i18n/screen-texts";
import { createKeepsakeStore, deviceKeptLists } from "../screens/favourites/keepsake-store";
import { provideKeepsakes } from "./app";

provideKeepsakes(() => createKeepsakeStore(deviceKeptLists));
