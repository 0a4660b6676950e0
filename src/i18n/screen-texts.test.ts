/*
 * Asks for a later screen's text before and after importing its module; the order matters, because
 * the import adds to the shared lookup for good.
 */
import { expect, test } from "vitest";
import { ownText } from "./own-texts";

test("a later screen's texts join the lookup when their module arrives; until then a text reads as its key", async () => {
  expect(ownText("Retry", {}, "es")).toBe("Reintentar");
  expect(ownText("more in the finder", { count: 2 })).toBe("more in the finder");
  await import("./screen-texts");
  expect(ownText("more in the finder", { count: 2 })).toBe("2 more grades in the finder");
});
