/**
 * Fetches, verifies and runs the remote copy of this version: loaded by the start page only when
 * the package holds release keys and the device is online. Nothing of the remote copy runs before
 * every file has verified; then the switch is one step: its entry style sheets in place of the
 * packaged ones and, through an import map, its program, all from the verified bytes in memory.
 */
import { resolveAddress, settings } from "../config/settings";
import { device } from "../platform/device";
import { appStore, createBrowserStore, storeKeys } from "../platform/store";
import { createKeptFiles } from "./kept-files";
import { Refusal, readDigest, readSequence, releaseFolder, releaseLimits } from "./release-rules";
import { fetchVerifiedRelease, type VerifiedRelease } from "./remote-copy";
import { rewriteScript, rewriteStyle, verifiedKey } from "./rewrite";

type Hooked = typeof globalThis & { __brinovaStarted?: () => void };

/** Import keys of a release's files to the URLs of their verified bytes in memory. */
type InMemory = Record<string, string>;

/**
 * Fetches and verifies the release. Each file is put in memory (see rewrite.ts) as soon as it has
 * verified, while the others still arrive; none of it runs before all of it has verified.
 */
function fetchRelease(keys: Record<string, JsonWebKey>, memory: InMemory): Promise<VerifiedRelease> {
  const store = appStore();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let listed: Set<string> | undefined;
  return fetchVerifiedRelease({
    folder: `${resolveAddress(settings.remoteBase).replace(/\/+$/, "")}${releaseFolder}`,
    keys,
    trusted: readSequence(store.get(storeKeys.remoteSequence)),
    blocked: readSequence(store.get(storeKeys.remoteBlocked)),
    trustedDigest: readDigest(store.get(storeKeys.remoteManifest)),
    kept: createKeptFiles(),
    onVerified(path, bytes, manifest) {
      listed ??= new Set(manifest.files.map((file) => file.path));
      let text: string;
      try {
        text = decoder.decode(bytes);
      } catch {
        throw new Refusal(`${path} is not UTF-8 text`);
      }
      const packaged = new URL(path, document.baseURI).href;
      const style = path.endsWith(".css");
      const code = style ? rewriteStyle(text, packaged) : rewriteScript(text, path, listed, packaged);
      const url = URL.createObjectURL(new Blob([code], { type: style ? "text/css" : "text/javascript" }));
      // The fragment tells the loader of later chunks that this blob is a style sheet.
      memory[verifiedKey(path)] = style ? `${url}#${path}` : url;
    },
  });
}

function styleSheet(href: string): Promise<HTMLLinkElement> {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  return new Promise((resolve, reject) => {
    link.onload = () => resolve(link);
    link.onerror = () => reject(new Refusal("a verified style sheet did not load"));
    document.head.append(link);
  });
}

/**
 * Runs a verified release. Throws only before any of it runs; once its entry is imported, a copy
 * that fails or does not report its frame drawn in time is blocked by its sequence and the page
 * reloads into the packaged copy, so a broken release cannot stop the app.
 */
async function runRelease(release: VerifiedRelease, memory: InMemory): Promise<void> {
  const { sequence, entry } = release.manifest;
  const store = appStore();
  store.set(storeKeys.remoteSequence, String(sequence));
  store.set(storeKeys.remoteManifest, release.digest);
  // Without a store that outlives the page, a failing release could not be blocked and would run
  // again after every reload.
  if (createBrowserStore().get(storeKeys.remoteSequence) !== String(sequence)) {
    throw new Refusal("the store does not persist, so a failing release could not be blocked");
  }
  const map = document.createElement("script");
  // A page under a Content-Security-Policy runs an inline script of ours only with the nonce that
  // its own scripts were given.
  const nonce = document.querySelector<HTMLScriptElement>("script[nonce]")?.nonce ?? "";
  map.nonce = nonce;
  map.type = "importmap";
  map.textContent = JSON.stringify({ imports: memory });
  document.head.append(map);
  const script = verifiedKey(entry.script);
  if (import.meta.resolve?.(script) !== memory[script])
    throw new Refusal(
      nonce === ""
        ? "this start page allows no import map of ours (a kept copy carries no nonce)"
        : "this web view takes no further import map",
    );
  const links = await Promise.allSettled(entry.styles.map((style) => styleSheet(memory[verifiedKey(style)])));
  if (links.some((link) => link.status === "rejected")) {
    for (const link of links) if (link.status === "fulfilled") link.value.remove();
    throw new Refusal("a verified style sheet did not load");
  }
  for (const packaged of document.querySelectorAll("[data-packaged]")) packaged.remove();

  const root = document.documentElement;
  root.dataset.copy = "remote";
  root.dataset.release = String(sequence);
  let settled = false;
  const fail = (why: string) => {
    if (settled) return;
    settled = true;
    store.set(storeKeys.remoteBlocked, String(sequence));
    console.warn(`Brinova: release ${sequence} ${why}; it is blocked and the packaged copy starts`);
    device().reload();
  };
  const watchdog = setTimeout(
    () => fail(`did not start within ${releaseLimits.startMs} ms`),
    releaseLimits.startMs,
  );
  (globalThis as Hooked).__brinovaStarted = () => {
    settled = true;
    clearTimeout(watchdog);
  };
  try {
    await import(/* @vite-ignore */ script);
  } catch (error) {
    fail(`failed to start (${(error as Error)?.message ?? error})`);
  }
}

/** Undefined once the remote copy runs; otherwise why it does not, and nothing of it ran. */
export async function runRemoteCopy(keys: Record<string, JsonWebKey>): Promise<string | undefined> {
  const memory: InMemory = {};
  try {
    await runRelease(await fetchRelease(keys, memory), memory);
    return undefined;
  } catch (error) {
    for (const url of Object.values(memory)) URL.revokeObjectURL(url.replace(/#.*/, ""));
    return error instanceof Error ? error.message : String(error);
  }
}
