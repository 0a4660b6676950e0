import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ServerProcess {
  /** Address of the server, such as http://127.0.0.1:40123. */
  base: string;
  pid: number;
  /** Resident memory of the server process now, in bytes (Linux). */
  rss(): number;
  /** Processor time the server process has used so far, user and system, in ms (Linux). */
  cpuMs(): number;
  /** Everything the server wrote to its error stream so far. */
  errors(): string;
  /** Stops the server (SIGTERM, which lets it finish its writes) and waits for it to exit. */
  stop(): Promise<number | null>;
}

/**
 * Starts the server of `npm start` (server/main.ts, without building) in a process of its own on a
 * random loopback port, with the given settings on top of this process's environment. `entry`
 * names another server script below the project (tests/support/bench-server.ts: the same app with a
 * bench's settings and floor pages), or, given as an absolute path, one of another checkout (a
 * bench's figures before a change).
 */
export async function startServerProcess(
  env: Record<string, string>,
  entry = join("server", "main.ts"),
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", resolve(root, entry)], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (text: string) => {
    errors += text;
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (text: string) => {
      out += text;
      const found = /http:\/\/[^/\s]+:(\d+)\//.exec(out);
      if (found) resolve(`http://127.0.0.1:${found[1]}`);
    });
    exited.then((code) => reject(new Error(`the server exited (${code}) before listening: ${errors}`)));
  });
  const pid = child.pid ?? 0;
  return {
    base,
    pid,
    rss() {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
      return kb ? Number(kb[1]) * 1024 : 0;
    },
    cpuMs: () => processCpuMs(pid),
    errors: () => errors,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      return exited;
    },
  };
}

/** Processor time of a process so far, user and system, in ms, from /proc (clock ticks of 10 ms). */
export function processCpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name may hold blanks; the fields after its closing parenthesis do not.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * How long a process's threads have run on a core, and waited ready to run while the core ran
 * something else, so far, in ms (Linux scheduler statistics, summed over its threads). The waiting
 * shows a core taken by other work, which processor time alone does not.
 */
export function processSchedMs(pid: number): { ran: number; waited: number } {
  let ran = 0;
  let waited = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      const [run, wait] = readFileSync(`/proc/${pid}/task/${task}/schedstat`, "utf8").split(" ").map(Number);
      ran += run / 1e6;
      waited += wait / 1e6;
    } catch {
      // a thread that ended meanwhile
    }
  }
  return { ran, waited };
}
