/*
 * Sends hostile requests to the whole server app in process, through `app.request`, so no port is
 * opened. Each table row holds a title and a function that builds its own app, sends its requests
 * and checks the answers; the callback at the end just runs that function. The rows share only an
 * empty temporary folder, given as the built app.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { createApp } from "./app";

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON, checked field by field
type Json = any;

const distDir = mkdtempSync(join(tmpdir(), "brinova-attacks-"));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
const own = "http://localhost";
/**
 * The `?` and `&` are percent-encoded because the address travels inside a form body, where a bare
 * `&` would end the `urls` field. Decoded once, it reads `GetProduct?id=101&languageId=1`.
 */
const detail = (id: string) => `${own}/productfinder/product/GetProduct%3Fid=${id}%26languageId=1`;
const form = { "Content-Type": "application/x-www-form-urlencoded" };

/** Hostile requests seen in the wild, each with what the server must do instead. */
test.each<[string, () => Promise<void>]>([
  [
    "a details batch with odd ids answers every other grade",
    async () => {
      const app = createApp({ distDir, relayLog: () => {} });
      // The last entry is an empty id, so the address still has `id=` with nothing after it.
      const odd = ["-1", "99999999999", "1.5", "null", ""];
      const response = await app.request("/relay", {
        method: "POST",
        headers: form,
        body: `urls=${[detail("101"), ...odd.map(detail), detail("103")].join("|")}`,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get("X-Relay-Failed")).toBe(String(odd.length));
      const list = await response.json();
      // Answers keep the order of the requested addresses: 101 first, five nulls for the odd ids,
      // then 103. A failed target leaves a null in its place, so the grades after it do not shift.
      expect(list.map((e: Json) => e?.Product.id.id ?? null)).toEqual([
        101,
        null,
        null,
        null,
        null,
        null,
        103,
      ]);
    },
  ],
  [
    "a Host header of another site never reaches the picture addresses",
    async () => {
      const app = createApp({ distDir });
      const direct = await app.request(
        "http://evil.example/productfinder/news/GetNewsCategories?languageId=1",
        {
          headers: { Host: "evil.example" },
        },
      );
      // Here the relay's target names the same foreign host as the request itself, so the host
      // could slip in by either way.
      const relayed = await app.request("http://evil.example/relay", {
        method: "POST",
        headers: { ...form, Host: "evil.example" },
        body: "url=http://evil.example/productfinder/news/GetNewsCategories%3FlanguageId=1",
      });
      for (const text of [await direct.text(), await relayed.text()]) {
        // The slash right after the quote shows that the picture address is a bare path, as no
        // public origin is set.
        expect(text).toMatch(/"imageUrl":"\/sample-images\//);
        expect(text).not.toMatch(/evil\.example/);
      }
      // With a public origin set, picture addresses become absolute, and their host comes from
      // that setting even though the request names another.
      const published = createApp({ distDir, publicOrigin: "https://brinova.example" });
      const answer = await published.request("http://evil.example/productfinder/news/GetNewsCategories", {
        headers: { Host: "evil.example" },
      });
      expect(await answer.text()).toMatch(/"imageUrl":"https:\/\/brinova\.example\/sample-images\//);
    },
  ],
  [
    "a flood of empty fields is answered and dropped, and the recorded hits stay empty",
    async () => {
      const app = createApp({ distDir, collector: { log: () => {} } });
      // Each query is 15,900 ampersands, which is 15,901 empty fields. The collector still answers
      // 204, so the status does not reveal the drop; only the `overLimits` count does, one for
      // each of the 200 requests.
      for (let i = 0; i < 200; i++)
        expect((await app.request(`/collect?${"&".repeat(15_900)}`)).status).toBe(204);
      const page = await (await app.request("/collect/hits?limit=100000")).json();
      expect(page.hits).toEqual([]);
      expect(page.dropped.overLimits).toBe(200);
    },
  ],
  [
    "a Host header of another site cannot read the recorded hits or the dashboard",
    async () => {
      const app = createApp({ distDir });
      // One hit is sent first, so the refusals below are not merely those of a collector that was
      // sent nothing.
      await app.request("/collect?v=1&t=screenview&cid=x&cd=Start");
      for (const path of ["/collect/hits", "/analytics/", "/analytics/export.csv"]) {
        const answer = await app.request(`http://evil.example${path}`, { headers: { Host: "evil.example" } });
        expect(answer.status).toBe(403);
      }
      // The Host header's port differs from the address's, yet the read is allowed: a local name
      // passes with a port attached. This `own` is the answer and hides the outer constant.
      const own = await app.request("http://localhost/collect/hits", { headers: { Host: "localhost:8080" } });
      expect(own.status).toBe(200);
    },
  ],
])("%s", async (_, attack) => {
  await attack();
});
