import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [preact()],
  envPrefix: "BRINOVA_",
  base: "./",
  build: {
    outDir: process.env.BRINOVA_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
});
