/**
 * Who may read the recorded hits and the dashboard. They hold client identifiers and usage.
 *
 * Once a collector token or a public origin is configured, every read needs the token, whatever
 * the Host header or the peer: a proxy on this machine makes every reader look local, and it may
 * well pass the client's Host on. With neither configured the server is a developer's or a
 * closed machine's, and only a loopback peer may read, judged by the socket's address (a Host
 * header is the client's to choose). The Host header is checked as well: without that, a page on
 * another site could rebind its own name to 127.0.0.1 and read the hits through the visitor's
 * browser.
 *
 * The sign-in form never keeps the token itself in the browser: the cookie holds a random
 * session id, signed with the token so that every instance behind one address accepts it and a
 * new token ends every session.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { readCapped } from "./bytes";

export interface AccessRule {
  /** Bearer token that lets a reader in; empty or absent: loopback peers only, unless published. */
  token?: string;
  /** Host name (or origin) under which this server is published, besides the loopback names. */
  publicHost?: string;
  /** Wrong tokens answered per second, over the whole server; absent: the default limiter. */
  guesses?: GuessLimiter;
}

export type Access = "allowed" | "wrong-host" | "needs-token" | "too-many-guesses";

/** The cookie that the dashboard's sign-in form sets, holding a signed session id. */
export const sessionCookie = "brinova_collector_session";
const sessionDays = 30;
const dayMs = 24 * 60 * 60 * 1000;
/** The sign-in form holds one short field; nothing larger is read. */
export const maxSignInBytes = 1024;

/** The host name of a Host header, lower case, without port or IPv6 brackets. */
export function hostName(host: string): string {
  const text = host.trim().toLowerCase();
  if (text.startsWith("[")) {
    const end = text.indexOf("]");
    return end < 0 ? text : text.slice(1, end);
  }
  const colon = text.indexOf(":");
  return colon < 0 ? text : text.slice(0, colon);
}

const ipv4Loopback = /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

export function isLoopbackName(name: string): boolean {
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    name === "::1" ||
    ipv4Loopback.test(name) ||
    (name.startsWith("::ffff:") && ipv4Loopback.test(name.slice(7)))
  );
}

/** A peer address (never a name) on this machine. */
function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase();
  return a === "::1" || ipv4Loopback.test(a) || (a.startsWith("::ffff:") && ipv4Loopback.test(a.slice(7)));
}

function publicName(publicHost: string | undefined): string | undefined {
  if (!publicHost) return undefined;
  try {
    return publicHost.includes("://") ? hostName(new URL(publicHost).host) : hostName(publicHost);
  } catch {
    // a public host that is no address matches no request
    return undefined;
  }
}

/** Whether the server is published over https, so that its cookies must be `Secure`. */
export function publishedSecurely(rule: AccessRule): boolean {
  return /^https:\/\//i.test(rule.publicHost ?? "");
}

function sameSecret(given: string, token: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(token).digest();
  return timingSafeEqual(a, b);
}

/**
 * A server-wide bucket of wrong tokens: a few at once, then two a second. While it is empty
 * no token is checked at all, the right one included, so a flood learns nothing.
 */
export class GuessLimiter {
  private tokens: number;
  private at: number;

  constructor(
    private readonly burst = 10,
    private readonly perSecond = 2,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst;
    this.at = now();
  }

  private refill() {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  /** Whether a token may be checked now. */
  open(): boolean {
    this.refill();
    return this.tokens >= 1;
  }

  wrong() {
    this.refill();
    this.tokens = Math.max(0, this.tokens - 1);
  }
}

function sessionSignature(token: string, body: string): string {
  return createHmac("sha256", token).update(`brinova-session:${body}`).digest("base64url");
}

/** A new session's cookie value: its expiry, a random id and their signature under the token. */
export function newSession(token: string, now: number): string {
  const body = `${now + sessionDays * dayMs}.${randomBytes(18).toString("base64url")}`;
  return `${body}.${sessionSignature(token, body)}`;
}

function validSession(value: string, token: string, now: number): boolean {
  const last = value.lastIndexOf(".");
  if (last < 0) return false;
  const body = value.slice(0, last);
  const expires = Number(body.slice(0, body.indexOf(".")));
  if (!Number.isSafeInteger(expires) || expires <= now) return false;
  const given = Buffer.from(value.slice(last + 1));
  const expected = Buffer.from(sessionSignature(token, body));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function cookieValue(c: Context, name: string): string | undefined {
  const cookies = c.req.header("cookie") ?? "";
  for (const part of cookies.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The peer's socket address; undefined for a request made in-process (a test's), which has none. */
function peerAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    // no socket to ask
    return undefined;
  }
}

function peerIsLoopback(c: Context): boolean {
  const address = peerAddress(c);
  return address === undefined || isLoopbackAddress(address);
}

export function readerAccess(c: Context, rule: AccessRule, now = Date.now()): Access {
  const host = c.req.header("host") ?? new URL(c.req.url).host;
  const name = hostName(host);
  if (!isLoopbackName(name) && name !== publicName(rule.publicHost)) return "wrong-host";
  if (!rule.token && !rule.publicHost) return peerIsLoopback(c) ? "allowed" : "needs-token";
  if (!rule.token) return "needs-token";
  const session = cookieValue(c, sessionCookie);
  if (session !== undefined && validSession(session, rule.token, now)) return "allowed";
  const header = c.req.header("authorization");
  if (!header?.toLowerCase().startsWith("bearer ")) return "needs-token";
  if (rule.guesses && !rule.guesses.open()) return "too-many-guesses";
  return checkGuess(header.slice(7).trim(), rule) ? "allowed" : "needs-token";
}

/** Checks a presented token against the limiter; a wrong one costs one guess. */
function checkGuess(given: string, rule: AccessRule): boolean {
  if (rule.guesses && !rule.guesses.open()) return false;
  if (rule.token && sameSecret(given, rule.token)) return true;
  rule.guesses?.wrong();
  return false;
}

/**
 * Whether a form was posted from this server's own pages: a browser names the page's origin
 * (`Origin`) and whether it is this site's (`Sec-Fetch-Site`). A request that carries neither
 * comes from no browser, and cannot ride on a visitor's cookie.
 */
export function sameSitePost(c: Context, rule: AccessRule): boolean {
  const site = c.req.header("sec-fetch-site");
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = c.req.header("origin");
  if (origin === undefined) return true;
  let originHost: string;
  try {
    originHost = new URL(origin).host.toLowerCase();
  } catch {
    // an origin that is no address is no page of ours
    return false;
  }
  const own = (c.req.header("host") ?? new URL(c.req.url).host).toLowerCase();
  if (originHost === own) return true;
  try {
    return rule.publicHost?.includes("://") === true && new URL(rule.publicHost).host === originHost;
  } catch {
    // a public host that is no address names no page
    return false;
  }
}

export type SignIn =
  | { outcome: "signed-in"; cookie: string }
  | { outcome: "wrong" }
  | { outcome: "refused"; status: 403 | 413 | 415 | 429; message: string };

/** Reads and checks the sign-in form: a small same-site form whose token is right. */
export async function signIn(c: Context, rule: AccessRule, now = Date.now()): Promise<SignIn> {
  if (!sameSitePost(c, rule))
    return { outcome: "refused", status: 403, message: "sign in from this server's own page" };
  const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded")
    return { outcome: "refused", status: 415, message: "the form must be application/x-www-form-urlencoded" };
  if (Number(c.req.header("content-length") ?? "0") > maxSignInBytes)
    return { outcome: "refused", status: 413, message: "the form is too large" };
  const raw = await readCapped(c.req.raw.body, maxSignInBytes);
  if (raw === null) return { outcome: "refused", status: 413, message: "the form is too large" };
  if (rule.guesses && !rule.guesses.open())
    return { outcome: "refused", status: 429, message: "too many wrong tokens; try again in a few seconds" };
  const given = new URLSearchParams(new TextDecoder().decode(raw)).get("token") ?? "";
  if (!rule.token || !checkGuess(given, rule)) return { outcome: "wrong" };
  const secure =
    publishedSecurely(rule) ||
    c.req.header("x-forwarded-proto") === "https" ||
    new URL(c.req.url).protocol === "https:";
  const cookie = `${sessionCookie}=${newSession(rule.token, now)}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${sessionDays * 24 * 60 * 60}${secure ? "; Secure" : ""}`;
  return { outcome: "signed-in", cookie };
}
