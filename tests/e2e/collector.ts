import { baseURL } from "./browser";

export type Hit = Record<string, string> & { order: string[] };

/** The hits that the local collector recorded for one client identifier, in the order received. */
export async function hitsOf(cid: string): Promise<Hit[]> {
  const response = await fetch(`${baseURL()}/collect/hits`);
  const body = (await response.json()) as unknown;
  const list = (Array.isArray(body) ? body : (body as { hits: unknown[] }).hits) as {
    fields: [string, string][];
  }[];
  return list
    .map((hit) => {
      const fields = hit.fields;
      const record = Object.fromEntries(fields) as Hit;
      record.order = fields.map(([name]) => name);
      return record;
    })
    .filter((hit) => hit.cid === cid);
}
