import { storeKeys, type TextStore } from "../platform/store";

/** A uniform random number from 0 (included) to 1 (excluded). */
export type RandomSource = () => number;

/** Four lower-case hexadecimal digits: the leading 1 of (1 + r) × 0x10000 keeps the zeros in front. */
function group(random: RandomSource): string {
  return Math.floor((1 + random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/**
 * The anonymous client identifier: 8-4-4-4-12 lower-case hexadecimal digits. Deliberately no
 * version or variant bits, so identifiers already stored on phones keep the same form.
 */
export function guid(random: RandomSource = Math.random): string {
  const g = Array.from({ length: 8 }, () => group(random));
  return `${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`;
}

/** The stored client identifier; an absent or empty one is replaced by a new one that is stored. */
export function clientId(store: TextStore, random: RandomSource = Math.random): string {
  const stored = store.get(storeKeys.guid);
  if (stored !== undefined && stored !== "") return stored;
  const made = guid(random);
  store.set(storeKeys.guid, made);
  return made;
}
