/*
 * Starts a real server on a free local port with very short limits and plays slow or idle clients
 * against it over raw TCP sockets. Raw sockets are needed because an HTTP client would not send
 * half a request. Each opened socket reports how long it lived, and the tests compare that time
 * with the limits.
 */
import { connect, type Socket } from "node:net";
import { Hono } from "hono";
import { afterAll, describe, expect, test } from "vitest";
import { listen } from "./listen";

const app = new Hono()
  .post("/", async (c) => c.text(await c.req.text().catch(() => "")))
  .get("/", (c) => c.text("ok"));
/**
 * With these numbers the server looks for expired sockets every 75 ms, a quarter of 300.
 */
const limits = { maxConnections: 3, headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 };
let port = 0;
const server = listen(app, { port: 0, hostname: "127.0.0.1" }, limits);
await new Promise<void>((resolve) => server.once("listening", resolve));
const address = server.address();
port = typeof address === "object" && address ? address.port : 0;
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function open(): Promise<{ socket: Socket; closed: Promise<number>; received: () => string }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // A reset by the server emits "error", which would be thrown if nothing listened for it.
    socket.on("error", () => {});
    const opened = performance.now();
    const closed = new Promise<number>((done) =>
      socket.once("close", () => done(performance.now() - opened)),
    );
    socket.once("connect", () => resolve({ socket, closed, received: () => text }));
  });
}

describe("a slow client cannot hold a socket", () => {
  test.each([
    ["it sends nothing", (_: Socket) => {}],
    ["it sends half its headers", (s: Socket) => s.write("GET / HTTP/1.1\r\nHost: x\r\n")],
    [
      "it sends its body a little at a time",
      (s: Socket) => {
        // At one byte per 100 ms the promised 1000 bytes would take 100 seconds, so the 600 ms
        // request limit has to end it.
        s.write("POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n");
        const drip = setInterval(() => (s.writable ? s.write("a") : clearInterval(drip)), 100);
        s.once("close", () => clearInterval(drip));
      },
    ],
    [
      "it keeps the connection idle after an answer",
      (s: Socket) => s.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n"),
    ],
  ])("%s", async (_, behave) => {
    const { socket, closed } = await open();
    behave(socket);
    // Closed by the server within its limit (plus the checking interval), not held open.
    expect(await closed).toBeLessThan(limits.requestTimeoutMs + 1000);
  });

  test("connections beyond the limit are closed at once, and the others still work", async () => {
    // Three open sockets fill maxConnections, so the fourth is the one turned away, sooner than
    // the headers limit could close it.
    const held = await Promise.all([open(), open(), open()]);
    const extra = await open();
    expect(await extra.closed).toBeLessThan(limits.headersTimeoutMs);
    held[0].socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
    await expect.poll(() => held[0].received()).toMatch(/200 OK[\s\S]*ok$/);
    for (const h of held) h.socket.destroy();
  });
});
