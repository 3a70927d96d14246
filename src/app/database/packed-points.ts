import type { LatLngAltTime } from "../models/lat-lng";
import { packPoints, unpackPoints } from "../models/packed-points";
import type { ApplicationState, RecordedRouteState, RouteData, RouteSegmentData, RoutesState } from "../store/application-state";

// The points of routes and of the recording are kept out of the state document, each line in a
// record of its own beside it: one Float64Array, four numbers a point (latitude, longitude, height,
// time in ms). The document holds `{ line: id }` in place of the points. A line never changes once
// made, so it is written once, when it first appears, and deleted once no list holds it any more;
// a save writes the small document and the new lines only. For 50 routes of 10,000 points, writing
// them all as point records was a main-thread task of about a second at every save.
//
// A line holding anything but points (another field, a time that is no date) is stored in its
// record as a list.

const LINE_PREFIX = "line:";

/** One line of points as it is stored: packed, or as a list where it holds more than points. */
export interface StoredLine {
  id: string;
  points?: Float64Array;
  latlngs?: LatLngAltTime[];
}

/** A line of the state, with its record made only when it is first written. */
export interface StateLine {
  readonly id: string;
  readonly length: number;
  record(): StoredLine;
}

interface LineReference {
  line: string;
}

const isReference = (value: unknown): value is LineReference =>
  value !== null && typeof value === "object" && typeof (value as LineReference).line === "string";

/** Also one that the database made in another realm (as a test's database does). */
export const isFloat64Array = (value: unknown): value is Float64Array => Object.prototype.toString.call(value) === "[object Float64Array]";

export const isLineId = (id: unknown): id is string => typeof id === "string" && id.startsWith(LINE_PREFIX);

/** Packs the state's lines for a save and unpacks a stored document; remembers what it packed. */
export class LinePacker {
  /** Records never change in place, so a line packed once is packed for as long as it lives. */
  private readonly lines = new WeakMap<readonly LatLngAltTime[], StateLine>();
  private readonly routes = new WeakMap<RouteData, { route: RouteData; lines: StateLine[] }>();
  private readonly session = Date.now().toString(36) + Math.random().toString(36).substring(2, 8);
  private count = 0;

  /** The document to store and every line it refers to. */
  public pack(state: ApplicationState): { document: ApplicationState; lines: StateLine[] } {
    const lines = new Map<string, StateLine>();
    const packRoute = (route: RouteData): RouteData => {
      let packed = this.routes.get(route);
      if (!packed) {
        const routeLines: StateLine[] = [];
        const segments = route.segments.map((segment) => ({ ...segment, latlngs: this.refer(segment.latlngs, routeLines) }));
        packed = { route: { ...route, segments } as RouteData, lines: routeLines };
        this.routes.set(route, packed);
      }
      for (const line of packed.lines) {
        lines.set(line.id, line);
      }
      return packed.route;
    };
    const { routes, recordedRouteState: recording } = state;
    const recordingLines: StateLine[] = [];
    const document: ApplicationState = {
      ...state,
      routes: {
        past: routes.past.map((list) => list.map(packRoute)),
        present: routes.present.map(packRoute),
        future: routes.future.map((list) => list.map(packRoute)),
      },
      recordedRouteState: recording.route
        ? { ...recording, route: { ...recording.route, latlngs: this.refer(recording.route.latlngs, recordingLines) } }
        : recording,
    };
    for (const line of recordingLines) {
      lines.set(line.id, line);
    }
    return { document, lines: [...lines.values()] };
  }

  /** The ids of the lines a stored document refers to; any value is taken. */
  public referencedLines(stored: unknown): string[] {
    const ids = new Set<string>();
    this.visitLines(stored, (latlngs) => {
      if (isReference(latlngs)) {
        ids.add(latlngs.line);
      }
      return latlngs;
    });
    return [...ids];
  }

  /**
   * The stored document with its lines as lists of points again. Takes any value and never fails: a
   * line that is missing stays a reference, which the restore rules then refuse.
   */
  public unpack(stored: unknown, lines: ReadonlyMap<string, LatLngAltTime[]>): unknown {
    return this.visitLines(stored, (latlngs) => (isReference(latlngs) ? lines.get(latlngs.line) : undefined) ?? latlngs);
  }

  /** The points of a stored line record; none for a record that holds no line. */
  public points(record: StoredLine): LatLngAltTime[] | undefined {
    const points = isFloat64Array(record.points) ? unpackPoints(record.points) : record.latlngs;
    if (!Array.isArray(points)) {
      return undefined;
    }
    // Saved again unchanged, the line is already stored.
    this.lines.set(points, { id: record.id, length: points.length, record: () => record });
    return points;
  }

  /** Every line is referred to by id; its points are packed when its record is first asked for. */
  private refer(latlngs: readonly LatLngAltTime[], into: StateLine[]): LatLngAltTime[] {
    let line = this.lines.get(latlngs);
    if (!line) {
      const id = `${LINE_PREFIX}${this.session}-${this.count++}`;
      line = {
        id,
        length: latlngs.length,
        record: () => {
          const points = packPoints(latlngs);
          return points ? { id, points } : { id, latlngs: [...latlngs] };
        },
      };
      this.lines.set(latlngs, line);
    }
    into.push(line);
    return { line: line.id } as unknown as LatLngAltTime[];
  }

  /** Gives the document with each route segment's and the recording's latlngs replaced by `change`. */
  private visitLines(stored: unknown, change: (latlngs: unknown) => unknown): unknown {
    if (stored === null || typeof stored !== "object" || Array.isArray(stored)) {
      return stored;
    }
    const state = stored as Partial<Record<keyof ApplicationState, unknown>>;
    const result: Record<string, unknown> = { ...state };
    const routes = state.routes as Partial<RoutesState> | null | undefined;
    if (routes && typeof routes === "object") {
      // A route kept in several history lists is one record in the document: changed once.
      const done = new Map<unknown, unknown>();
      const routeList = (list: unknown) =>
        Array.isArray(list)
          ? list.map((route: Partial<RouteData> | null) => {
              if (!route || typeof route !== "object" || !Array.isArray(route.segments)) {
                return route;
              }
              let result = done.get(route);
              if (!result) {
                const segments = route.segments.map((segment: Partial<RouteSegmentData> | null) =>
                  segment && typeof segment === "object" ? { ...segment, latlngs: change(segment.latlngs) } : segment,
                );
                result = { ...route, segments };
                done.set(route, result);
              }
              return result;
            })
          : list;
      const history = (lists: unknown) => (Array.isArray(lists) ? lists.map(routeList) : lists);
      result["routes"] = { ...routes, past: history(routes.past), present: routeList(routes.present), future: history(routes.future) };
    }
    const recording = state.recordedRouteState as Partial<RecordedRouteState> | null | undefined;
    const route = recording?.route as { latlngs?: unknown } | null | undefined;
    if (recording && typeof recording === "object" && route && typeof route === "object") {
      result["recordedRouteState"] = { ...recording, route: { ...route, latlngs: change(route.latlngs) } };
    }
    return result;
  }
}
