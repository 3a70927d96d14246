export type FaultMode = "delay" | "fail" | "break" | "drop" | "inflate";

/**
 * One injected fault. `route` is a path, optionally preceded by a method ("GET /api/routing");
 * a path ending in "*" matches every path that starts with it, and a path with ":name" parts
 * matches the route pattern of that form. Without a method every method but OPTIONS matches.
 */
export interface FaultSpec {
  service?: string;
  route: string;
  mode: FaultMode;
  /** Status of "fail" (default 500) and of "break" (default: the route's own). */
  status?: number;
  /** Wait of "delay", in ms (default 5000). */
  ms?: number;
  /** How many of the next matching requests are hit (default 1). */
  count?: number;
}

export interface Fault extends Required<Pick<FaultSpec, "route" | "mode">> {
  id: number;
  service?: string;
  method?: string;
  path: string;
  status?: number;
  ms: number;
  remaining: number;
}

const MODES: FaultMode[] = ["delay", "fail", "break", "drop", "inflate"];
/** Longer than every time-out of the app (the longest is three minutes), short enough to end within a test. */
export const MAX_DELAY_MS = 10 * 60 * 1000;

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    if (!spec || typeof spec.route !== "string" || !MODES.includes(spec.mode)) {
      throw new Error(`A fault needs a route and a mode of ${MODES.join(", ")}`);
    }
    const count = spec.count ?? 1;
    if (!Number.isInteger(count) || count < 1) {
      throw new Error("count must be a whole number of at least 1");
    }
    const ms = spec.ms ?? 5000;
    if (typeof ms !== "number" || !(ms >= 0 && ms <= MAX_DELAY_MS)) {
      throw new Error(`ms must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    // Checked here, where the test learns of it, not when the answer could not be sent.
    if (spec.status !== undefined && !(Number.isInteger(spec.status) && spec.status >= 200 && spec.status <= 599)) {
      throw new Error("status must be a whole number from 200 to 599");
    }
    const match = /^([A-Z]+)\s+(\S+)$/.exec(spec.route.trim());
    const fault: Fault = {
      id: this.nextId++,
      route: spec.route,
      mode: spec.mode,
      service: spec.service,
      method: match?.[1],
      path: match ? match[2] : spec.route.trim(),
      status: spec.status,
      ms,
      remaining: count,
    };
    this.faults.push(fault);
    return fault;
  }

  /** Adds all of them, or none when one is refused. */
  addAll(specs: FaultSpec[]): Fault[] {
    const kept = [...this.faults];
    try {
      return specs.map(spec => this.add(spec));
    } catch (error) {
      this.faults = kept;
      throw error;
    }
  }

  list(): Fault[] {
    return this.faults.map(f => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(service: string, method: string, path: string, pattern: string | undefined): Fault | undefined {
    const fault = this.faults.find(f => matches(f, service, method, path, pattern));
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) {
      this.faults = this.faults.filter(f => f !== fault);
    }
    return { ...fault };
  }
}

function matches(fault: Fault, service: string, method: string, path: string, pattern: string | undefined): boolean {
  if (fault.service && fault.service !== service) return false;
  if (fault.method ? fault.method !== method : method === "OPTIONS") return false;
  if (fault.path.endsWith("*")) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path || (pattern !== undefined && fault.path === pattern);
}
