/**
 * What the relay accepts: the form body, the product-finder base, and the narrow form a target
 * must have before it is fetched. The address actually fetched is rebuilt from our own origin and
 * the checked parts, never taken from the client's text.
 */
import { cataloguePaths } from "../src/catalogue/paths";

export { cataloguePaths };

export type RelayBody = { kind: "single"; target: string } | { kind: "batch"; targets: string[] };

/**
 * Reads a form body. The "|" split comes after the form decoding, as the app writes the targets
 * without escaping them; "urls=" alone is a batch of none.
 */
export function parseRelayBody(body: string): RelayBody | { error: string } {
  const fields = [...new URLSearchParams(body)];
  if (fields.length !== 1) return { error: 'the body must hold exactly one field, "url" or "urls"' };
  const [name, value] = fields[0];
  if (name === "url") return { kind: "single", target: value };
  if (name === "urls") return { kind: "batch", targets: value === "" ? [] : value.split("|") };
  return { error: 'the body must hold exactly one field, "url" or "urls"' };
}

export type TargetCheck = { ok: true; url: string; path: string } | { ok: false; reason: string };

const visibleAscii = /^[\x21-\x7e]*$/;
const addressParts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/;
const pathAndQuery = /^(\/[A-Za-z/]+)(?:\?(.*))?$/;
const queryField = /^([A-Za-z]+)=([0-9]{1,9})$/;

/** The origin of a configured product-finder base, or an error naming what is wrong with it. */
export function baseOrigin(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`product-finder base "${base}" is not an address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`product-finder base "${base}" must use http or https`);
  if (url.username || url.password)
    throw new Error(`product-finder base "${base}" must not carry credentials`);
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash)
    throw new Error(`product-finder base "${base}" must be a scheme and host only`);
  return url.origin;
}

/**
 * Decides whether one target may be fetched. Each part is held to a narrow form before anything is
 * parsed, so that the URL parser's leniencies (backslashes, percent-encoded hosts, dot segments,
 * user info) can never widen what is reached.
 */
export function checkTarget(target: string, origin: string): TargetCheck {
  const refuse = (reason: string): TargetCheck => ({ ok: false, reason });
  if (target.length === 0) return refuse("empty target");
  if (target.length > 2048) return refuse("target too long");
  if (!visibleAscii.test(target)) return refuse("target holds blanks, control or non-ASCII characters");
  if (target.includes("\\")) return refuse("target holds a backslash");
  const parts = addressParts.exec(target);
  if (!parts) return refuse("target is not an absolute http address");
  const [, scheme, authority, rest] = parts;
  if (!/^https?$/i.test(scheme)) return refuse("only http and https targets are relayed");
  if (authority.includes("@")) return refuse("target carries credentials");
  if (authority.includes("%")) return refuse("target host is encoded");
  let parsed: URL;
  try {
    parsed = new URL(`${scheme}://${authority}/`);
  } catch {
    return refuse("target host is not valid");
  }
  if (parsed.origin !== origin) return refuse("target is outside the product-finder service");

  const m = pathAndQuery.exec(rest);
  if (!m) return refuse("target path is not a catalogue path");
  const [, path, query] = m;
  const keys = cataloguePaths.get(path);
  if (!keys) return refuse("target path is not a catalogue path");
  const values = new Map<string, string>();
  if (query !== undefined) {
    for (const field of query.split("&")) {
      const f = queryField.exec(field);
      if (!f) return refuse(`query field "${field}" is not a key with a short decimal number`);
      if (!keys.includes(f[1])) return refuse(`query key "${f[1]}" does not belong to ${path}`);
      if (values.has(f[1])) return refuse(`query key "${f[1]}" is repeated`);
      values.set(f[1], f[2]);
    }
  }
  const written = keys.filter((k) => values.has(k)).map((k) => `${k}=${values.get(k)}`);
  return { ok: true, path, url: `${origin}${path}${written.length ? `?${written.join("&")}` : ""}` };
}
