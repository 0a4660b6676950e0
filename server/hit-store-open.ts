import { resolve } from "node:path";
import type { HitStore, StoreOptions } from "./hit-store";
import { sqliteFile, sqliteHitStore } from "./hit-store-sqlite";

export interface StoreSettings extends StoreOptions {
  /** Folder of the SQLite file. */
  dataDir: string;
  /** A PostgreSQL connection address; when given, the hits go there instead of the SQLite file. */
  databaseUrl?: string;
}

/** The hit store that the settings name: PostgreSQL when a database address is given, else SQLite. */
export async function openHitStore(settings: StoreSettings): Promise<HitStore> {
  if (settings.databaseUrl) {
    const { postgresHitStore } = await import("./hit-store-postgres");
    return postgresHitStore(settings.databaseUrl, settings);
  }
  return sqliteHitStore(sqliteFile(resolve(settings.dataDir)), settings);
}
