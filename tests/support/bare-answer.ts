/**
 * The floor of a relay bench: a bare Node HTTP server, in a process of its own, that answers every
 * request with the same bytes and headers the relay answered (read once from it), doing nothing
 * else. `startBareAnswer` starts it on a random loopback port.
 */
import { type ChildProcess, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";
import { processCpuMs } from "./server-process";

export interface BareAnswer {
  base: string;
  pid: number;
  cpuMs(): number;
  rss(): number;
  stop(): Promise<void>;
}

export async function startBareAnswer(
  body: Uint8Array,
  headers: Record<string, string>,
): Promise<BareAnswer> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<number>((resolve) => {
    child.once("message", (m) => resolve((m as { port: number }).port));
    child.send({ body: Buffer.from(body).toString("base64"), headers });
  });
  const pid = child.pid ?? 0;
  return {
    base: `http://127.0.0.1:${port}`,
    pid,
    cpuMs: () => processCpuMs(pid),
    rss: () => {
      const kb = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      return kb ? Number(kb[1]) * 1024 : 0;
    },
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once("message", (message) => {
    const { body, headers } = message as { body: string; headers: Record<string, string> };
    const bytes = Buffer.from(body, "base64");
    const all = { ...headers, "Content-Length": String(bytes.length) };
    const server = createServer((req, res) => {
      // The body is read to its end, as the relay reads it, and answered with the same bytes.
      req.resume();
      req.on("end", () => {
        res.writeHead(200, all);
        res.end(bytes);
      });
    });
    server.keepAliveTimeout = 60_000;
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
    });
    process.on("disconnect", () => process.exit(0));
  });
}
