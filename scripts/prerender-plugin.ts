/**
 * Prerenders the start page at build time, so that it shows its first screen as a static page
 * would, before any module has run:
 *
 * - `#app` holds the legal notice with its bar, and a template beside it holds the home screen's
 *   frame; both are drawn by the program's own frame (src/shell/prerender.tsx) in a document of
 *   the build's, and carry the program chunk's name so that only that program takes them over.
 * - A one-line inline script, before any module, picks the form that the first screen needs from
 *   the stored acceptance and the address, or clears `#app` when neither fits. Without an
 *   acceptance the notice comes first whatever the address.
 * - The program's style sheet is inlined; the link to it becomes a preload, so it no longer holds
 *   up the first paint and is at hand when the program's chunk loader asks for it.
 * - On a first start the bootstrap starts after the first frame: a module that is at hand when the
 *   page has been parsed runs before the browser paints, and its fetching and compiling would hold
 *   up the notice. The home screen needs the program to draw its content, so it starts at once.
 *   The bootstrap's chunk loader fetches the program and its shared chunk together.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { type Plugin, type Rolldown, runnerImport } from "vite";
import type { PrerenderedForms } from "../src/shell/prerender";

const programEntry = /[\\/]src[\\/]main\.tsx$/;
const noticeView = /[\\/]src[\\/]screens[\\/]legal[\\/]disclaimer-screen\.tsx$/;
const homeView = /[\\/]src[\\/]screens[\\/]home[\\/]home-screen\.tsx$/;

/**
 * The start page's choice of first screen, made in its head before anything of the body is parsed
 * or painted, on the root element: `data-start="home"` when the acceptance is stored and the address
 * is home's, `data-start="other"` for any other address with an acceptance (neither prerendered
 * form is that first screen), nothing without an acceptance, whatever the address: the notice
 * comes first. The scripts that follow (home's request and hints, the form) all read it, and the
 * notice's markup stays hidden while it is parsed on a start that will not show it. The stored key
 * and the addresses must stay those of src/platform/store.ts and the screen table.
 */
export const startChoiceScript = `(function(s){try{s=localStorage.getItem("accepted-disclaimer")}catch(e){}if(s)document.documentElement.dataset.start=(location.hash||"#/app/start")=="#/app/start"?"home":"other"})()`;

/**
 * Puts the chosen form into `#app`: the home frame from its template, or nothing. While the notice
 * shows and the program has yet to take over, a tap on "I agree" is recorded on `#app`
 * (`data-early-agree`) and the button shows it was taken; main.tsx honours it.
 */
export const startScript = `(function(a,s){s=document.documentElement.dataset.start;if(s)s=="home"?a.replaceChildren(document.getElementById("start-home").content):a.textContent="";else document.addEventListener("click",function(e){var b=e.target;b=b&&b.closest&&b.closest('[data-prerendered="app.disclaimer"] .legal-buttons .btn-primary');if(b&&!("live"in a.dataset)){a.dataset.earlyAgree="";b.classList.add("taken");b.setAttribute("aria-busy","true")}},true)})(document.getElementById("app"))`;

/**
 * Starts the bootstrap after the first frame when the notice shows, the whole of that screen; when
 * the home frame shows, once the start page has drawn home's first row with its pictures (see
 * src/screens/home/home-row.ts: `data-early-row-coming`), a second at most, and at once when it
 * draws none; at once in a page that is not shown (no frames come). `hints` (`homeHints`) runs just
 * before, so that the home path's files are all requested together rather than each once the one
 * before has run.
 */
export function bootScript(src: string, hints = "function(){}"): string {
  return `(function(g,d,a,o,t){a=d.getElementById("app");function go(){if(g){var f=g;g=null;clearTimeout(t);if(o)o.disconnect();f()}}if(d.hidden)return go();if(!d.querySelector('#app [data-prerendered="app.start"]'))return requestAnimationFrame(function(){setTimeout(go)});if(!a.hasAttribute("data-early-row-coming"))return go();t=setTimeout(go,1000);o=new MutationObserver(function(){a.hasAttribute("data-early-row-coming")||go()});o.observe(a,{attributes:true})})(function(){if(document.documentElement.dataset.start=="home")(${hints})();import(${JSON.stringify(src)})},document)`;
}

/** A hint of one file of the home path, as the chunk loader would ask for it. */
const hint = `function h(r,u,a){var k=document.createElement("link");k.rel=r;k.href=u;if(a)k.setAttribute("as",a);if(a!="style"||r=="preload")k.crossOrigin="anonymous";document.head.appendChild(k)}`;

/** The stored language, as the translation layer reads it; the key must stay src/platform/store.ts's. */
const storedLanguage = (languages: readonly string[]) =>
  `var l;try{l=localStorage.getItem("brinova-active-language")}catch(e){}if(${JSON.stringify(languages)}.indexOf(l)<0)l="en";`;

/** Preloads of a language's translation tables; the addresses must stay those of i18n/languages.ts. */
const tableHints = `function tables(c){["translated","incomplete"].forEach(function(k){h("preload","js/languages/"+c+"/brinova-"+c+"."+k+".json","fetch")})}`;

/**
 * The head's hints when the home frame shows: outside English, the stored language's translation
 * tables and the English ones, which the start page's first row waits for as the program does.
 * Nothing else goes out before that row: the relay's answer and the row's pictures have the page
 * to themselves, and the program, which starts only once the row is painted, is asked for then
 * (`homeHints`).
 */
export function homeTablesScript(languages: readonly string[]): string {
  return `(function(){if(document.documentElement.dataset.start!="home")return;${hint}${tableHints}${storedLanguage(languages)}if(l!="en"){tables(l);tables("en")}})()`;
}

/**
 * The home path's files, hinted all at once just before the bootstrap is imported on a home start:
 * the bootstrap, the program, home's chunk, their style sheets and, in English, the translation
 * tables (outside English the head has asked for them).
 */
export function homeHints(modules: string[], styles: string[], languages: readonly string[]): string {
  return [
    `function(){${hint}${tableHints}`,
    `${JSON.stringify(modules)}.forEach(function(u){h("modulepreload",u)});`,
    `${JSON.stringify(styles)}.forEach(function(u){h("preload",u,"style")});`,
    languages.length ? `${storedLanguage(languages)}if(l=="en")tables("en")` : "",
    "}",
  ].join("");
}

/** Whether the build's release keys setting names any key, as the bootstrap reads it. */
function holdsReleaseKeys(setting: string): boolean {
  try {
    const keys: unknown = JSON.parse(setting);
    return typeof keys === "object" && keys !== null && !Array.isArray(keys) && Object.keys(keys).length > 0;
  } catch {
    return false;
  }
}

/** A module of the program run at build time, with the build's mode and settings. */
async function importForBuild<T>(path: string, mode: string): Promise<T> {
  const { module } = await runnerImport<T>(path, {
    configFile: false,
    mode,
    envPrefix: "BRINOVA_",
    logLevel: "warn",
  });
  return module;
}

/** Every chunk that `chunks` import statically, and they themselves, in load order. */
function withStaticImports(bundle: Rolldown.OutputBundle, chunks: Rolldown.OutputChunk[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type === "chunk") for (const next of chunk.imports) visit(next);
  };
  for (const chunk of chunks) visit(chunk.fileName);
  return [...seen];
}

async function drawForms(mode: string, program: string): Promise<PrerenderedForms> {
  const dom = new JSDOM("<!doctype html><html><body></body></html>", { url: "http://localhost/" });
  const globals = globalThis as Record<string, unknown>;
  const saved = { window: globals.window, document: globals.document };
  // The frame keeps each screen's scroll position, which a build's document has none of.
  dom.window.scrollTo = () => {};
  globals.window = dom.window;
  globals.document = dom.window.document;
  try {
    const { module } = await runnerImport<typeof import("../src/shell/prerender")>(
      "/src/shell/prerender.tsx",
      {
        configFile: false,
        mode,
        envPrefix: "BRINOVA_",
        logLevel: "warn",
        // Style sheets mean nothing to markup; the start page inlines the built one.
        plugins: [
          {
            name: "brinova-prerender-no-styles",
            enforce: "pre",
            resolveId: (id) => (id.endsWith(".css") ? "\0no-styles" : undefined),
            load: (id) => (id === "\0no-styles" ? "export {};" : undefined),
          },
        ],
      },
    );
    const container = dom.window.document.createElement("div");
    const forms = await module.prerenderForms(container);
    const mark = (html: string, state: string): string =>
      html.replace(
        /^<div class="app"/,
        `<div class="app" data-prerendered="${state}" data-program="${program}"`,
      );
    return { notice: mark(forms.notice, "app.disclaimer"), home: mark(forms.home, "app.start") };
  } finally {
    globals.window = saved.window;
    globals.document = saved.document;
    dom.window.close();
  }
}

/**
 * Per interface language, the words with which the start page names and divides home's sections,
 * from the translation layer of the program over the tables that the build ships.
 */
async function rowWordsByLanguage(
  mode: string,
  publicDir: string,
  rowWords: typeof import("../src/screens/home/home-row").rowWords,
): Promise<Record<string, ReturnType<typeof rowWords>>> {
  const lookup = await importForBuild<typeof import("../src/i18n/lookup")>("/src/i18n/lookup.ts", mode);
  const { asyncLoader } = await importForBuild<typeof import("../src/i18n/loader")>(
    "/src/i18n/loader.ts",
    mode,
  );
  const shipped = async (path: string): Promise<unknown> =>
    JSON.parse(readFileSync(join(publicDir, path), "utf8"));
  const { createMemoryStore, storeKeys } = await importForBuild<typeof import("../src/platform/store")>(
    "/src/platform/store.ts",
    mode,
  );
  const { languageCodes } = await importForBuild<typeof import("../src/i18n/languages")>(
    "/src/i18n/languages.ts",
    mode,
  );
  const out: Record<string, ReturnType<typeof rowWords>> = {};
  for (const code of languageCodes) {
    const layer = lookup.createTranslations();
    const store = createMemoryStore();
    store.set(storeKeys.activeLanguage, code);
    layer.configureTranslations({
      store,
      loader: (options) => asyncLoader(options, shipped),
    });
    // The files are read at once: the tables are in once the pending promise callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (!layer.tables.value[code]) throw new Error(`the ${code} table did not load for the start page`);
    out[code] = rowWords(
      (key) => layer.t(key as Parameters<typeof layer.t>[0]),
      (key) => layer.translatedName(key),
    );
  }
  return out;
}

export function prerenderPlugin(): Plugin {
  let mode = "production";
  let publicDir = "public";
  return {
    name: "brinova-prerender",
    apply: "build",
    configResolved(config) {
      mode = config.mode;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const bundle = context.bundle ?? {};
        const program = Object.values(bundle).find(
          (file): file is Rolldown.OutputChunk =>
            file.type === "chunk" && file.moduleIds.some((id) => programEntry.test(id)),
        );
        if (!program) return html;
        const name = program.fileName.split("/").pop() ?? program.fileName;
        const forms = await drawForms(mode, name);
        const styles = [
          ...((program as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
        ];
        let out = html;
        for (const file of styles) {
          const asset = bundle[file];
          if (asset?.type !== "asset") continue;
          const link = new RegExp(
            `<link rel="stylesheet" crossorigin href="\\./${file.replace(/[.]/g, "\\.")}" data-packaged>`,
          );
          if (!link.test(out)) this.error(`the start page no longer links ${file}`);
          out = out.replace(
            link,
            `<style data-packaged>${String(asset.source)}</style>\n    <link rel="preload" as="style" crossorigin href="./${file}" data-packaged>`,
          );
        }
        // The notice's own rules too: its screen comes in a chunk of its own, which the first start
        // loads only after it has been painted as drawn here.
        const notice = Object.values(bundle).find(
          (file): file is Rolldown.OutputChunk =>
            file.type === "chunk" && file.moduleIds.some((id) => noticeView.test(id)),
        );
        if (!notice) this.error("the start page cannot find the notice's chunk");
        const noticeStyles = [
          ...((notice as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
        ].filter((file) => !styles.includes(file));
        for (const file of noticeStyles) {
          const asset = bundle[file];
          if (asset?.type === "asset")
            out = out.replace("</head>", `  <style data-packaged>${String(asset.source)}</style>\n  </head>`);
        }
        const entry = /\s*<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/.exec(
          out,
        );
        if (!entry) this.error("the start page no longer loads its bootstrap as one module script");
        out = out.replace(entry[0], "").replace(/\s*<link rel="modulepreload"[^>]*>/g, "");
        const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
        const home = chunks.find((chunk) => chunk.moduleIds.some((id) => homeView.test(id)));
        const bootstrap = chunks.find((chunk) => `./${chunk.fileName}` === entry[1]);
        if (!home || !bootstrap) this.error("the start page cannot find the bootstrap's or home's chunk");
        const early = await importForBuild<typeof import("../src/catalogue/early-answer")>(
          "/src/catalogue/early-answer.ts",
          mode,
        );
        const { settings } = await importForBuild<typeof import("../src/config/settings")>(
          "/src/config/settings.ts",
          mode,
        );
        const { languageCodes } = await importForBuild<typeof import("../src/i18n/languages")>(
          "/src/i18n/languages.ts",
          mode,
        );
        // With release keys a verified remote copy may run instead, whose files are its own.
        const packaged = !holdsReleaseKeys(settings.releasePublicKeys);
        const modules = packaged
          ? withStaticImports(bundle, [bootstrap, program, home]).map((file) => `./${file}`)
          : [];
        // Home's style sheet is inlined below, like the notice's: no hint needed for it.
        const languages = packaged ? languageCodes : [];
        const hints = homeHints(modules, [], languages);
        const row = await importForBuild<typeof import("../src/screens/home/home-row")>(
          "/src/screens/home/home-row.ts",
          mode,
        );
        const words = await rowWordsByLanguage(mode, publicDir, row.rowWords);
        const { storeKeys } = await importForBuild<typeof import("../src/platform/store")>(
          "/src/platform/store.ts",
          mode,
        );
        // Home's own rules too, so that the row drawn from the kept copy is styled in the first frame.
        for (const file of (home as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
          ?.importedCss ?? []) {
          const asset = bundle[file];
          if (asset?.type === "asset" && !styles.includes(file))
            out = out.replace("</head>", `  <style data-packaged>${String(asset.source)}</style>\n  </head>`);
        }
        const app = '<div id="app"></div>';
        if (!out.includes(app)) this.error("the start page has no empty #app to prerender into");
        const head = '<meta name="viewport"';
        if (!out.includes(head)) this.error("the start page's head no longer has its viewport first");
        // Home's request and the tables it waits for go out from the head, before the body is parsed.
        return out
          .replace(
            head,
            `<script>${startChoiceScript}</script>\n    <script>${early.earlyRequestScript()}</script>\n    <script>${homeTablesScript(languages)}</script>\n    ${head}`,
          )
          .replace(
            app,
            `<template id="start-home">${forms.home}</template>\n    <div id="app">${forms.notice}</div>\n    <script>${startScript}</script>\n    <script>${row.homeRowScript(storeKeys.activeLanguage, languageCodes, words)}</script>\n    <script>${bootScript(entry[1], hints)}</script>`,
          );
      },
    },
  };
}
