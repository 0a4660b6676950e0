/**
 * The packaged start page's first script: it decides which copy of the program files runs. Only
 * when the package holds release keys and the device is online does it load the remote copy's
 * verifier (run-release.ts); on any failure, and always without keys, the packaged copy runs,
 * silently (one console line says why). Kept tiny: it sits in front of the first screen.
 */
import { settings } from "../config/settings";
import { device } from "../platform/device";
import { takeWaitingVersion } from "./offline-start";

function heldKeys(): Record<string, JsonWebKey> {
  try {
    const keys: unknown = JSON.parse(settings.releasePublicKeys);
    return typeof keys === "object" && keys !== null && !Array.isArray(keys)
      ? (keys as Record<string, JsonWebKey>)
      : {};
  } catch {
    // keys that do not parse verify nothing, and the packaged copy starts
    return {};
  }
}

/** Undefined once a verified remote copy runs; otherwise why the packaged copy runs ("" to say nothing). */
async function tryRemoteCopy(): Promise<string | undefined> {
  const keys = heldKeys();
  if (Object.keys(keys).length === 0) return "";
  if (!device().isOnline()) return "the device is offline";
  if (!globalThis.isSecureContext || !globalThis.crypto?.subtle) return "no secure context for WebCrypto";
  if (!HTMLScriptElement.supports?.("importmap")) return "no import maps in this web view";
  try {
    const { runRemoteCopy } = await import("./run-release");
    return await runRemoteCopy(keys);
  } catch (error) {
    return `the verifier did not load (${(error as Error)?.message ?? error})`;
  }
}

async function start(): Promise<void> {
  await takeWaitingVersion();
  const why = await tryRemoteCopy();
  if (why === undefined) return;
  if (why) console.info(`Brinova starts its packaged copy: ${why}`);
  document.documentElement.dataset.copy = "packaged";
  await import("../main");
}

/** The worker's registration comes in a chunk of its own: nothing of it is needed before a copy runs. */
function keepForOffline(): void {
  import("./keep-offline").then(
    (module) => module.keepAppForOffline(),
    (error: unknown) => {
      console.info(`Brinova runs without its offline copy: ${(error as Error)?.message ?? error}`);
    },
  );
}

// Only once a copy runs: the worker's first download of the package must not compete with the
// remote copy's, which has a time limit.
void start().finally(keepForOffline);
