import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { basemapPlugin } from "./scripts/basemap.js";
import { bootPlugins, checkReleaseKeys } from "./scripts/boot-plugins.js";
import { contentSourcesPlugin } from "./scripts/content-sources.js";
import { offlinePlugins } from "./scripts/offline-plugin.js";
import { prerenderPlugin } from "./scripts/prerender-plugin.js";

/** The web manifest of a web deployment; its start address carries the deployment's access key. */
function webManifest(accessKey: string): Plugin {
  return {
    name: "brinova-web-manifest",
    generateBundle() {
      const manifest = {
        lang: "en",
        name: "Brinova (web)",
        short_name: "NorvaleBR",
        icons: [
          { src: "img/icon-128.png", sizes: "128x128", type: "image/png" },
          { src: "img/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "img/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "img/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        splash_screens: [{ src: "img/icon-128.png", sizes: "128x128", type: "image/png" }],
        scope: "/",
        start_url: `index.html?key=${accessKey}`,
        display: "standalone",
        orientation: "portrait",
        // The bar's yellow and the screens' white, as the start page's theme colour says.
        theme_color: "#f5c400",
        background_color: "#ffffff",
      };
      // emitFile belongs to the plugin context, so generateBundle must stay a method with its own
      // this. A fixed fileName keeps the name free of a content hash.
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: `${JSON.stringify(manifest, null, 2)}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "BRINOVA_"), ...process.env };
  checkReleaseKeys(env.BRINOVA_RELEASE_PUBLIC_KEYS);
  const accessKey = /^[0-9a-f]{32}$/.test(env.BRINOVA_WEB_ACCESS_KEY ?? "")
    ? env.BRINOVA_WEB_ACCESS_KEY!
    : "0".repeat(32);
  return {
    plugins: [
      preact(),
      webManifest(accessKey),
      basemapPlugin(),
      ...bootPlugins(),
      prerenderPlugin(),
      contentSourcesPlugin(env),
      ...offlinePlugins(),
    ],
    envPrefix: "BRINOVA_",
    base: "./",
    build: {
      outDir: process.env.BRINOVA_OUT_DIR ?? "dist",
      emptyOutDir: true,
      target: "es2020",
      // The start page hints its module files itself; a browser without modulepreload just
      // fetches them when imported, which is no reason to ship a polyfill to every start.
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
    },
  };
});
