import { Injectable, inject } from "@angular/core";
import { withDateTimes } from "../app/models";
import { type RouteData, toRoutingType } from "./models/route-data";
import { ResourcesService, type TextMember } from "../app";
import { Store } from "../app/store";
import { selectRoutes } from "./store/routes.selectors";

/** The colours new routes take, in this order. */
export const colors: readonly string[] = [
  "#0000FF",
  "#FF6600",
  "#7F8282",
  "#00FFFF",
  "#FF00DD",
  "#00B0A4",
  "#B700FF",
  "#9C3E00",
  "#008000",
  "#FF0000",
  "#101010",
  "#FFFF00",
];

/** What each colour of the palette is called, in the same order: a swatch is named by it, not by its code. */
export const colorNames: readonly TextMember[] = [
  "colorBlue",
  "colorOrange",
  "colorGray",
  "colorCyan",
  "colorPink",
  "colorTeal",
  "colorPurple",
  "colorBrown",
  "colorGreen",
  "colorRed",
  "colorBlack",
  "colorYellow",
];

/**
 * Map feature ids join a route id with texts that hold "_" and are split on it again, so an id
 * is only digits and lower-case letters, one to seven of them.
 */
const ROUTE_ID = /^[0-9a-z]{1,7}$/;

/** The widths the route dialogs offer; a route drawn wider or thinner came from outside. */
export const MIN_ROUTE_WEIGHT = 4;
export const MAX_ROUTE_WEIGHT = 20;

/** A style value from outside within [min, max]; 0, a negative or no number counts as missing. */
function styleValue(value: unknown, min: number, max: number, missing: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    return missing;
  }
  return Math.min(Math.max(value, min), max);
}

export function isValidRouteId(id: unknown): id is string {
  return typeof id === "string" && ROUTE_ID.test(id);
}

/** The first seven base-36 digits of a random fraction; fewer when its expansion is shorter. */
export function generateRandomId(): string {
  for (;;) {
    // Math.random() may give exactly 0, whose expansion has no fraction digits at all.
    const id = Math.random().toString(36).split(".")[1]?.substring(0, 7);
    if (id) {
      return id;
    }
  }
}

/** Creates route records and repairs the ones that come from files, shares and containers. */
@Injectable({ providedIn: "root" })
export class RoutesFactory {
  public readonly colors = colors;

  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  /** Not saved: every start begins the rotation with the first colour. */
  private nextColorIndex = 0;

  public createRouteData(name: string, color?: string): RouteData {
    const { opacity, weight } = this.store.selectSnapshot((s) => s.routeEditingState);
    const paletteColor = colors[this.nextColorIndex];
    // The rotation moves on with every new route, also one that brings its own colour.
    this.nextColorIndex = (this.nextColorIndex + 1) % colors.length;
    return {
      id: this.generateRandomId(),
      name,
      description: "",
      state: "ReadOnly",
      color: color || paletteColor,
      opacity,
      weight,
      markers: [],
      segments: [],
    };
  }

  /**
   * A repaired deep copy of a route from outside; the given record is not touched.
   * `takenNames` are names of routes that are about to be added beside the store's routes,
   * so that several unnamed routes of one container get distinct names.
   */
  public createRouteDataAddMissingFields(route: RouteData, color: string, takenNames: readonly string[] = []): RouteData {
    return this.addMissingFields(structuredClone(route), color, takenNames);
  }

  /**
   * The same repair for a route handed over whole (one just read from a file, which nobody else
   * holds): its points go into the result uncopied, which for a million of them saves the page a
   * long task. The given record is not changed.
   */
  public addMissingFields(copy: RouteData, color: string, takenNames: readonly string[] = []): RouteData {
    const { opacity, weight } = this.store.selectSnapshot((s) => s.routeEditingState);
    return {
      ...copy,
      id: isValidRouteId(copy.id) ? copy.id : this.generateRandomId(),
      name: isNamed(copy.name) ? copy.name : this.createDefaultRouteName(takenNames),
      state: "ReadOnly",
      // An opacity or a weight of 0 would draw nothing, so it counts as missing.
      color: copy.color || color,
      opacity: styleValue(copy.opacity, 0, 1, opacity),
      weight: styleValue(copy.weight, MIN_ROUTE_WEIGHT, MAX_ROUTE_WEIGHT, weight),
      // The routing type goes into routing addresses: only the four known values pass. Times come
      // as text from the server's answers; the store, its restore and the statistics take dates.
      segments: Array.isArray(copy.segments)
        ? copy.segments.map((segment) => ({
            ...segment,
            latlngs: Array.isArray(segment.latlngs) ? withDateTimes(segment.latlngs) : segment.latlngs,
            routingType: toRoutingType(segment.routingType),
          }))
        : copy.segments,
    };
  }

  public generateRandomId(): string {
    return generateRandomId();
  }

  /** Gives each route whose id occurred earlier in the list a new id, in place; the first keeps it. */
  public regenerateDuplicateIds(routes: RouteData[]): void {
    const seen = new Set<string>();
    for (const route of routes) {
      if (seen.has(route.id)) {
        route.id = this.generateRandomId();
      } else {
        seen.add(route.id);
      }
    }
  }

  /** The word for a route and the first number whose name no route holds. */
  private createDefaultRouteName(takenNames: readonly string[]): string {
    const names = new Set(takenNames);
    for (const route of this.store.selectSnapshot(selectRoutes)) {
      names.add(route.name);
    }
    for (let n = 1; ; n++) {
      const name = `${this.resources.route} ${n}`;
      if (!names.has(name)) {
        return name;
      }
    }
  }
}

/** A name of blanks only counts as none: kept, it would show as an empty row. */
function isNamed(name: unknown): name is string {
  return typeof name === "string" && name.trim() !== "";
}
