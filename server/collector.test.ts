import { describe, expect, test } from "vitest";
import { collectorRoutes, hitFields } from "./collector";

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON, checked field by field
type Json = any;

describe("the analytics collector", () => {
  test("records each hit's fields in order with the time received, answering 204 without a body", async () => {
    const app = collectorRoutes();
    const before = Date.now();
    const first = await app.request("/collect?v=1&t=screenview&dl=%2Fapp%2Fstart&cd=Start&z=1");
    expect(first.status).toBe(204);
    expect(await first.text()).toBe("");
    await app.request("/collect?v=1&t=event&ec=Disclaimer&ea=Click&el=Agree&z=2");

    const hits = await (await app.request("/collect/hits")).json();
    expect(hits.map((h: Json) => h.fields)).toEqual([
      [
        ["v", "1"],
        ["t", "screenview"],
        ["dl", "/app/start"],
        ["cd", "Start"],
        ["z", "1"],
      ],
      [
        ["v", "1"],
        ["t", "event"],
        ["ec", "Disclaimer"],
        ["ea", "Click"],
        ["el", "Agree"],
        ["z", "2"],
      ],
    ]);
    expect(hits[0].receivedAt).toBeGreaterThanOrEqual(before);
    expect(hits[0].query).toBe("v=1&t=screenview&dl=%2Fapp%2Fstart&cd=Start&z=1");
  });

  test.each([
    ["", []],
    [
      "_v=%3F%3F%3F&cd=Caf%C3%A9%20%2B%20more",
      [
        ["_v", "???"],
        ["cd", "Café + more"],
      ],
    ],
    [
      "a=%zz&b=%E0%A4&c=1",
      [
        ["a", "%zz"],
        ["b", "%E0%A4"],
        ["c", "1"],
      ],
    ],
    [
      "flag&=x&&k=a=b",
      [
        ["flag", ""],
        ["", "x"],
        ["", ""],
        ["k", "a=b"],
      ],
    ],
    ["plus=a+b", [["plus", "a+b"]]],
  ])("the query %j gives the fields %j", (query, fields) => {
    expect(hitFields(query)).toEqual(fields);
  });

  test("a malformed hit is recorded as received and still answered 204", async () => {
    const app = collectorRoutes();
    expect((await app.request("/collect?%%%&=&cd=%E2%82")).status).toBe(204);
    const [hit] = await (await app.request("/collect/hits")).json();
    expect(hit.fields).toEqual([
      ["%%%", ""],
      ["", ""],
      ["cd", "%E2%82"],
    ]);
  });

  test("keeps the newest hits up to its limit, and clears them on DELETE", async () => {
    const app = collectorRoutes({ maxHits: 3 });
    for (let z = 1; z <= 5; z++) await app.request(`/collect?z=${z}`);
    const kept = await (await app.request("/collect/hits")).json();
    expect(kept.map((h: Json) => h.fields[0][1])).toEqual(["3", "4", "5"]);
    expect((await app.request("/collect/hits", { method: "DELETE" })).status).toBe(204);
    expect(await (await app.request("/collect/hits")).json()).toEqual([]);
  });
});
