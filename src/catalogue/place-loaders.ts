/**
 * The loaders of application areas and offices, with their readers: the first bundle sends their
 * requests at once (`createApplicationsSoon`, `createContactsSoon` in loaders.ts) and this chunk,
 * which home never needs, reads the answers.
 */
import { asRead, type CatalogueLoader, type LoaderOptions, oneShot, resolve } from "./loaders";
import { readAreas, readOffices } from "./place-records";
import type { ApplicationArea, Office } from "./records";

export function createApplications(options: LoaderOptions): CatalogueLoader<readonly ApplicationArea[]> {
  return oneShot(resolve(options), "$Applications", "areas", readAreas, asRead);
}

export function createContacts(options: LoaderOptions): CatalogueLoader<readonly Office[]> {
  return oneShot(resolve(options), "$Contacts", "offices", readOffices, asRead);
}
