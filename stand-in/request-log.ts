export interface LoggedRequest {
  seq: number;
  time: string;
  service: string;
  method: string;
  /** Path and query as received. */
  url: string;
  path: string;
  /** The route pattern that answered, when one did. */
  route?: string;
  query: Record<string, unknown>;
  /** Whether an "Authorization" header came, and the user its token belongs to; the token itself is never kept. */
  hasAuthorization: boolean;
  userId?: string;
  contentType?: string;
  /** The parsed body with secrets masked, cut to a few kilobytes. */
  body?: unknown;
  status?: number;
  durationMs?: number;
  fault?: string;
}

/** Form and JSON fields whose values are credentials. */
const SECRET_FIELDS = new Set(["code", "code_verifier", "access_token", "refresh_token", "client_secret", "password", "token"]);
const MAX_BODY_TEXT = 4000;

export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(item => maskSecrets(item, depth + 1));
  const masked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    masked[key] = SECRET_FIELDS.has(key) ? "***" : maskSecrets(inner, depth + 1);
  }
  return masked;
}

export function bodyForLog(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  if (typeof body === "string") return body.length > MAX_BODY_TEXT ? body.slice(0, MAX_BODY_TEXT) + "…" : body;
  const masked = maskSecrets(body);
  const text = JSON.stringify(masked);
  return text.length > MAX_BODY_TEXT ? text.slice(0, MAX_BODY_TEXT) + "…" : masked;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private readonly limit = 5000;

  start(entry: Omit<LoggedRequest, "seq" | "time">): LoggedRequest {
    const logged: LoggedRequest = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.entries.push(logged);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return logged;
  }

  list(filter: { service?: string; path?: string; method?: string; since?: number } = {}): LoggedRequest[] {
    return this.entries.filter(
      e =>
        (!filter.service || e.service === filter.service) &&
        (!filter.method || e.method === filter.method) &&
        (!filter.path || (filter.path.endsWith("*") ? e.path.startsWith(filter.path.slice(0, -1)) : e.path === filter.path || e.route === filter.path)) &&
        (!filter.since || e.seq > filter.since),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
