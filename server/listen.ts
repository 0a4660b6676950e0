import type { Server } from "node:http";
import type { Socket } from "node:net";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";

export interface ConnectionLimits {
  /** Sockets open at once; further ones are closed as they arrive. Keep it under `ulimit -n`. */
  maxConnections: number;
  /** Time for a client to send its request's headers, from its first byte (or its connection). */
  headersTimeoutMs: number;
  /** Time for a client to send its whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive socket stays open between requests. */
  keepAliveTimeoutMs: number;
  /**
   * Sockets one peer address may have open at once; further ones are closed as they arrive. The
   * phones of one factory share one address, so it is well above what they open together.
   */
  maxConnectionsPerPeer: number;
  /**
   * Time that a socket may go without taking or sending a byte while a request is under way; a
   * client that stops reading its answer is closed then, so that the answer never sits in memory
   * for a client that never takes it. Keep it above the relay's request time limit.
   */
  writeTimeoutMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  maxConnections: 4000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerPeer: 300,
  writeTimeoutMs: 30_000,
};

/**
 * Binds the app to a port with limits on what a client can hold: without them, idle or slowly
 * writing sockets pile up until the process runs out of file descriptors and every client fails.
 */
export function listen(
  app: Pick<Hono, "fetch">,
  address: { port: number; hostname: string },
  limits: Partial<ConnectionLimits> = {},
  onListening?: (port: number) => void,
): Server {
  const l = { ...defaultConnectionLimits, ...limits };
  const server = serve(
    {
      fetch: app.fetch,
      port: address.port,
      hostname: address.hostname,
      serverOptions: {
        // Node refuses a headers limit beyond the whole request's.
        headersTimeout: Math.min(l.headersTimeoutMs, l.requestTimeoutMs),
        requestTimeout: l.requestTimeoutMs,
        keepAliveTimeout: l.keepAliveTimeoutMs,
        // How often the timeouts above are checked; Node's default of 30 s would let a socket
        // stay well past them.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, l.headersTimeoutMs / 4)),
      },
    },
    (info) => onListening?.(info.port),
  ) as Server;
  server.maxConnections = l.maxConnections;
  // Without a "timeout" listener Node closes the socket at once.
  server.timeout = l.writeTimeoutMs;
  limitPerPeer(server, l.maxConnectionsPerPeer);
  return server;
}

/** Closes a peer's sockets beyond `most` as they arrive; its others are left as they are. */
function limitPerPeer(server: Server, most: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined) return;
    const count = (open.get(peer) ?? 0) + 1;
    if (count > most) {
      socket.destroy();
      return;
    }
    open.set(peer, count);
    socket.once("close", () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left <= 0) open.delete(peer);
      else open.set(peer, left);
    });
  });
}
