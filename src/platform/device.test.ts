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
        // A setter, because a plain property would accept the address without throwing.
        set href(_: string) {
          throw new TypeError("navigation refused");
        },
      },
    } as unknown as Window;
    expect(() => createWebDevice(win).openExternal(address)).not.toThrow();
  });
});
