import type { MapGeoJSONFeature, MapMouseEvent, MapTouchEvent, PointLike, Subscription } from "maplibre-gl";
import type { LatLngAlt } from "../../app/models";
import type { MapGestureEvent, RendererMap } from "../renderer-map";

/**
 * Who takes a pointer event where several claims could, the highest first. What the map draws
 * stands above the editing of routes and markers, which takes the rest of the map; the trace lines
 * of the base map come last, so that a click meant as an edit is never taken for a trace. The ends
 * of a directional search stand above the POI markers that may lie on them; the POI markers stand
 * above the own position, whose arrow they cover.
 */
export const ClaimPriority = {
  searchResults: 60,
  poiMarkers: 50,
  ownPosition: 40,
  routes: 30,
  editing: 20,
  traces: 10,
} as const;

/** A pointer event of the map as a claimant gets it: the renderer's, or one made for a click on an HTML marker. */
export interface MapPointerEvent {
  readonly type: string;
  readonly point: { readonly x: number; readonly y: number };
  readonly lngLat: { readonly lat: number; readonly lng: number };
  readonly originalEvent: MouseEvent | TouchEvent;
  /** Keeps the renderer from its own handling: panning on a press, zooming on a double click. */
  preventDefault(): void;
}

/** What a claim can be clicked on. */
export type ClaimTarget =
  /** Features drawn by these layers within `tolerance` screen pixels of the pointer on each axis; none given, those under the pointer as the renderer counts them. */
  | { readonly layers: readonly string[]; readonly tolerance?: number }
  /** Features of the style's vector tiles of this source layer, within `tolerance` pixels on each axis. */
  | { readonly sourceLayer: string; readonly tolerance: number }
  /** A place, within `radius` screen pixels of the pointer on each axis, whatever is drawn there; none while `at` gives none. */
  | { readonly at: () => LatLngAlt | null | undefined; readonly radius: number }
  /** Anywhere on the map. */
  | { readonly anywhere: true };

type ClaimHandler = (event: MapPointerEvent, features: MapGeoJSONFeature[]) => void;

/**
 * What a feature of the app can be clicked on and what it does then. Of the claims that the
 * pointer hits, the one of the highest priority alone gets the event (among equals the one
 * claimed first), with the features it was hit on; a claim without a handler of the event's kind
 * is passed over.
 */
export interface MapClaim {
  readonly priority: number;
  readonly target: ClaimTarget;
  /** Whether the claim stands now; passed over while it gives false. */
  readonly active?: () => boolean;
  readonly click?: ClaimHandler;
  readonly dblclick?: ClaimHandler;
  /** A press of a mouse button or a finger. Its claimant gets the gesture's moves and releases, until the last button or finger is up. */
  readonly press?: ClaimHandler;
  readonly move?: (event: MapPointerEvent) => void;
  readonly release?: (event: MapPointerEvent) => void;
  /** A click that another claim took, or none did. */
  readonly clickElsewhere?: () => void;
}

type PointerKind = "click" | "dblclick" | "press";

/** The renderer's pointer events, which only the interaction owner listens to. */
interface GestureSource {
  on(type: MapGestureEvent | "mousemove", listener: (event: MapMouseEvent | MapTouchEvent) => void): Subscription;
}

/** How many fingers still touch the screen: none for a mouse, and none after the last finger's release. */
export function fingers(event: MapPointerEvent): number {
  // A made-up event of a test may come without the browser's.
  const original = event.originalEvent as MouseEvent | TouchEvent | undefined;
  return original && "touches" in original ? original.touches.length : 0;
}

/**
 * The one owner of a map's clicks, double clicks, presses and drags. Features claim what they can
 * be clicked on with a priority; each event is hit-tested here, once, from the top claim down, and
 * handed to the first claim it hits, which alone handles it. No feature listens to these events of
 * the renderer itself, and none asks another's layers whether a click was meant for it.
 */
export class MapInteractions {
  private static readonly owners = new WeakMap<RendererMap, MapInteractions>();

  /** Highest priority first; among equals, the one claimed first. */
  private claims: MapClaim[] = [];
  /** The claim that took the last press, until its last button or finger is up. */
  private gesture: MapClaim | null = null;
  private listening: Subscription[] = [];

  private constructor(private readonly map: RendererMap) {}

  /** The owner of the map's interactions. */
  public static of(map: RendererMap): MapInteractions {
    let owner = MapInteractions.owners.get(map);
    if (!owner) {
      owner = new MapInteractions(map);
      MapInteractions.owners.set(map, owner);
    }
    return owner;
  }

  /** Adds a claim; the returned function takes it back. The owner listens to the map while it holds any claim. */
  public claim(claim: MapClaim): () => void {
    const index = this.claims.findIndex((c) => c.priority < claim.priority);
    this.claims = index === -1 ? [...this.claims, claim] : [...this.claims.slice(0, index), claim, ...this.claims.slice(index)];
    if (this.listening.length === 0) {
      this.listen();
    }
    return () => {
      if (!this.claims.includes(claim)) {
        return;
      }
      this.claims = this.claims.filter((c) => c !== claim);
      if (this.gesture === claim) {
        this.gesture = null;
      }
      if (this.claims.length === 0) {
        this.listening.forEach((s) => s.unsubscribe());
        this.listening = [];
      }
    };
  }

  /**
   * A click on an HTML marker, which the map would otherwise never see: it is kept from the map,
   * and a claim above `priority` that its point hits takes it as a click on the map there;
   * otherwise `own` handles it. A key press (or a click made for it) has no point and is the
   * marker's own.
   */
  public markerClick(event: Event, priority: number, own: () => void): void {
    event.stopPropagation();
    if (!(event instanceof MouseEvent) || event.detail === 0) {
      own();
      return;
    }
    const rect = this.map.getCanvas().getBoundingClientRect();
    const point = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    const pointer: MapPointerEvent = {
      type: "click",
      point,
      lngLat: this.map.unproject([point.x, point.y]),
      originalEvent: event,
      preventDefault: () => event.preventDefault(),
    };
    const taken = this.topmost("click", pointer, priority);
    if (taken) {
      this.hand(taken, pointer);
    } else {
      own();
    }
  }

  private listen(): void {
    const map = this.map as unknown as GestureSource;
    this.listening = [
      map.on("mousedown", (e) => this.press(e)),
      map.on("touchstart", (e) => this.press(e)),
      map.on("mousemove", (e) => this.gesture?.move?.(e)),
      map.on("touchmove", (e) => this.gesture?.move?.(e)),
      map.on("mouseup", (e) => this.release(e)),
      map.on("touchend", (e) => this.release(e)),
      map.on("touchcancel", (e) => this.release(e)),
      map.on("click", (e) => this.click(e)),
      map.on("dblclick", (e) => {
        const taken = this.topmost("dblclick", e);
        taken?.claim.dblclick!(e, taken.features);
      }),
    ];
  }

  private press(event: MapPointerEvent): void {
    const taken = this.topmost("press", event);
    this.gesture = taken?.claim ?? null;
    taken?.claim.press!(event, taken.features);
  }

  private release(event: MapPointerEvent): void {
    const claim = this.gesture;
    if (fingers(event) === 0) {
      this.gesture = null;
    }
    claim?.release?.(event);
  }

  private click(event: MapPointerEvent): void {
    this.hand(this.topmost("click", event), event);
  }

  /** Hands the click to its claim, then tells every other claim that asks that it went elsewhere. */
  private hand(taken: { claim: MapClaim; features: MapGeoJSONFeature[] } | null, event: MapPointerEvent): void {
    // The handlers may change the claims (an edit switches the editing claims off and on again).
    const others = this.claims.filter((c) => c !== taken?.claim && c.clickElsewhere && (c.active?.() ?? true));
    taken?.claim.click!(event, taken.features);
    for (const claim of others) {
      if (this.claims.includes(claim)) {
        claim.clickElsewhere!();
      }
    }
  }

  /** The first claim, top down and above the priority `above` when given, with a handler of the kind that the event hits. */
  private topmost(kind: PointerKind, event: MapPointerEvent, above = -Infinity): { claim: MapClaim; features: MapGeoJSONFeature[] } | null {
    for (const claim of this.claims) {
      if (claim.priority <= above || !claim[kind] || !(claim.active?.() ?? true)) {
        continue;
      }
      const features = this.hits(claim.target, event.point);
      if (features) {
        return { claim, features };
      }
    }
    return null;
  }

  /** The features the target is hit on at the point (none for a place or anywhere), or null when it is missed. */
  private hits(target: ClaimTarget, point: { x: number; y: number }): MapGeoJSONFeature[] | null {
    if ("anywhere" in target) {
      return [];
    }
    if ("at" in target) {
      const place = target.at();
      if (!place) {
        return null;
      }
      const at = this.map.project([place.lng, place.lat]);
      return Math.abs(at.x - point.x) <= target.radius && Math.abs(at.y - point.y) <= target.radius ? [] : null;
    }
    if ("sourceLayer" in target) {
      const found = this.map.queryRenderedFeatures(this.around(point, target.tolerance)).filter((f) => f.sourceLayer === target.sourceLayer);
      return found.length > 0 ? found : null;
    }
    // The renderer refuses a query of a layer it lacks.
    const layers = target.layers.filter((id) => this.map.getLayer(id));
    if (layers.length === 0) {
      return null;
    }
    const found = this.map.queryRenderedFeatures(this.around(point, target.tolerance ?? 0), { layers });
    return found.length > 0 ? found : null;
  }

  private around(point: { x: number; y: number }, tolerance: number): PointLike | [PointLike, PointLike] {
    if (tolerance === 0) {
      return [point.x, point.y];
    }
    return [
      [point.x - tolerance, point.y - tolerance],
      [point.x + tolerance, point.y + tolerance],
    ];
  }
}
