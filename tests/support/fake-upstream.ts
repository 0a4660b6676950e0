/**
 * A stand-in for the product-finder service across a network, run as a process of its own by
 * `startFakeUpstream`: the sample catalogue's answers, each after a fixed latency, over keep-alive
 * HTTP on a random loopback port. It counts the connections opened and the requests answered.
 */
import { type ChildProcess, fork } from "node:child_process";
import { createServer, type Server } from "node:http";
import { fileURLToPath } from "node:url";

export interface FakeUpstream {
  base: string;
  pid: number;
  /** Connections opened and requests answered since it started. */
  counts(): Promise<{ connections: number; requests: number }>;
  /** Ends the process at once, as a crash would: open connections are reset, new ones refused. */
  kill(): Promise<void>;
  /** From now on it takes connections and requests and never answers them. */
  hang(): void;
}

type Message = { port: number } | { connections: number; requests: number };

export interface FakeOptions {
  /** Data files of the catalogue answered; default the sample's. */
  catalogueDir?: string;
  /** Each JSON object answer is padded with a field of blanks up to about this many bytes. */
  padBytes?: number;
}

export async function startFakeUpstream(latencyMs: number, options: FakeOptions = {}): Promise<FakeUpstream> {
  const child: ChildProcess = fork(
    fileURLToPath(import.meta.url),
    [String(latencyMs), JSON.stringify(options)],
    {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    },
  );
  const next = () => new Promise<Message>((resolve) => child.once("message", (m) => resolve(m as Message)));
  const { port } = (await next()) as { port: number };
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let last = { connections: 0, requests: 0 };
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    async counts() {
      // After a kill, what it had counted by then.
      if (!child.connected || child.exitCode !== null) return last;
      const answer = next();
      child.send("counts");
      last = (await answer) as { connections: number; requests: number };
      return last;
    },
    hang() {
      child.send("hang");
    },
    async kill() {
      child.kill("SIGKILL");
      await exited;
    },
  };
}

async function serveFake(latencyMs: number, options: FakeOptions): Promise<Server> {
  const { loadCatalogue, defaultCatalogueDir } = await import("../../server/catalogue/load");
  const { sampleServiceRoutes } = await import("../../server/sample-service");
  const sample = sampleServiceRoutes(loadCatalogue(options.catalogueDir ?? defaultCatalogueDir));
  const pad = (body: Buffer): Buffer => {
    const short = (options.padBytes ?? 0) - body.length;
    if (short <= 0 || body[body.length - 1] !== 0x7d) return body;
    return Buffer.concat([body.subarray(0, -1), Buffer.from(`,"pad":"${" ".repeat(short)}"}`)]);
  };
  let connections = 0;
  let requests = 0;
  let hanging = false;
  // The sample's answers never change, so each is made once: the fake adds its latency and little else.
  const made = new Map<string, Promise<{ status: number; type: string; body: Buffer }>>();
  const answer = (url: string) => {
    let found: Promise<{ status: number; type: string; body: Buffer }> | undefined = made.get(url);
    if (!found) {
      found = Promise.resolve(sample.request(url)).then(async (r: Response) => ({
        status: r.status,
        type: r.headers.get("Content-Type") ?? "application/json",
        body: r.ok ? pad(Buffer.from(await r.arrayBuffer())) : Buffer.from(await r.arrayBuffer()),
      }));
      if (made.size < 100_000) made.set(url, found);
    }
    return found;
  };
  const server = createServer((req, res) => {
    const arrived = performance.now();
    answer(req.url ?? "/").then((a) => {
      setTimeout(
        () => {
          if (hanging) return;
          requests++;
          res.writeHead(a.status, { "Content-Type": a.type, "Content-Length": String(a.body.length) });
          res.end(a.body);
        },
        Math.max(0, latencyMs - (performance.now() - arrived)),
      );
    });
  });
  server.keepAliveTimeout = 60_000;
  server.on("connection", () => connections++);
  process.on("message", (message) => {
    if (message === "hang") hanging = true;
    else process.send?.({ connections, requests });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const server = await serveFake(
    Number(process.argv[2] ?? 0),
    JSON.parse(process.argv[3] ?? "{}") as FakeOptions,
  );
  const address = server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
  process.on("disconnect", () => process.exit(0));
}
