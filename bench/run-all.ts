/**
 * Runs every benchmark in this folder, one after the other, and prints their reports.
 *   npm run bench            all of them
 *   npm run bench -- relay   only those whose file name contains "relay"
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const scripts = readdirSync(here)
  .filter((name) => name.endsWith(".ts") && name !== "run-all.ts" && name.includes(filter))
  .sort();

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const result = spawnSync("npx", ["tsx", join(here, script)], { stdio: "inherit" });
  if (result.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
