/*
 * Runs createWebDevice over hand-made windows that carry just the members a case reaches, so
 * opening links and sharing are tested without a browser. The first group makes both ways out
 * throw and expects openExternal to swallow it; the second varies what the navigator offers and
 * checks the outcome together with what reached the clipboard.
 */
import { describe, expect, test } from "vitest";
import { createWebDevice } from "./device";

describe("opening links outside", () => {
  test.each([
    ["an address window.open rejects", "http://", "open"],
    ["a mail address the page cannot navigate to", "mailto:x@y.z", "navigate"],
  ])("%s opens nothing and throws nothing", (_, address) => {
    const win = {
      open() {
        throw new SyntaxError(
          "Failed to execute 'open' on 'Window': Unable to open a window with invalid URL",
        );
      },
      location: {
        set href(_: string) {
          throw new TypeError("navigation refused");
        },
      },
    } as unknown as Window;
    expect(() => createWebDevice(win).openExternal(address)).not.toThrow();
  });
});

describe("handing an address on", () => {
  // shareThrough tells a closed sheet from a refused one by `name` alone, so a plain Error
  // carrying it is enough.
  const refused = (name: string) => Object.assign(new Error(name), { name });
  test.each([
    ["the share sheet takes it", { share: async () => {} }, "shared", []],
    [
      "the user closes the share sheet",
      { share: async () => Promise.reject(refused("AbortError")) },
      "shared",
      [],
    ],
    [
      "the share sheet is not allowed here, so the clipboard takes it",
      { share: async () => Promise.reject(refused("NotAllowedError")), clipboard: true },
      "copied",
      ["https://brinova.example/#/app/x"],
    ],
    ["no share sheet, a clipboard", { clipboard: true }, "copied", ["https://brinova.example/#/app/x"]],
    ["neither", {}, "failed", []],
    ["a clipboard that refuses", { clipboard: "refuses" }, "failed", []],
  ] as const)("%s: %s", async (_case, offers, outcome, copied) => {
    const written: string[] = [];
    const clipboard =
      "clipboard" in offers
        ? {
            writeText: async (text: string) => {
              // Throws before the push, so a refused text is never recorded as copied.
              if (offers.clipboard === "refuses") throw refused("NotAllowedError");
              written.push(text);
            },
          }
        : undefined;
    const share = "share" in offers ? offers.share : undefined;
    const win = { navigator: { share, clipboard } } as unknown as Window;
    expect(await createWebDevice(win).shareAddress("https://brinova.example/#/app/x", "Finder")).toBe(
      outcome,
    );
    // A closed sheet must leave this empty: falling through to the clipboard would overwrite what
    // the user had there.
    expect(written).toEqual(copied);
  });
});
