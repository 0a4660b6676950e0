/**
 * The two address allow-lists. Every link and picture address that a screen shows passes one of
 * them first; an address that fails is inert (the link opens nothing, the picture is not loaded).
 */

const linkSchemes = [
  "http",
  "https",
  "ftp",
  "mailto",
  "file",
  "ghttp",
  "ghttps",
  "ms-appx",
  "x-wmapp0",
  "tel",
];
const imageSchemes = ["http", "https", "ftp", "file", "ms-appx", "x-wmapp0"];

const linkPattern = new RegExp(`^\\s*(${linkSchemes.join("|")}):`, "i");
const imagePattern = new RegExp(`^\\s*((${imageSchemes.join("|")}):|data:image/)`, "i");
const hasScheme = /^\s*[a-z][a-z0-9+.-]*:/i;

function appBase(): string {
  return globalThis.location?.href ?? "http://localhost/";
}

/** A relative address is first resolved against the running app, so the package's own files pass. */
function resolve(address: string, base: string): string {
  if (hasScheme.test(address)) return address;
  try {
    return new URL(address.trim(), base).href;
  } catch {
    // not an address: the allow-list check that follows refuses it
    return address;
  }
}

export function isSafeLink(address: unknown, base: string = appBase()): boolean {
  if (typeof address !== "string") return false;
  return linkPattern.test(resolve(address, base));
}

export function isSafeImage(address: unknown, base: string = appBase()): boolean {
  if (typeof address !== "string") return false;
  return imagePattern.test(resolve(address, base));
}

/** The address to put into a link, or undefined when it must stay inert. */
export function safeLink(address: unknown): string | undefined {
  return isSafeLink(address) ? (address as string).trim() : undefined;
}

/** The address to load a picture from, or undefined when it must not be loaded. */
export function safeImage(address: unknown): string | undefined {
  return isSafeImage(address) ? (address as string).trim() : undefined;
}
