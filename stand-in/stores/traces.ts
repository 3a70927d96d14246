/*
 * Keeps GPX traces per owner and lends them out under visibility rules. Outside callers use
 * numeric ids, while the OwnedStore underneath is keyed by string, so traces pass through keyed on
 * the way in and plain on the way out. Changes go through the owner-scoped store calls; readable
 * is the one lookup that also serves other users.
 */
import type { LatLngAlt } from "../formats/data-container";
import { OwnedStore, StoreError } from "./owned-store";

export type TraceVisibility = "private" | "trackable" | "public" | "identifiable";
export const VISIBILITIES: TraceVisibility[] = ["private", "trackable", "public", "identifiable"];

/** An OpenStreetMap GPX trace. */
export interface GpxTrace {
  id: number;
  userId: string;
  name: string;
  description: string;
  tags: string[];
  visibility: TraceVisibility;
  timestamp: string;
  points: LatLngAlt[];
}

interface Keyed extends Omit<GpxTrace, "id"> {
  id: string;
  traceId: number;
}

/**
 * The spread copies only the top level, so tags and points remain the same arrays as in the trace
 * given.
 */
const keyed = (t: GpxTrace): Keyed => ({ ...t, id: String(t.id), traceId: t.id });
const plain = ({ traceId, ...rest }: Keyed): GpxTrace => ({ ...rest, id: traceId });

export function checkVisibility(value: unknown): TraceVisibility {
  if (!VISIBILITIES.includes(value as TraceVisibility)) {
    throw new StoreError(400, `visibility must be one of ${VISIBILITIES.join(", ")}`);
  }
  return value as TraceVisibility;
}

export class TraceStore {
  private readonly store: OwnedStore<Keyed>;
  private nextId: number;

  constructor(seed: GpxTrace[], private readonly now: () => Date = () => new Date()) {
    this.store = new OwnedStore(t => t.userId, seed.map(keyed));
    // With seed ids 9100 and 9105 the next id is 9106; an empty seed starts at 9100.
    this.nextId = Math.max(9100, ...seed.map(t => t.id + 1));
  }

  listOf(userId: string): GpxTrace[] {
    return this.store.listOf(userId).map(plain);
  }

  /** OpenStreetMap shows a trace's points to others only when its visibility is public or identifiable. */
  readable(userId: string | undefined, id: number): GpxTrace {
    const trace = this.store.get(String(id));
    if (!trace) throw new StoreError(404, `No trace ${id}`);
    // A caller without a login has userId undefined, which matches no owner, so visibility alone
    // decides.
    if (trace.userId !== userId && trace.visibility !== "public" && trace.visibility !== "identifiable") {
      throw new StoreError(403, `Trace ${id} is not public`);
    }
    return plain(trace);
  }

  owned(userId: string, id: number): GpxTrace {
    return plain(this.store.owned(userId, String(id)));
  }

  create(userId: string, trace: Omit<GpxTrace, "id" | "userId" | "timestamp">): GpxTrace {
    if (trace.points.length === 0) throw new StoreError(400, "The trace holds no points");
    const id = this.nextId++;
    // The trace takes its time from its first point; the clock is used only when that point has
    // none.
    return plain(this.store.add(keyed({ ...trace, id, userId, timestamp: trace.points[0]?.timestamp ?? this.now().toISOString() })));
  }

  update(userId: string, id: number, change: Pick<GpxTrace, "name" | "description" | "tags" | "visibility">): GpxTrace {
    return plain(this.store.update(userId, String(id), current => ({ ...current, ...change })));
  }

  remove(userId: string, id: number): void {
    this.store.remove(userId, String(id));
  }
}
