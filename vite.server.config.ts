import { cpSync } from "node:fs";
import { builtinModules } from "node:module";
import { defineConfig, type Plugin } from "vite";

/**
 * The server as plain JavaScript for Node, so that a deployment installed without the development
 * tools (`npm ci --omit=dev`) starts it with `node dist-server/server/main.js`. Modules keep
 * their places under dist-server/, so that the sample catalogue's files, copied beside its
 * loader, are found where that loader looks for them; packages stay imports of node_modules.
 */
function sampleCatalogueFiles(): Plugin {
  return {
    name: "brinova-sample-catalogue-files",
    writeBundle(output) {
      cpSync("server/catalogue", `${output.dir ?? "dist-server"}/server/catalogue`, {
        recursive: true,
        filter: (source) => !/\.(ts|md)$/.test(source),
      });
    },
  };
}

export default defineConfig({
  publicDir: false,
  plugins: [sampleCatalogueFiles()],
  build: {
    ssr: "server/main.ts",
    outDir: "dist-server",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    sourcemap: true,
    rollupOptions: {
      external: [...builtinModules, ...builtinModules.map((name) => `node:${name}`)],
      output: { preserveModules: true, preserveModulesRoot: ".", entryFileNames: "[name].js" },
    },
  },
  ssr: { target: "node", noExternal: [] },
});
