import { Injectable, inject } from "@angular/core";
import { Subject } from "rxjs";
import type { LatLngAlt, LatLngAltTime } from "../../app/models";
import type { RouteData, RouteSegmentData, RouteState } from "../models/route-data";
import { ResourcesService } from "../../app";
import { Store } from "../../app/store";
import { selectIsAddingPoi, ToggleAddRecordingPoiAction } from "../../gps/store";
import { SpatialService } from "../../map/geometry";
import { RoutesFactory } from "../routes-factory";
import { RoutingFailedError } from "../routing/routing-failed-error";
import { RoutingProvider } from "../routing/routing.provider";
import { SetSelectedRouteAction } from "../store/route-editing.actions";
import {
  AddPoiAction,
  AddRouteAction,
  ChangeEditStateAction,
  DeleteSegmentAction,
  MergeRoutesAction,
  ReplaceRouteAction,
  ReplaceSegmentsAction,
  SplitRouteAction,
  UpdateSegmentsAction,
} from "../store/routes.actions";
import { joinNext } from "../editing/route-edits";
import { FOLLOW_DISTANCE_THRESHOLD, FOLLOW_HEADING_ALLOWANCE, getHeadingDifference, isStretchBeyond } from "./follow-thresholds";
import { selectRoutes, selectSelectedRoute, selectSelectedRouteId } from "../store/routes.selectors";

/** How near, in metres, the ends of two routes must be for them to be merged. */
export const MERGE_THRESHOLD = 50;

function isSamePlace(a: LatLngAlt, b: LatLngAlt): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** Segments with their own line records, so that nothing built from them shares a record with the store. */
function copySegments(segments: readonly RouteSegmentData[]): RouteSegmentData[] {
  return structuredClone(segments as RouteSegmentData[]);
}

function startSegment(point: LatLngAltTime, segment: Pick<RouteSegmentData, "routingType">): RouteSegmentData {
  return { routePoint: { ...point }, latlngs: [{ ...point }, { ...point }], routingType: segment.routingType };
}

/** The segments of a route in the opposite direction of travel; the input is not changed. */
function reverseSegments(segments: readonly RouteSegmentData[]): RouteSegmentData[] {
  const copies = copySegments(segments);
  const n = copies.length;
  if (n === 0) {
    return [];
  }
  const last = copies[n - 1];
  const end = last.latlngs[last.latlngs.length - 1];
  const reversed: RouteSegmentData[] = [{ ...last, latlngs: [{ ...end }, { ...end }] }];
  for (let k = n - 2; k >= 0; k--) {
    reversed.push({ ...copies[k], latlngs: [...copies[k + 1].latlngs].reverse(), routingType: copies[k + 1].routingType });
  }
  return reversed;
}

/**
 * The selected route and the operations on whole routes. Every change goes through a routes
 * action; the routes and the selection are read from the store at each step, so a step sees what
 * the previous step dispatched.
 */
@Injectable({ providedIn: "root" })
export class SelectedRouteService {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly routesFactory = inject(RoutesFactory);
  private readonly routingProvider = inject(RoutingProvider);

  /** A point of the selected route's line under the pointer, or null when the pointer leaves it. */
  public readonly selectedRouteHover = new Subject<LatLngAlt | null>();

  /** Per route id, the end of its last queued edit. */
  private readonly pendingEdits = new Map<string, Promise<void>>();
  /** The line of each route record, as `getLatlngs` gives it. */
  private readonly lines = new WeakMap<RouteData, LatLngAltTime[]>();

  private get routes(): RouteData[] {
    return this.store.selectSnapshot(selectRoutes);
  }

  private get selectedRouteId(): string | null {
    return this.store.selectSnapshot(selectSelectedRouteId);
  }

  public getSelectedRoute(): RouteData | null {
    return this.store.selectSnapshot(selectSelectedRoute);
  }

  public getRouteById(routeId: string): RouteData | null {
    return this.routes.find((route) => route.id === routeId) ?? null;
  }

  public areRoutesEmpty(): boolean {
    return this.routes.length === 0;
  }

  /**
   * Runs the edits of one route one after another. The edit starts once every earlier edit of the
   * route has ended (failed or not) and gets the route as it is stored at that moment, so an edit
   * that waits for routing never works on a line that an earlier edit is about to replace. When
   * the route is gone by then (undone, deleted) the edit does not run. With nothing pending the
   * edit starts at once, before this returns. The result rejects with the edit's own failure.
   */
  public runRouteEdit(routeId: string, edit: (route: RouteData) => void | Promise<void>): Promise<void> {
    const start = () => {
      const route = this.getRouteById(routeId);
      return route ? edit(route) : undefined;
    };
    const previous = this.pendingEdits.get(routeId);
    let run: Promise<void>;
    if (previous) {
      run = previous.then(start);
    } else {
      try {
        run = Promise.resolve(start());
      } catch (error) {
        run = Promise.reject(error);
      }
    }
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.pendingEdits.set(routeId, settled);
    settled.then(() => {
      if (this.pendingEdits.get(routeId) === settled) {
        this.pendingEdits.delete(routeId);
      }
    });
    return run;
  }

  public getOrCreateSelectedRoute(): RouteData {
    if (this.getSelectedRoute() == null && this.routes.length > 0) {
      this.store.dispatch(new SetSelectedRouteAction(this.routes[0].id));
    }
    if (this.routes.length === 0) {
      const route = this.routesFactory.createRouteData(this.createRouteName(), this.getLeastUsedColor());
      this.store.dispatch(new AddRouteAction(route));
      this.setSelectedRoute(route.id);
    }
    return this.getSelectedRoute()!;
  }

  /** Only the selected route may be edited: the one selected before goes back to "ReadOnly" unless hidden. */
  public setSelectedRoute(routeId: string | null): void {
    const selected = this.getSelectedRoute();
    if (selected && selected.state !== "Hidden") {
      this.store.dispatch(new ChangeEditStateAction(selected.id, "ReadOnly"));
    }
    this.store.dispatch(new SetSelectedRouteAction(routeId));
  }

  /** After undo or redo, selects the route that is in an editing state, if another one is selected. */
  public syncSelectedRouteWithEditingRoute(): void {
    const editing = this.routes.find((route) => route.state === "Poi" || route.state === "Route");
    if (editing && editing.id !== this.selectedRouteId) {
      this.store.dispatch(new SetSelectedRouteAction(editing.id));
    }
  }

  /** Adding markers to the recording and editing a route never run together. */
  public changeRouteEditState(routeId: string, state: RouteState): void {
    if (this.store.selectSnapshot(selectIsAddingPoi)) {
      this.store.dispatch(new ToggleAddRecordingPoiAction());
    }
    this.store.dispatch(new ChangeEditStateAction(routeId, state));
  }

  /** The base without its last " <digits>", then a blank and the first number whose name no route has. */
  public createRouteName(baseName: string = this.resources.route): string {
    const numbered = [...baseName.matchAll(/ \d+/g)].at(-1);
    const base =
      numbered?.index == null ? baseName : baseName.slice(0, numbered.index) + baseName.slice(numbered.index + numbered[0].length);
    const names = new Set(this.routes.map((route) => route.name));
    for (let n = 1; ; n++) {
      const name = `${base} ${n}`;
      if (!names.has(name)) {
        return name;
      }
    }
  }

  /** The palette colour fewest routes have; the earlier one on equal counts. */
  public getLeastUsedColor(): string {
    const palette = this.routesFactory.colors;
    const counts = palette.map((color) => this.routes.filter((route) => route.color === color).length);
    return palette[counts.indexOf(Math.min(...counts))];
  }

  public isNameAvailable(name: string | null | undefined): boolean {
    return !!name && !this.routes.some((route) => route.name === name);
  }

  /** The visible route with segments whose nearer end lies closest to the selected route's start or end, within the merge threshold. */
  public getClosestRouteToSelected(isFromStart: boolean): RouteData | null {
    const selected = this.getSelectedRoute();
    if (!selected || selected.segments.length === 0) {
      return null;
    }
    const reference = isFromStart ? selected.segments[0].latlngs[0] : this.getLastLatLng(selected);
    let closest: RouteData | null = null;
    let best = MERGE_THRESHOLD;
    for (const route of this.routes) {
      if (route.id === selected.id || route.segments.length === 0 || route.state === "Hidden") {
        continue;
      }
      const distance = Math.min(
        SpatialService.getDistanceInMeters(this.getLastLatLng(route), reference),
        SpatialService.getDistanceInMeters(route.segments[0].latlngs[0], reference),
      );
      if (distance < best) {
        best = distance;
        closest = route;
      }
    }
    return closest;
  }

  /** The route being followed from this position: searched with the heading, then, when that finds none, without it. */
  public getClosestRouteToGPS(latlng: LatLngAlt | null | undefined, heading?: number | null): RouteData | null {
    if (!latlng) {
      return null;
    }
    // A browser gives NaN as the heading of a device at rest.
    const hasHeading = typeof heading === "number" && Number.isFinite(heading);
    const found = this.findFollowedRoute(latlng, hasHeading ? heading : null);
    return found ?? (hasHeading ? this.findFollowedRoute(latlng, null) : null);
  }

  public getLastSegment(route: RouteData): RouteSegmentData {
    return route.segments[route.segments.length - 1];
  }

  public getLastLatLng(route: RouteData): LatLngAltTime {
    const latlngs = this.getLastSegment(route).latlngs;
    return latlngs[latlngs.length - 1];
  }

  /** The whole line of the route: every segment's points in order, each joint twice. */
  /**
   * The points of all the route's segments in one line. Made once per route record (records are
   * replaced, never changed in place): the statistics ask for it several times at each change, and
   * a line of a million points takes a while to put together. Shared, so never to be changed.
   */
  public getLatlngs(route: RouteData | null | undefined): LatLngAltTime[] | null {
    if (!route) {
      return null;
    }
    let line = this.lines.get(route);
    if (!line) {
      // Joined by concat, many times quicker than flatMap; in groups, as arguments are limited.
      line = [];
      for (let i = 0; i < route.segments.length; i += 10000) {
        line = line.concat(...route.segments.slice(i, i + 10000).map((segment) => segment.latlngs));
      }
      this.lines.set(route, line);
    }
    return line;
  }

  /** Splits the selected route after segment `index`: the tail becomes a new route, starting where its first line starts. */
  public splitRoute(index: number): Promise<void> {
    const selected = this.getSelectedRoute();
    if (!selected) {
      return Promise.resolve();
    }
    return this.runRouteEdit(selected.id, (route) => {
      if (!Number.isInteger(index) || index < 0 || index >= route.segments.length - 1) {
        return;
      }
      const segments = copySegments(route.segments);
      const head = segments.slice(0, index + 1);
      const tail = segments.slice(index + 1);
      tail.unshift(startSegment(tail[0].latlngs[0], tail[0]));
      const split = this.resources.split;
      const base = route.name.includes(split) ? route.name : `${route.name} ${split}`;
      const splitRoute = this.routesFactory.createRouteData(this.createRouteName(base), this.getLeastUsedColor());
      splitRoute.segments = tail;
      this.store.dispatch(new SplitRouteAction(route.id, { ...route, segments: head }, splitRoute));
    });
  }

  /** Joins the route nearest to the selected route's start or end onto it; the merged route keeps the selected one's id and place. */
  public mergeRoutes(isStart: boolean): Promise<void> {
    const selected = this.getSelectedRoute();
    if (!selected) {
      return Promise.resolve();
    }
    return this.runRouteEdit(selected.id, (route) => {
      if (route.id !== this.selectedRouteId) {
        return;
      }
      const other = this.getClosestRouteToSelected(isStart);
      if (!other) {
        return;
      }
      let otherSegments = copySegments(other.segments);
      const routeEnd = isStart ? route.segments[0].latlngs[0] : this.getLastLatLng(route);
      const otherEnd = isStart ? other.segments[0].latlngs[0] : this.getLastLatLng(other);
      if (SpatialService.getDistanceInMeters(routeEnd, otherEnd) < MERGE_THRESHOLD) {
        otherSegments = reverseSegments(otherSegments);
      }
      const routeSegments = copySegments(route.segments);
      const first = isStart ? otherSegments : routeSegments;
      const second = (isStart ? routeSegments : otherSegments).slice(1);
      if (second.length > 0) {
        const lastLine = first[first.length - 1].latlngs;
        const joint = lastLine[lastLine.length - 1];
        if (!isSamePlace(joint, second[0].latlngs[0])) {
          second[0].latlngs.unshift({ ...joint });
        }
      }
      const merged: RouteData = {
        ...route,
        markers: structuredClone([...route.markers, ...other.markers]),
        segments: [...first, ...second],
      };
      this.store.dispatch(new MergeRoutesAction(route.id, other.id, merged));
    });
  }

  public reverseRoute(routeId?: string): Promise<void> {
    const id = routeId ?? this.getSelectedRoute()?.id;
    if (id == null) {
      return Promise.resolve();
    }
    return this.runRouteEdit(id, (route) => {
      if (route.segments.length === 0) {
        return;
      }
      this.store.dispatch(new ReplaceRouteAction(route.id, { ...route, segments: reverseSegments(route.segments) }));
    });
  }

  /**
   * Removes route point `index` of the selected route; a middle point's neighbours are joined by a
   * new routed line. Waits for the route's earlier edits and for routing.
   */
  public removeSegment(index: number): Promise<void> {
    const selected = this.getSelectedRoute();
    if (!selected) {
      return Promise.resolve();
    }
    return this.runRouteEdit(selected.id, async (route) => {
      const segments = route.segments;
      if (!Number.isInteger(index) || index < 0 || index >= segments.length) {
        return;
      }
      if (index === segments.length - 1) {
        this.store.dispatch(new DeleteSegmentAction(route.id, index));
        return;
      }
      const next = copySegments([segments[index + 1]])[0];
      if (index === 0) {
        // The new start sits where the line it leads into begins, which its route point may stand off.
        const start = segments[index + 2]?.latlngs[0] ?? next.routePoint;
        next.latlngs = [{ ...start }, { ...start }];
      } else {
        let line: LatLngAlt[];
        try {
          line = await this.routingProvider.getRoute(segments[index].latlngs[0], next.routePoint, next.routingType);
        } catch (error) {
          // The user has been warned by the routing; the route stays as it was.
          if (error instanceof RoutingFailedError) {
            return;
          }
          throw error;
        }
        // The straight-line answer holds the very records given to it, which belong to the store.
        next.latlngs = line.map((latlng) => ({ ...latlng }));
      }
      const update = joinNext(route, { indices: [index, index + 1], segments: [next] });
      this.store.dispatch(new UpdateSegmentsAction(route.id, update.indices, update.segments));
    });
  }

  /** Every distinct point of the route's line becomes a route point, joined to the one before by a straight line. */
  public makeAllPointsEditable(routeId: string): Promise<void> {
    return this.runRouteEdit(routeId, (route) => {
      if (route.segments.length === 0) {
        return;
      }
      const segments = copySegments(route.segments);
      const editable: RouteSegmentData[] = [segments[0]];
      for (const segment of segments) {
        if (segment.latlngs.length === 0) {
          continue;
        }
        let previous = segment.latlngs[0];
        for (const latlng of segment.latlngs) {
          if (isSamePlace(latlng, previous)) {
            continue;
          }
          editable.push({ routePoint: { ...latlng }, latlngs: [{ ...previous }, { ...latlng }], routingType: segment.routingType });
          previous = latlng;
        }
      }
      this.store.dispatch(new ReplaceSegmentsAction(route.id, editable));
    });
  }

  /**
   * Adds the routes of a file or a link; a lone route of markers only adds its markers to the
   * selected route. Routes `handedOver` are the caller's to give away (just read from a file), and
   * their points go into the store uncopied.
   */
  public addRoutes(routes: RouteData[], { handedOver = false } = {}): void {
    if (routes.length === 0) {
      return;
    }
    if (routes.length === 1 && routes[0].segments.length === 0 && this.routes.length > 0) {
      const selected = this.getSelectedRoute();
      const target = selected ?? this.routes[0];
      for (const marker of routes[0].markers) {
        this.store.dispatch(new AddPoiAction(target.id, structuredClone(marker)));
      }
      if (!selected) {
        this.store.dispatch(new SetSelectedRouteAction(target.id));
      }
      return;
    }
    routes.forEach((route, i) => {
      let name = route.name;
      if (!this.isNameAvailable(name)) {
        // A route without a name gets the default name, not a blank and a number.
        name = this.createRouteName(name?.trim() ? name : this.resources.route);
      }
      const repaired = handedOver
        ? this.routesFactory.addMissingFields({ ...route, name }, this.getLeastUsedColor())
        : this.routesFactory.createRouteDataAddMissingFields({ ...route, name }, this.getLeastUsedColor());
      if (this.getRouteById(repaired.id)) {
        // Actions find routes by id: a second route with an id on the map would take the first one's edits.
        repaired.id = this.routesFactory.generateRandomId();
      }
      this.store.dispatch(new AddRouteAction(repaired));
      if (i === 0) {
        this.setSelectedRoute(repaired.id);
      }
    });
  }

  public raiseHoverSelectedRoute(latlng: LatLngAlt | null): void {
    this.selectedRouteHover.next(latlng);
  }

  private findFollowedRoute(latlng: LatLngAlt, heading: number | null): RouteData | null {
    let best = heading == null ? FOLLOW_DISTANCE_THRESHOLD : FOLLOW_DISTANCE_THRESHOLD + FOLLOW_HEADING_ALLOWANCE;
    let followed: RouteData | null = null;
    for (const route of this.routes) {
      if (route.segments.length === 0 || route.state === "Hidden") {
        continue;
      }
      const line = this.getLatlngs(route)!;
      for (let i = 1; i < line.length; i++) {
        const [a, b] = [line[i - 1], line[i]];
        // A piece of no length, such as the start point's second copy, has no bearing.
        if (isSamePlace(a, b) || isStretchBeyond(latlng, a, b, best)) {
          continue;
        }
        let score = SpatialService.getDistanceFromPointToLine(latlng, [a, b]);
        if (heading != null) {
          score += getHeadingDifference(heading, SpatialService.getLineBearingInDegrees(a, b));
        }
        if (score < best) {
          best = score;
          followed = route;
        }
      }
    }
    return followed;
  }
}
