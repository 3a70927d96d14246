import { packPoints, unpackPointsInto, withDateTimes, type LatLngAltTime } from "../../../app/models";
import type { DataContainer } from "../../models/data-container";
import type { StyleEntry } from "../style-archive";

/** What is asked of the reader; every input is a blob, which goes to a worker without a copy. */
export type FileReadingRequest =
  /** A route file: read when it is GPX, else answered "not-gpx" for the server to convert. */
  | { kind: "route-file"; file: Blob }
  /** A data container as JSON, as the server's conversions answer. */
  | { kind: "container"; file: Blob }
  /** A style archive, its inflated size held to `cap` bytes. */
  | { kind: "style-archive"; file: Blob; cap: number };

/** A line of a container, held back from the container's own message and sent in parts after it. */
export interface LineReference {
  line: number;
  length: number;
}

/**
 * What the reader answers, in this order: progress and warnings while it reads; then either one
 * closing answer ("not-gpx", "styles", "failed"), or a container whose lines follow in parts, each
 * line's parts in order, and "done".
 */
export type FileReadingMessage =
  /** The share of the input read, 0 to 1. */
  | { type: "progress"; fraction: number }
  | { type: "warning"; text: string }
  | { type: "not-gpx" }
  /** The container with each segment's points replaced by a `LineReference`. */
  | { type: "container"; container: DataContainer; points: number }
  /** The next points of a line: packed, or as a list where they hold more than the four fields. */
  | { type: "line"; line: number; points?: Float64Array; latlngs?: LatLngAltTime[] }
  | { type: "done" }
  | { type: "styles"; styles: StyleEntry[] }
  | { type: "failed"; message: string; reason?: "too-large" | "broken" };

/** A request as it goes to the worker; each answer comes back with the same id. */
export interface FileReadingJob {
  id: number;
  request: FileReadingRequest;
}

export type FileReadingAnswer = FileReadingMessage & { id: number };

/** The answers after which a job has no more. */
export function isLastMessage(message: FileReadingMessage): boolean {
  return message.type === "done" || message.type === "not-gpx" || message.type === "styles" || message.type === "failed";
}

/**
 * Points per line message: each is unpacked in its own task of the page (about 5 ms for 50,000
 * points), and a list (a line that cannot be packed) costs about as much to receive.
 */
export const LINE_PART_POINTS = 50000;

type Post = (message: FileReadingMessage, transfer?: Transferable[]) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A lone point as the lines' points come out of their packed form, so that all of a container's
 * points are alike: a height that is no number (a GPX point without one) is left out, as the
 * phone app's restore would refuse it. Anything else stays as it is.
 */
function asPacked<T>(point: T): T {
  const packed = isRecord(point) ? packPoints([point as unknown as LatLngAltTime]) : null;
  return packed ? (unpackPointsInto(packed, [])[0] as T) : point;
}

/**
 * Sends a container: first its records with the lines held back, then every line in parts. A
 * container from outside may be of any shape: only lists of points where segments hold them are
 * held back.
 */
export function postContainer(container: DataContainer, post: Post): void {
  const lines: LatLngAltTime[][] = [];
  let points = 0;
  const routes = isRecord(container) && Array.isArray(container.routes) ? container.routes : null;
  const skeleton = !routes
    ? container
    : {
        ...container,
        routes: routes.map((route) =>
          isRecord(route) && Array.isArray(route.segments)
            ? {
                ...route,
                markers: Array.isArray(route.markers) ? route.markers.map((marker) => (isRecord(marker) ? { ...marker, latlng: asPacked(marker.latlng) } : marker)) : route.markers,
                segments: route.segments.map((segment) => {
                  if (!isRecord(segment) || !Array.isArray(segment.latlngs)) {
                    return segment;
                  }
                  const reference: LineReference = { line: lines.length, length: segment.latlngs.length };
                  lines.push(segment.latlngs);
                  points += segment.latlngs.length;
                  return { ...segment, routePoint: asPacked(segment.routePoint), latlngs: reference as unknown as LatLngAltTime[] };
                }),
              }
            : route,
        ),
      };
  post({ type: "container", container: skeleton, points });
  lines.forEach((latlngs, line) => {
    for (let start = 0; start < latlngs.length; start += LINE_PART_POINTS) {
      // Times given as text (the server's answers) become dates, as routes from outside are repaired
      // anyway: so those lines are packed too.
      const part = withDateTimes(latlngs.slice(start, start + LINE_PART_POINTS));
      const packed = packPoints(part);
      if (packed) {
        post({ type: "line", line, points: packed }, [packed.buffer]);
      } else {
        post({ type: "line", line, latlngs: part });
      }
    }
  });
  post({ type: "done" });
}

/** Puts a container together again from its messages; the counterpart of `postContainer`. */
export class ContainerAssembly {
  private container: DataContainer | null = null;
  private started = false;
  private readonly lines: LatLngAltTime[][] = [];
  private expected = 0;
  private received = 0;

  /** The share of the container's points received, 0 to 1. */
  public get fraction(): number {
    return this.expected === 0 ? 1 : this.received / this.expected;
  }

  public start(container: DataContainer, points: number): void {
    this.started = true;
    this.expected = points;
    const isReference = (value: unknown): value is LineReference => isRecord(value) && typeof value["line"] === "number";
    this.container = !isRecord(container) || !Array.isArray(container.routes)
      ? container
      : {
          ...container,
          routes: container.routes.map((route) =>
            isRecord(route) && Array.isArray(route.segments)
              ? {
                  ...route,
                  segments: route.segments.map((segment) => {
                    if (!isRecord(segment) || !isReference(segment.latlngs)) {
                      return segment;
                    }
                    const latlngs: LatLngAltTime[] = [];
                    this.lines[segment.latlngs.line] = latlngs;
                    return { ...segment, latlngs };
                  }),
                }
              : route,
          ),
        };
  }

  public add(message: Extract<FileReadingMessage, { type: "line" }>): void {
    const latlngs = this.lines[message.line];
    if (latlngs === undefined) {
      throw new Error(`Points of line ${message.line}, which the container does not hold`);
    }
    const before = latlngs.length;
    if (message.points) {
      unpackPointsInto(message.points, latlngs);
    } else {
      for (const point of message.latlngs ?? []) {
        latlngs.push(point);
      }
    }
    this.received += latlngs.length - before;
  }

  public finish(): DataContainer {
    if (!this.started) {
      throw new Error("No container was received");
    }
    return this.container!;
  }
}
