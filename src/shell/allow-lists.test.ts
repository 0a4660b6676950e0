/*
 * Checks the link list and the picture list side by side: one table gives both expected answers
 * for an address, and two further tests cover the base address and values that are not text. The
 * base is passed in, so the answers do not depend on where the tests run.
 */
import { describe, expect, test } from "vitest";
import { isSafeImage, isSafeLink } from "./allow-lists";

const base = "https://app.example/index.html";

describe("address allow-lists", () => {
  test.each([
    // address, link allowed, image allowed
    ["http://norvale.com/a", true, true],
    ["https://norvale.com/a", true, true],
    ["   https://norvale.com/lead", true, true],
    ["\n\thttp://x", true, true],
    ["ftp://files.example/x", true, true],
    ["mailto:info@norvale.com", true, false],
    ["file:///sdcard/x.png", true, true],
    ["ghttp://x", true, false],
    ["ghttps://x", true, false],
    ["ms-appx:///img/a.png", true, true],
    ["x-wmapp0:img/a.png", true, true],
    ["tel:+46123", true, false],
    ["fax:+46123", false, false],
    ["data:image/png;base64,AAAA", false, true],
    ["DATA:IMAGE/PNG;base64,AAAA", false, true],
    ["data:image/svg+xml,<svg onload=alert(1)>", false, true],
    ["data:text/html,<script>alert(1)</script>", false, false],
    ["javascript:alert(1)", false, false],
    ["JavaScript:alert(1)", false, false],
    ["  javascript:alert(1)", false, false],
    ["vbscript:msgbox", false, false],
    ["HTTPS://NORVALE.COM", true, true],
    ["img/other/map_pin.png", true, true],
    ["/img/logo.svg", true, true],
    ["//cdn.example/x.png", true, true],
    ["", true, true],
  ])("%j: link %s, image %s", (address, link, image) => {
    expect(isSafeLink(address, base)).toBe(link);
    expect(isSafeImage(address, base)).toBe(image);
  });

  test("relative addresses resolve against the running app, so an app on another scheme fails them", () => {
    expect(isSafeImage("img/a.png", "app://local/index.html")).toBe(false);
    expect(isSafeImage("img/a.png", "ms-appx:///www/index.html")).toBe(true);
  });

  // The text "42" would resolve to a path under the https base and pass; the number 42 is turned
  // down by its type before anything is resolved.
  test.each([undefined, null, 42, {}])("a value that is not text (%j) is unsafe", (value) => {
    expect(isSafeLink(value, base)).toBe(false);
    expect(isSafeImage(value, base)).toBe(false);
  });
});
