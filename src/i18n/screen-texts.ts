/**
 * Every store of the app's own texts: those of the first screens (own-texts.ts) and those that only
 * later screens read, which come in this module's chunk with the first of those screens (the
 * screen table loads it with them) and join the lookup as it runs.
 */
import { densityTexts } from "./density-texts";
import { fieldNotes, unitSymbols } from "./field-notes";
import { finderTexts } from "./finder-texts";
import { fitTexts } from "./fit-texts";
import { hardnessTexts } from "./hardness-texts";
import { keepsakeTexts } from "./keepsake-texts";
import { moreTexts } from "./more-texts";
import { addOwnTexts, firstScreenTexts } from "./own-texts";
import { profitTexts } from "./profit-texts";
import { shareTexts } from "./share-texts";

export const ownTextStores = {
  ...firstScreenTexts,
  moreTexts,
  fieldNotes,
  unitSymbols,
  finderTexts,
  fitTexts,
  hardnessTexts,
  densityTexts,
  profitTexts,
  shareTexts,
  keepsakeTexts,
} as const;

addOwnTexts(ownTextStores);
