import type { BrowserContext } from "playwright-core";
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

/**
 * Notes each hit of `context` once the collector has answered it. The collector records a hit
 * before it answers, so a test that waits here for the hits it expects reads them all at once,
 * however slow the machine, instead of polling against a clock.
 */
export function answeredHits(context: BrowserContext) {
  const answered: URLSearchParams[] = [];
  const waiting: { ready: () => boolean; release: () => void }[] = [];
  context.on("requestfinished", (request) => {
    const url = new URL(request.url());
    if (url.pathname !== "/collect") return;
    answered.push(url.searchParams);
    for (const waiter of [...waiting]) {
      if (!waiter.ready()) continue;
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.release();
    }
  });
  return {
    /** Resolves once `count` hits of type `type` have been answered. */
    until(type: string, count: number): Promise<void> {
      const ready = () => answered.filter((hit) => hit.get("t") === type).length >= count;
      if (ready()) return Promise.resolve();
      return new Promise((release) => waiting.push({ ready, release }));
    },
  };
}
