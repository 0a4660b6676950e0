/**
 * How the verified bytes of a remote copy are made to run from memory. Pure: text in, text out.
 *
 * A verified file runs from a blob: URL, and a module at a blob: URL cannot resolve a relative
 * import. So every reference from one listed file to another ("./chunk-x.js", in static imports,
 * dynamic imports and the list of files to preload) becomes a key under the `brinova-verified:`
 * scheme, and an import map sends each key to the blob: URL of that file's verified bytes. The keys
 * name no fetchable place: a key missing from the map fails to load instead of reaching the
 * network, so only verified bytes can run. A reference to a program file or style sheet that the
 * release does not list refuses the whole release before anything runs.
 *
 * Everything else the program reads by address (the translation tables, the unit table, the
 * pictures) stays the packaged one: `import.meta.url` becomes the file's address in the package,
 * and the `url(...)` references of a style sheet are resolved against the package.
 */
import { Refusal } from "./release-rules";

export const verifiedScheme = "brinova-verified:";

export function verifiedKey(path: string): string {
  return `${verifiedScheme}/${path}`;
}

/** A relative reference resolved against the folder of the file that holds it; undefined above the root. */
export function resolveRelease(from: string, reference: string): string | undefined {
  const parts = from.split("/").slice(0, -1);
  for (const part of reference.split("/")) {
    if (part === "..") {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else if (part !== "." && part !== "") parts.push(part);
  }
  return parts.join("/");
}

// A quoted relative reference; "${" excluded so that a computed template is not taken for one.
const relativeLiteral = /(["'`])(\.\.?\/[^"'`\s\\${}]*)\1/g;

export function rewriteScript(
  text: string,
  path: string,
  listed: ReadonlySet<string>,
  packagedAddress: string,
): string {
  return text
    .replace(relativeLiteral, (literal, quote: string, reference: string) => {
      const target = resolveRelease(path, reference);
      if (target !== undefined && listed.has(target)) return `${quote}${verifiedKey(target)}${quote}`;
      if (/\.(m?js|css)$/.test(reference))
        throw new Refusal(`${path} loads ${reference}, which the release does not list`);
      return literal;
    })
    .replace(/\bimport\.meta\.url\b/g, JSON.stringify(packagedAddress));
}

const styleUrl = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/g;

export function rewriteStyle(text: string, packagedAddress: string): string {
  return text.replace(styleUrl, (whole, double?: string, single?: string, bare?: string) => {
    const reference = double ?? single ?? bare ?? "";
    if (reference === "" || reference.startsWith("#") || /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(reference))
      return whole;
    try {
      return `url("${new URL(reference, packagedAddress).href}")`;
    } catch {
      // a reference that is no address stays as written
      return whole;
    }
  });
}
