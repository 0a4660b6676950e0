/**
 * The security headers of the app's answers. The Content-Security-Policy allows the start page's
 * inline script and style by their hashes, read from the built start page when the server starts,
 * and the origins that the build was made with (`.vite/content-sources.json`); the verified remote
 * copy runs from blob: scripts and styles, which it allows too.
 */
import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type ContentSources, contentSourcesFile } from "../scripts/content-sources";

/** Facilities of the browser that the app never uses, denied to it and to anything it embeds. */
const deniedFeatures = [
  "accelerometer",
  "camera",
  "display-capture",
  "encrypted-media",
  "fullscreen",
  "geolocation",
  "gyroscope",
  "hid",
  "magnetometer",
  "microphone",
  "midi",
  "payment",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "usb",
  "xr-spatial-tracking",
];

export const permissionsPolicy = deniedFeatures.map((feature) => `${feature}=()`).join(", ");

/** The hashes (CSP source form) of the inline scripts and styles of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    hash(m[1]),
  );
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    // no build output (the server run before a build): no sources to add
    return undefined;
  }
}

function readSources(distDir: string): ContentSources {
  const text = readText(join(distDir, contentSourcesFile));
  try {
    const read = JSON.parse(text ?? "{}") as Partial<ContentSources>;
    const origins = (list: unknown) =>
      Array.isArray(list)
        ? list.filter(
            (item): item is string => typeof item === "string" && /^https?:\/\/[^\s;,']+$/.test(item),
          )
        : [];
    return { connect: origins(read.connect), images: origins(read.images) };
  } catch {
    // no or unreadable sources file: only the app's own origin is allowed
    return { connect: [], images: [] };
  }
}

export interface SecurityOptions {
  /** Further origins that pictures may come from (a catalogue's picture host). */
  pictureHosts?: string[];
}

export interface StartPage {
  /** The start page with `nonce` on its inline scripts, whose code can hand it on. */
  html(nonce: string): string;
  /** The start page as built, with no nonce: for a copy that is kept and answered again. */
  plain: string;
}

/**
 * The built start page, read once when the server starts; undefined when the folder has none. Its
 * scripts carry a fresh nonce in every answer: the verified remote copy puts its import map (an
 * inline script of its own making, whose hash nobody can know in advance) into the page with it.
 */
export function readStartPage(distDir: string): StartPage | undefined {
  const text = readText(join(distDir, "index.html"));
  if (text === undefined) return undefined;
  return { html: (nonce) => text.replace(/<script>/g, `<script nonce="${nonce}">`), plain: text };
}

export function newNonce(): string {
  return randomBytes(16).toString("base64");
}

/** The Content-Security-Policy of the built app in `distDir`; with a nonce, that of one start page. */
export function contentSecurityPolicy(
  distDir: string,
  options: SecurityOptions = {},
): (nonce?: string) => string {
  const { scripts, styles } = inlineHashes(readText(join(distDir, "index.html")) ?? "");
  const sources = readSources(distDir);
  const list = (...parts: string[]) => [...new Set(parts)].join(" ");
  const pictures = [...sources.images, ...(options.pictureHosts ?? [])];
  return (nonce) =>
    [
      "default-src 'self'",
      `script-src ${list("'self'", "blob:", ...scripts, ...(nonce ? [`'nonce-${nonce}'`] : []))}`,
      `style-src ${list("'self'", "blob:", ...styles)}`,
      `img-src ${list("'self'", "data:", ...pictures)}`,
      // The service worker fetches the pictures that it keeps, under the policy of its own script.
      `connect-src ${list("'self'", ...sources.connect, ...pictures)}`,
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join("; ");
}
