import { execFileSync } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Cluster {
  url: string;
  stop(): void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * A PostgreSQL database for a bench: the one that BRINOVA_BENCH_DATABASE_URL names, else a
 * throwaway cluster of Debian's server binaries in a temporary folder on a free loopback port,
 * with the server's default durability (fsync on). Undefined when neither is at hand.
 */
export async function benchDatabase(): Promise<Cluster | undefined> {
  const given = process.env.BRINOVA_BENCH_DATABASE_URL;
  if (given) return { url: given, stop() {} };
  let versions: string[];
  try {
    versions = readdirSync("/usr/lib/postgresql").sort((a, b) => Number(a) - Number(b));
  } catch {
    // no PostgreSQL installed: the tests that need it are skipped
    return undefined;
  }
  if (versions.length === 0) return undefined;
  const bin = `/usr/lib/postgresql/${versions.at(-1)}/bin`;
  const folder = mkdtempSync(join(tmpdir(), "brinova-bench-pg-"));
  const port = await freePort();
  // The server refuses to run as root; as root, it runs as the package's own user.
  const asUser = process.getuid?.() === 0 ? ["runuser", "-u", "postgres", "--"] : [];
  if (asUser.length > 0) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    chownSync(folder, uid, -1);
    chmodSync(folder, 0o700);
  }
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = asUser.length > 0 ? [...asUser, program, ...args] : [program, ...args];
    execFileSync(command, rest, { stdio: "ignore" });
  };
  run(`${bin}/initdb`, ["-D", `${folder}/data`, "-U", "brinova", "-A", "trust", "-E", "UTF8"]);
  run(`${bin}/pg_ctl`, [
    "-D",
    `${folder}/data`,
    "-l",
    `${folder}/server.log`,
    "-w",
    "-s",
    "-o",
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder}`,
    "start",
  ]);
  execFileSync(`${bin}/createdb`, ["-h", "127.0.0.1", "-p", String(port), "-U", "brinova", "brinova_bench"]);
  return {
    url: `postgres://brinova@127.0.0.1:${port}/brinova_bench`,
    stop() {
      try {
        run(`${bin}/pg_ctl`, ["-D", `${folder}/data`, "-m", "fast", "-w", "-s", "stop"]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
