// Test-side helper for the stand-in's control endpoints; browser tests import it.
import type { Fault, FaultSpec } from "./faults";
import type { LoggedRequest } from "./request-log";

export type { Fault, FaultSpec, LoggedRequest };

export const STAND_IN_SITE = "http://127.0.0.1:4200";
const CONTROL = `${STAND_IN_SITE}/__stand-in`;

/** The demo users: 7001 "Demo Hiker" (with a picture) and 7002 "Second Walker". */
export const DEMO_USER_IDS = { hiker: "7001", walker: "7002" } as const;

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${CONTROL}${path}`, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`Stand-in control ${method} ${path} answered ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as T;
}

/**
 * Delays, fails (with a status), breaks (half a body), drops (closes the connection) or answers with
 * a style archive that inflates past what the app opens (inflate) the next
 * `count` requests of a route, for example `{ route: "GET /api/routing", mode: "delay", ms: 6000 }`.
 */
export function injectFault(spec: FaultSpec | FaultSpec[]): Promise<Fault[]> {
  return call("POST", "/faults", spec);
}

export function clearFaults(): Promise<void> {
  return call("DELETE", "/faults");
}

export interface RequestFilter {
  service?: string;
  /** A path, a route pattern ("/api/urls/:id") or a prefix ending in "*". */
  path?: string;
  method?: string;
  /** Only requests logged after this sequence number. */
  since?: number;
}

/** The requests the stand-in received, oldest first; tokens and other secrets are never in them. */
export function receivedRequests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
  const query = new URLSearchParams(Object.entries(filter).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]));
  return call("GET", `/requests?${query}`);
}

export function clearRequests(): Promise<void> {
  return call("DELETE", "/requests");
}

/** Polls the request log until a matching request has arrived; fails after the time-out. */
export async function waitForRequest(filter: RequestFilter, timeoutMs = 10000): Promise<LoggedRequest> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = await receivedRequests(filter);
    if (found.length > 0) return found[found.length - 1];
    if (Date.now() > until) throw new Error(`No request matching ${JSON.stringify(filter)} within ${timeoutMs} ms`);
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** Puts every store back to the fixtures and clears faults, the log, tokens and the login choice. */
export function resetStandIn(): Promise<void> {
  return call("POST", "/reset");
}

/** A valid access token of a demo user, without going through the login pages. */
export async function tokenFor(userId: string = DEMO_USER_IDS.hiker, options: { scope?: string; expiresInSeconds?: number } = {}): Promise<string> {
  return (await call<{ token: string }>("POST", "/tokens", { userId, ...options })).token;
}

/** Which user the next logins grant, or that the authorize page refuses (error=access_denied). */
export function setLogin(choice: { userId?: string; deny?: boolean; tokenLifetimeSeconds?: number }): Promise<{ userId: string; deny: boolean }> {
  return call("POST", "/oauth", choice);
}

/**
 * The largest route file, in bytes, that the server's conversion opens until the next reset; a
 * larger one is answered 413, as the real server answers a file that is too large.
 */
export function setFileSizeLimit(bytes: number): Promise<{ fileSizeLimit: number }> {
  return call("POST", "/limits", { fileSizeLimit: bytes });
}

/** Adds generated POIs inside the box [west, south, east, north] until the next reset (for benchmarks). */
export function addGeneratedPois(count: number, box: [number, number, number, number]): Promise<void> {
  return call("POST", "/pois", { count, box });
}
