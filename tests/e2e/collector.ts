/*
 * Reads back the hits recorded by the local collector, page by page, and keeps those of one
 * client.
 */
import { baseURL } from "./browser";

export type Hit = Record<string, string> & { order: string[] };

interface Page {
  total: number;
  hits: { fields: [string, string][] }[];
}

/** The hits that the local collector recorded for one client identifier, in the order received. */
export async function hitsOf(cid: string): Promise<Hit[]> {
  const all: Page["hits"] = [];
  for (let offset = 0; ; ) {
    const page = (await (
      await fetch(`${baseURL()}/collect/hits?offset=${offset}&limit=1000`)
    ).json()) as Page;
    all.push(...page.hits);
    offset += page.hits.length;
    // An empty page ends the loop even below `total`; otherwise `offset` would stand still and the
    // loop never end.
    if (page.hits.length === 0 || offset >= page.total) break;
  }
  return all
    .map((hit) => {
      const fields = hit.fields;
      const record = Object.fromEntries(fields) as Hit;
      // The object keeps one value per name, so `order` preserves the sequence of names as sent,
      // repeats included.
      record.order = fields.map(([name]) => name);
      return record;
    })
    .filter((hit) => hit.cid === cid);
}
