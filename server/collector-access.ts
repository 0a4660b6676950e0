/**
 * Who may read the recorded hits and the dashboard. They hold client identifiers and usage, so a
 * reader is this machine, or anyone holding the collector token. The Host header is checked as
 * well: without that, a page on another site could rebind its own name to 127.0.0.1 and read the
 * hits through the visitor's browser.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";

export interface AccessRule {
  /** Bearer token that lets a reader in from anywhere; empty or absent: this machine only. */
  token?: string;
  /** Host name (or origin) under which this server is published, besides the loopback names. */
  publicHost?: string;
}

export type Access = "allowed" | "wrong-host" | "needs-token";

/** The cookie that the dashboard's sign-in form sets, holding the token. */
export const tokenCookie = "brinova_collector_token";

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

function publicName(publicHost: string | undefined): string | undefined {
  if (!publicHost) return undefined;
  try {
    return publicHost.includes("://") ? hostName(new URL(publicHost).host) : hostName(publicHost);
  } catch {
    // a public host that is no address matches no request
    return undefined;
  }
}

function sameSecret(given: string, token: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(token).digest();
  return timingSafeEqual(a, b);
}

function presentedToken(c: Context): string | undefined {
  const header = c.req.header("authorization");
  if (header?.toLowerCase().startsWith("bearer ")) return header.slice(7).trim();
  const cookies = c.req.header("cookie") ?? "";
  for (const part of cookies.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === tokenCookie) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        // a malformed cookie value is no key
        return undefined;
      }
    }
  }
  return undefined;
}

/** A request made in-process (tests through the app's own request method) has no peer. */
function peerIsLoopback(c: Context): boolean {
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    // no socket to ask (a request made in process, as in tests): it comes from this machine
    return true;
  }
  return address === undefined || isLoopbackName(address.toLowerCase());
}

export function readerAccess(c: Context, rule: AccessRule): Access {
  const host = c.req.header("host") ?? new URL(c.req.url).host;
  const name = hostName(host);
  const loopbackName = isLoopbackName(name);
  if (!loopbackName && name !== publicName(rule.publicHost)) return "wrong-host";
  // Under the public name a request comes through a proxy, which may well run on this machine:
  // its peer address says nothing about the reader, so only the token counts.
  if (loopbackName && peerIsLoopback(c)) return "allowed";
  const given = presentedToken(c);
  if (rule.token && given !== undefined && sameSecret(given, rule.token)) return "allowed";
  return "needs-token";
}

/** A valid token, checked on its own: the dashboard's sign-in form uses it before setting the cookie. */
export function isToken(given: string, rule: AccessRule): boolean {
  return Boolean(rule.token) && sameSecret(given, rule.token ?? "");
}
