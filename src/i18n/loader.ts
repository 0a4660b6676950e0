import { readJson } from "../lib/read-json";
import { isRecord } from "../lib/values";
import { tablePath } from "./languages";

export type Table = Record<string, string>;

export type FetchText = (path: string) => Promise<unknown>;

function isTable(value: unknown): value is Table {
  return isRecord(value);
}

/**
 * A language's merged table: the table file, then its override file, read one after the other;
 * every member of the override (an object, or an empty list) is copied over the table.
 * Rejects when the table itself cannot be read, so that the language stays missing.
 */
export async function asyncLoader(options: { key: string }, read: FetchText = readJson): Promise<Table> {
  const table = await read(tablePath(options.key, "translated"));
  if (!isTable(table)) throw new Error(`${options.key}: not a table`);
  let overrides: unknown = [];
  try {
    overrides = await read(tablePath(options.key, "incomplete"));
  } catch {
    // no overrides file is the same as an empty one
    overrides = [];
  }
  return isTable(overrides) ? { ...table, ...overrides } : { ...table };
}
