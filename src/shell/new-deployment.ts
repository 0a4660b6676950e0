/**
 * A program file that cannot be fetched: either the device cannot reach the server (the screen
 * says so and offers Retry), or the server no longer holds the files of the running build because
 * a new deployment replaced them. In the second case the app reloads once into the new version,
 * at a moment when nothing the user is typing is lost; the address keeps the screen that was asked
 * for. One reload per build: should the new start fail the same way, the screen's message stays.
 */

export interface DeploymentDeps {
  /** Status of a GET of `url` that skips every cache, or undefined when the server is not reached. */
  probe: (url: string) => Promise<number | undefined>;
  reload: () => void;
  /** Remembers, for this tab, the build that has already reloaded itself. */
  session: { get(key: string): string | null; set(key: string, value: string): void };
  /** The running build's own program file, which a new deployment removes with the rest. */
  ownFile: string;
  /** Runs `step` when no text field has the focus (at once when none has). */
  whenNothingTyped: (step: () => void) => void;
}

const reloadedKey = "brinova-reloaded-for-build";

/** The address of the module named in a failed import's message, where the browser names it. */
export function failedFileOf(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return /(https?:\/\/\S+?\.(?:js|css|mjs))\b/.exec(message)?.[1];
}

export interface DeploymentWatch {
  /** Looks into a failed load once; resolves true when the app is about to reload. */
  check(error: unknown): Promise<boolean>;
}

export function watchDeployment(deps: DeploymentDeps): DeploymentWatch {
  let checking: Promise<boolean> | undefined;
  const gone = async (url: string): Promise<boolean> => {
    // No answer at all says nothing about a new build: only a 404 or 410 does.
    const status = await deps.probe(url).catch(() => undefined);
    return status === 404 || status === 410;
  };
  const check = async (error: unknown): Promise<boolean> => {
    if (deps.session.get(reloadedKey) === deps.ownFile) return false;
    const failed = failedFileOf(error);
    const replaced = (failed !== undefined && (await gone(failed))) || (await gone(deps.ownFile));
    if (!replaced) return false;
    deps.session.set(reloadedKey, deps.ownFile);
    deps.whenNothingTyped(deps.reload);
    return true;
  };
  return {
    check(error) {
      checking ??= check(error).finally(() => {
        checking = undefined;
      });
      return checking;
    },
  };
}

function typing(doc: Document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  if (!active) return false;
  if (active.isContentEditable || active.tagName === "TEXTAREA") return true;
  return (
    active.tagName === "INPUT" &&
    !/^(button|checkbox|radio|range|submit|reset)$/.test((active as HTMLInputElement).type)
  );
}

/** The page's own facilities. */
export function pageDeployment(ownFile: string, win: Window = window): DeploymentWatch {
  return watchDeployment({
    ownFile,
    probe: (url) =>
      fetch(url, { cache: "no-store", headers: { "Cache-Control": "no-cache" } }).then(
        (response) => response.status,
        () => undefined,
      ),
    reload: () => win.location.reload(),
    session: {
      get: (key) => {
        try {
          return win.sessionStorage.getItem(key);
        } catch {
          return null;
        }
      },
      set: (key, value) => {
        try {
          win.sessionStorage.setItem(key, value);
        } catch {
          // without a session store the reload still happens, once per page
        }
      },
    },
    whenNothingTyped(step) {
      if (!typing(win.document)) {
        step();
        return;
      }
      const later = (): void => {
        // The focus moves on after focusout; only then is it known where it lands.
        setTimeout(() => {
          if (typing(win.document)) return;
          win.document.removeEventListener("focusout", later);
          step();
        });
      };
      win.document.addEventListener("focusout", later);
    },
  });
}
