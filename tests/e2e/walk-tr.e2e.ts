/*
 * Registers the layout and accessibility walk for `tr`, which selects languageId "4".
 */
import { useBrowser } from "./browser";
import { walkScreens } from "./walk";

useBrowser();
walkScreens("tr");
