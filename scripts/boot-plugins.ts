/**
 * How the build serves the start page's bootstrap (src/boot/boot.ts), which runs before the
 * program and may replace it with a verified remote copy.
 *
 * - What the bootstrap and its verifier import from the program's modules (settings, store,
 *   device, the chunk loader) goes into a chunk of its own, `boot-shared`. Otherwise the bundler
 *   would put those modules into the bootstrap's chunk and the program would import the bootstrap,
 *   so a remote copy would start its own bootstrap again.
 * - The chunk loader learns that a blob: URL with a fragment ending in ".css" is a style sheet: a
 *   remote copy's later style sheets run from such URLs (see src/boot/rewrite.ts).
 * - The start page fetches the packaged program alongside the bootstrap and links the program's
 *   style sheet (marked `data-packaged`), so the packaged copy does not wait for the bootstrap
 *   before its files are requested, and the page has its colours while the bootstrap decides. A
 *   remote copy that runs takes those style sheets out for its own.
 * - The build writes .vite/manifest.json, from which the release signer learns the entry files.
 * - The release keys setting must hold public P-256 keys only: a private part would ship in the
 *   package.
 */
import type { Plugin, Rolldown } from "vite";

const bootEntry = /[\\/]src[\\/]boot[\\/]boot\.ts$/;
const bootFolder = /[\\/]src[\\/]boot[\\/]/;
const programEntry = /[\\/]src[\\/]main\.tsx$/;
const ownTexts = /[\\/]src[\\/]i18n[\\/](own-texts|shell-texts)\.ts$/;
/** The legal notice's modules: the first screen of a first start, in one chunk. */
const noticePath =
  /[\\/]src[\\/]screens[\\/]legal[\\/](disclaimer-controller|disclaimer-screen|legal-paragraph|legal-texts)\.tsx?$/;
/**
 * The home screen's own modules, and the small ones of its path that other screens share: one
 * chunk, so that an accepted start fetches home in one file rather than seven.
 */
const homePath =
  /[\\/]src[\\/]screens[\\/](home[\\/](home-controller|home-part|home-screen|image-boxes|image-box|html-to-plain-text)|shared-start|common[\\/](load-failure|open-row))\.tsx?$/;

export function checkReleaseKeys(setting: string | undefined): void {
  if (setting === undefined || setting === "") return;
  let keys: unknown;
  try {
    keys = JSON.parse(setting);
  } catch {
    throw new Error("BRINOVA_RELEASE_PUBLIC_KEYS is not JSON");
  }
  if (typeof keys !== "object" || keys === null || Array.isArray(keys)) {
    throw new Error("BRINOVA_RELEASE_PUBLIC_KEYS must be an object of key id to JWK");
  }
  for (const [id, jwk] of Object.entries(keys)) {
    const key = jwk as Record<string, unknown> | null;
    if (key === null || typeof key !== "object" || key.kty !== "EC" || key.crv !== "P-256") {
      throw new Error(`release key ${id} is not a P-256 public key`);
    }
    if ("d" in key)
      throw new Error(`release key ${id} holds a private part; the package may hold public keys only`);
  }
}

export function bootPlugins(): Plugin[] {
  const shared = new Set<string>();
  return [
    {
      name: "brinova-boot-chunks",
      config: () => ({
        build: {
          manifest: true,
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: "boot-shared", test: (id: string) => shared.has(id), priority: 2 },
                  // The program's static imports stay in one chunk with it, as when it was the entry;
                  // so do the first screens' own texts, which the notice and home both use, so that
                  // neither screen's chunk loads the other's (later screens' come in screen-texts).
                  {
                    name: "main",
                    test: (id: string) => programEntry.test(id) || ownTexts.test(id),
                    priority: 1,
                  },
                  { name: "home", test: homePath, priority: 1 },
                  { name: "notice", test: noticePath, priority: 1 },
                ],
              },
            },
          },
        },
      }),
      buildEnd() {
        shared.clear();
        const boot = [...this.getModuleIds()].find((id) => bootEntry.test(id));
        const todo = boot ? [boot] : [];
        const seen = new Set<string>();
        while (todo.length > 0) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          const info = this.getModuleInfo(id);
          // A module of the boot folder that the program imports as well (the update offer's) is
          // shared too: left to the bundler, it would go into the program's chunk, which the
          // bootstrap would then import, and so run the packaged program before it has chosen.
          const alsoProgram = (info?.importers ?? []).some((importer) => !bootFolder.test(importer));
          if (!bootFolder.test(id) || (id !== boot && alsoProgram)) shared.add(id);
          // The bootstrap's verifier too, but not the program that it starts.
          for (const next of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) {
            if (!programEntry.test(next)) todo.push(next);
          }
        }
      },
    },
    {
      name: "brinova-style-sheet-fragments",
      transform(code, id) {
        if (!id.endsWith("vite/preload-helper.js")) return;
        const test = 'return url.pathname.endsWith(".css");';
        if (!code.includes(test)) this.error("the chunk loader changed: teach it blob style sheets again");
        return code.replace(test, 'return url.pathname.endsWith(".css") || url.hash.endsWith(".css");');
      },
    },
    {
      name: "brinova-program-preload",
      transformIndexHtml: {
        order: "post",
        handler(_html, context) {
          const program = Object.values(context.bundle ?? {}).find(
            (file): file is Rolldown.OutputChunk =>
              file.type === "chunk" && file.moduleIds.some((id) => programEntry.test(id)),
          );
          if (!program) return;
          const css = [
            ...((program as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
          ];
          return [
            {
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `./${program.fileName}` },
              injectTo: "head",
            },
            ...css.map((file) => ({
              tag: "link",
              attrs: { rel: "stylesheet", crossorigin: true, href: `./${file}`, "data-packaged": true },
              injectTo: "head" as const,
            })),
          ];
        },
      },
    },
  ];
}
