/**
 * The cost of showing catalogue markup: sanitising each text of the sample catalogue once (what a
 * grade or article screen pays the first time it shows a text), copying the kept result (every
 * later showing), and the list rows' tag stripping. Runs under jsdom, which is several times
 * slower than a phone's web view, so the figures are upper bounds.
 *
 * Goals: first showing under 2 ms a text, later showings under 0.2 ms.
 *   Run: npx tsx bench/formatted-text.ts
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

// jsdom ships no types of its own; this is all of it that is used here.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
};

const dom = new JSDOM("<!doctype html><html><body></body></html>", { url: "http://localhost/" });
Object.assign(globalThis, { window: dom.window, document: dom.window.document });

const { sanitizedFragment } = await import("../src/screens/common/sanitize");
const { htmlToPlainText } = await import("../src/screens/home/html-to-plain-text");

type Local = Record<string, string>;
const read = (name: string) =>
  JSON.parse(readFileSync(new URL(`../server/catalogue/${name}`, import.meta.url), "utf8"));
const articles: { news?: { bodyText: Local }[] }[] = read("articles.json");
const grades: { shortDescription: Local; shortBenefits: Local; shortProperties: Local }[] =
  read("grades.json");

const texts: string[] = [];
for (const section of articles)
  for (const article of section.news ?? []) texts.push(...Object.values(article.bodyText));
for (const grade of grades) {
  for (const field of [grade.shortDescription, grade.shortBenefits, grade.shortProperties])
    texts.push(...Object.values(field));
}
const unique = [...new Set(texts)];

function time(label: string, rounds: number, run: () => void): void {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const perText = (performance.now() - start) / rounds / unique.length;
  console.log(`${label.padEnd(34)} ${(perText * 1000).toFixed(1).padStart(8)} µs a text`);
}

console.log(
  `${unique.length} distinct texts, ${Math.round(unique.reduce((n, s) => n + s.length, 0) / unique.length)} characters on average`,
);
time("first showing (sanitise)", 1, () => {
  for (const text of unique) sanitizedFragment(text);
});
time("later showings (copy of the kept)", 20, () => {
  for (const text of unique) sanitizedFragment(text);
});
time("list row (htmlToPlainText)", 200, () => {
  for (const text of unique) htmlToPlainText(text);
});
