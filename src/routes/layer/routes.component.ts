/*
 * Keeps the route drawings of one map in step with the store and turns mouse events on them into
 * selections and popups. The constructor starts `initialize`, which waits for the map, adds two
 * groups of layers and then subscribes to the routes, the selected id and the adding-POI flag.
 * Each emission passes through `update`, which compares records by identity and rewrites just the
 * source whose records changed. Events on the map travel the other way, to `SelectedRouteService`
 * or into two popup signals, from which computed contents and effects open and close the popups.
 * The layers must exist before the events and the subscription, since both use them.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, outputBinding, signal } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import type { MapGeoJSONFeature, MapLayerMouseEvent } from "maplibre-gl";
import { combineLatest } from "rxjs";
import { errorMessage, LoggingService, ResourcesService, Urls } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { RouteData } from "../models/route-data";
import { FileService } from "../../exchange/files";
import {
  componentElement,
  GeoJsonLayer,
  type GeoJsonLayerSpec,
  injectOverlayContext,
  MapMarkers,
  MapOverlayFactory,
  MapPopup,
  type OverlayContent,
} from "../../map/drawing";
import { type LayerFilter, MapService, MapViewComponent, type RendererMap, type StyleExpression } from "../../map";
import { ClaimPriority, type MapPointerEvent } from "../../map/interactions";
import { PrivatePoiOverlayComponent } from "../../poi/private-pois";
import { EDITING_ROUTE_SOURCE, RouteEditRouteInteraction } from "../editing/route-edit-route.interaction";
import { RouteEditPoiInteraction } from "../editing/route-edit-poi.interaction";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { NavigationPopupComponent } from "./navigation-popup.component";
import { RoutePointOverlayComponent } from "./route-point-overlay.component";
import { createEditingRouteGeoJson, createRoutesGeoJson, type RoutesFeatureCollection } from "./routes-geojson";
import { selectIsAddingPoi } from "../../gps/store";
import { selectRoutes, selectSelectedRouteId } from "../store/routes.selectors";

export const ROUTES_SOURCE = "routes-geojson";
export const ROUTE_LINE_LAYER = "route-line";
export const ROUTE_POINTS_LAYER = "route-points";
/**
 * Ties the arrow layers to the image that `addArrowImage` loads separately; both sides must use
 * the same name.
 */
const ARROW_IMAGE = "arrow";

/**
 * The index says which segment the popup acts on, and the position taken at opening lets
 * `closeStaleRoutePointPopup` notice when that index has come to mean another point.
 */
export interface RoutePointPopupData {
  latlng: LatLngAlt;
  segmentIndex: number;
}

/**
 * Holds the place of the click and the id of the route whose end was clicked, so that the edit
 * button does not depend on what is selected later.
 */
export interface NonEditRoutePointPopupData {
  latlng: LatLngAlt;
  wazeUrl: string;
  routeId: string;
}

/**
 * Compares by identity and position: the same records in another order count as a change, and two
 * empty lists as equal, so a start without drawable routes writes nothing.
 */
function sameRecords(a: RouteData[], b: RouteData[]): boolean {
  return a.length === b.length && a.every((route, i) => route === b[i]);
}

/**
 * False for a missing route, so callers can pass the result of a failed lookup.
 */
function isEditing(route: RouteData | undefined | null): boolean {
  return route?.state === "Poi" || route?.state === "Route";
}

/**
 * The routes on the map that hosts this component: lines with arrows, start and end points,
 * markers, and the route being edited as one line and one point per segment. Only the instance
 * on the main map takes the edit interactions and the map's clicks; another one (the share
 * dialog's preview) only draws.
 */
@Component({
  selector: "routes",
  // Everything it shows is on the map: its popups and markers are the drawing helpers' own components.
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutesComponent {
  private readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly mapView = inject(MapViewComponent);
  private readonly mapService = inject(MapService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly routeEditRouteInteraction = inject(RouteEditRouteInteraction);
  private readonly routeEditPoiInteraction = inject(RouteEditPoiInteraction);
  private readonly fileService = inject(FileService);
  private readonly loggingService = inject(LoggingService);
  private readonly overlayFactory = inject(MapOverlayFactory);
  private readonly overlayContext = injectOverlayContext();
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The latest list from the store, hidden routes included; `getSelectedRoute` searches it.
   */
  public routes: RouteData[] = [];
  public routesGeoJson: RoutesFeatureCollection = { type: "FeatureCollection", features: [] };
  public editingRouteGeoJson: RoutesFeatureCollection = { type: "FeatureCollection", features: [] };
  /**
   * What the routes layer was last given. Together with `drawnEditingRoute` it is the memory
   * against which `update` decides whether to write again.
   */
  private drawnOtherRoutes: RouteData[] = [];
  private drawnEditingRoute: RouteData | undefined = undefined;
  public readonly routePointPopupData = signal<RoutePointPopupData | null>(null);
  public readonly nonEditRoutePointPopupData = signal<NonEditRoutePointPopupData | null>(null);

  /**
   * With `closeOnClick` off, clicks on route points are left to `onRoutePointClick`, which closes
   * or replaces the popup. The callback clears the data, so that the signal does not go on naming
   * a popup that is gone.
   */
  private readonly routePointPopup = new MapPopup(this.overlayFactory, this.overlayContext, { closeOnClick: false, className: "route-point-popup" }, () =>
    this.routePointPopupData.set(null),
  );
  /**
   * Null data gives null content, which is how setting the signal to null takes the popup away.
   */
  private readonly routePointPopupContent = computed<OverlayContent | null>(() => {
    const data = this.routePointPopupData();
    return data
      ? {
          component: RoutePointOverlayComponent,
          inputs: { latlng: data.latlng, segmentIndex: data.segmentIndex },
          bindings: [outputBinding("closed", () => this.closeRoutePointPopup())],
        }
      : null;
  });
  private readonly navigationPopup = new MapPopup(this.overlayFactory, this.overlayContext, { closeOnClick: true }, () =>
    this.nonEditRoutePointPopupData.set(null),
  );
  /**
   * The edit binding keeps the `routeId` of the data it was built from, so the button edits the
   * clicked route.
   */
  private readonly navigationPopupContent = computed<OverlayContent | null>(() => {
    const data = this.nonEditRoutePointPopupData();
    return data
      ? { component: NavigationPopupComponent, inputs: { wazeUrl: data.wazeUrl }, bindings: [outputBinding("edit", () => this.editRoute(data.routeId))] }
      : null;
  });
  private readonly markers = new MapMarkers(this.overlayFactory);

  private map: RendererMap | null = null;
  private routesLayer: GeoJsonLayer | null = null;
  private editingLayer: GeoJsonLayer | null = null;
  private isMainMap = false;
  private selectedRouteId: string | null = null;
  /** Whether an edit interaction takes the map's clicks: the routes then take none. */
  private editing = false;
  /** What the interactions were last set for: adding a POI, and the selected route's state. */
  private interactions: string | null = null;
  private destroyed = false;

  constructor() {
    // `map` is a plain field, so assigning it does not run these effects again. That suffices
    // because this class sets popup data in map handlers, which are registered after the map is
    // assigned; the signal then triggers the effect.
    effect(() => this.routePointPopup.sync(this.map, this.routePointPopupContent(), this.routePointPopupData()?.latlng));
    effect(() => this.navigationPopup.sync(this.map, this.navigationPopupContent(), this.nonEditRoutePointPopupData()?.latlng));
    this.destroyRef.onDestroy(() => {
      // Tells an `initialize` that is still waiting to stop when its map arrives.
      this.destroyed = true;
      this.routePointPopup.remove();
      this.navigationPopup.remove();
      this.markers.clear();
      this.routeEditRouteInteraction.setActive(false, null);
      this.routeEditPoiInteraction.setActive(false, this.map);
      // Both layers are still null when the component goes before its map has loaded.
      this.routesLayer?.remove();
      this.editingLayer?.remove();
    });
    void this.initialize();
  }

  public closeRoutePointPopup(): void {
    // The effect in the constructor sees the null content and removes the popup.
    this.routePointPopupData.set(null);
  }

  public closeNavigationPopup(): void {
    this.nonEditRoutePointPopupData.set(null);
  }

  /** The navigation popup's edit button: the route becomes the one being drawn. */
  public editRoute(routeId: string): void {
    // Two store changes follow each other: for a read-only route the key in `setInteractions` is
    // `false|ReadOnly` after the selection and `false|Route` after the change of state, which is
    // what turns the drawing on.
    this.selectedRouteService.setSelectedRoute(routeId);
    this.selectedRouteService.changeRouteEditState(routeId, "Route");
    this.closeNavigationPopup();
  }

  private async initialize(): Promise<void> {
    const map = await this.mapView.loaded;
    // This component's own map can be ready before the main one is known. Comparing then would
    // make the main map look like a preview, and it would get no interactions.
    if (!this.mapService.map) {
      await this.mapService.initializationPromise;
    }
    // The component may have been destroyed during the waits. Its cleanup has then already run,
    // and layers added now would stay on the map.
    if (this.destroyed) {
      return;
    }
    this.map = map;
    this.isMainMap = map === this.mapService.map;
    // Has to come before the subscription below: `update` writes through `?.`, so without layers
    // the first data would be dropped silently, yet remembered as drawn.
    this.addLayers(map);
    // Not awaited, so that a slow or failed image does not hold up the lines.
    void this.addArrowImage(map);
    if (this.isMainMap) {
      this.registerMapEvents(map, this.routesLayer!);
      this.routeEditRouteInteraction.onRoutePointClick
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((index) => this.onRoutePointClick(index));
    }
    // Emits whenever one of the three changes, so an action that changes both the routes and the
    // selection can lead to two runs of `update`; its comparisons keep the second from repeating
    // work.
    combineLatest([
      this.store.select(selectRoutes),
      this.store.select(selectSelectedRouteId),
      this.store.select(selectIsAddingPoi),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([routes, selectedRouteId, isAddingPoi]) => this.update(map, routes, selectedRouteId, isAddingPoi));
  }

  private update(map: RendererMap, routes: RouteData[], selectedRouteId: string | null, isAddingPoi: boolean): void {
    // Must be computed before the two fields are overwritten, or nothing would ever count as
    // changed.
    const routesChanged = routes !== this.routes || selectedRouteId !== this.selectedRouteId;
    this.routes = routes;
    this.selectedRouteId = selectedRouteId;
    // Stands before the early return because the adding-POI flag can change while the routes and
    // the selection stay the same.
    if (this.isMainMap) {
      this.setInteractions(map, isAddingPoi);
    }
    if (!routesChanged) {
      return;
    }
    const shown = routes.filter((route) => route.state !== "Hidden");
    // Stored routes are replaced, never changed in place: an unchanged record needs no new data,
    // and each new data set costs the renderer a reload of the source's tiles.
    const others = shown.filter((route) => route.state === "ReadOnly" || route.state === "Poi");
    if (!sameRecords(others, this.drawnOtherRoutes)) {
      this.drawnOtherRoutes = others;
      this.routesGeoJson = createRoutesGeoJson(others);
      this.routesLayer?.write(this.routesGeoJson);
    }
    const editing = shown.find((route) => route.state === "Route");
    // Also true when drawing ends, since `editing` is then undefined, so the finished route leaves
    // the editing layer.
    if (editing !== this.drawnEditingRoute) {
      this.drawnEditingRoute = editing;
      this.editingRouteGeoJson = createEditingRouteGeoJson(editing);
      this.editingLayer?.write(this.editingRouteGeoJson);
      if (this.isMainMap) {
        // The interaction gets the same collection as the layer, so what it works on matches what
        // is on the screen.
        this.routeEditRouteInteraction.setData(this.editingRouteGeoJson);
      }
    }
    // Runs for a change of selection alone too, because whether a marker can be dragged depends on
    // the selected route.
    this.drawMarkers(map, shown);
    this.closeStaleRoutePointPopup();
  }

  /** After an undo or another edit the popup's point may be gone or be another point: its buttons would act on the wrong one. */
  private closeStaleRoutePointPopup(): void {
    const popup = this.routePointPopupData();
    const route = this.getSelectedRoute();
    const segment = popup && route?.state === "Route" ? route.segments[popup.segmentIndex] : undefined;
    // Compares the coordinates rather than the objects, so a replaced segment with an equal point
    // keeps its popup. With the popup on index 2 of three segments, deleting segment 1 leaves no
    // index 2 and the popup closes; adding a segment at the end leaves it open.
    if (popup && (!segment || segment.routePoint.lat !== popup.latlng.lat || segment.routePoint.lng !== popup.latlng.lng)) {
      this.closeRoutePointPopup();
    }
  }

  /**
   * Undefined when nothing is selected or the selected id is not in the list.
   */
  private getSelectedRoute(): RouteData | undefined {
    return this.routes.find((route) => route.id === this.selectedRouteId);
  }

  /**
   * Gives the map's clicks to the marker interaction, the drawing interaction or neither. The flag
   * and the state are joined into a key such as `false|Route`; an unchanged key ends the call, and
   * since the field starts as null, the first call passes even with no route selected.
   */
  private setInteractions(map: RendererMap, isAddingPoi: boolean): void {
    const state = this.getSelectedRoute()?.state;
    // Each leg drawn changes the routes, and taking the claims back and again would cost every leg.
    const interactions = `${isAddingPoi}|${state}`;
    if (interactions === this.interactions) {
      return;
    }
    this.interactions = interactions;
    // Both are switched off before one is switched on, so that going from "Poi" to "Route" does
    // not leave two interactions answering the same click.
    this.routeEditPoiInteraction.setActive(false, map);
    this.routeEditRouteInteraction.setActive(false, this.editingLayer);
    const canvas = map.getCanvas();
    canvas.style.cursor = "";
    this.editing = isAddingPoi || isEditing(this.getSelectedRoute());
    // Adding a POI goes before the route's state: with the key `true|Route` the marker interaction
    // gets the clicks and the drawing interaction stays off.
    if (isAddingPoi || state === "Poi") {
      this.routeEditPoiInteraction.setActive(true, map);
      canvas.style.cursor = "pointer";
    } else if (state === "Route") {
      this.routeEditRouteInteraction.setActive(true, this.editingLayer);
      canvas.style.cursor = "pointer";
    }
  }

  private drawMarkers(map: RendererMap, shown: RouteData[]): void {
    const context = this.overlayContext;
    this.markers.set(
      map,
      shown.flatMap((route) => {
        // The drag handler below passes on an index without a route id, so a marker may be
        // draggable only on the selected route; elsewhere the same index would mean another
        // route's marker.
        const draggable = this.isMainMap && route.id === this.selectedRouteId && route.state === "Poi";
        return route.markers.map((marker, index) => ({
          latlng: marker.latlng,
          ...componentElement(PrivatePoiOverlayComponent, { marker, routeId: route.id, index, color: route.color }, context),
          draggable,
          onDragEnd: (latlng: LatLngAlt) => this.routeEditPoiInteraction.handleDragEnd(latlng, index),
        }));
      }),
    );
  }

  private onRoutePointClick(index: number | null): void {
    // A click on the point whose popup is open closes it: with index 1 open, 1 closes and 2 goes
    // on to replace it. A null index closes whatever is open.
    if (index == null || this.routePointPopupData()?.segmentIndex === index) {
      this.closeRoutePointPopup();
      return;
    }
    // After the click has been handled, so that nothing of the same click closes the new popup.
    setTimeout(() => {
      // Looked up when the timer runs, as the route may have changed since the click; if the
      // segment is gone, no popup opens.
      const segment = this.selectedRouteService.getSelectedRoute()?.segments[index];
      if (segment) {
        this.routePointPopupData.set({ latlng: segment.routePoint, segmentIndex: index });
      }
    }, 0);
  }

  private registerMapEvents(map: RendererMap, layer: GeoJsonLayer): void {
    layer.on("mouseenter", ROUTE_LINE_LAYER, (e) => {
      map.getCanvas().style.cursor = "pointer";
      this.onLineMove(e);
    });
    layer.on("mousemove", ROUTE_LINE_LAYER, (e) => this.onLineMove(e));
    layer.on("mouseleave", ROUTE_LINE_LAYER, () => {
      this.selectedRouteService.raiseHoverSelectedRoute(null);
      // While a route is being edited the pointer cursor belongs to the interaction set in
      // `setInteractions`, and leaving a line must not clear it.
      if (!isEditing(this.getSelectedRoute())) {
        map.getCanvas().style.cursor = "";
      }
    });
    // A route's end lies on its line: a click there selects the route and opens the end's popup.
    layer.claim({
      priority: ClaimPriority.routes,
      target: { layers: [ROUTE_POINTS_LAYER, ROUTE_LINE_LAYER] },
      // A function, so that each check sees the current value of `editing` and the claim can stay
      // registered when editing starts or ends.
      active: () => !this.editing,
      click: (e, features) => {
        // The line is handled first, so the route is already selected when the popup for its end
        // is set. Either lookup may find nothing, which both handlers accept.
        this.onLineClick(features.find((f) => f.layer?.id === ROUTE_LINE_LAYER));
        this.onPointClick(e, features.find((f) => f.layer?.id === ROUTE_POINTS_LAYER));
      },
    });
  }

  private onLineMove(e: MapLayerMouseEvent): void {
    const selected = this.getSelectedRoute();
    // Looks at the first feature alone: where lines cross and another route comes first, no hover
    // is raised for the selected one.
    if (selected && e.features?.[0]?.properties?.["id"] === selected.id) {
      this.selectedRouteService.raiseHoverSelectedRoute({ lat: e.lngLat.lat, lng: e.lngLat.lng });
    }
  }

  private onLineClick(line: MapGeoJSONFeature | undefined): void {
    const routeId = line?.properties?.["id"] as string | undefined;
    const selected = this.getSelectedRoute();
    // Ignores a click without a line, an id that is not in the current list, and the route that is
    // selected already.
    if (!routeId || !this.routes.some((route) => route.id === routeId) || routeId === selected?.id) {
      return;
    }
    this.selectedRouteService.setSelectedRoute(routeId);
  }

  /** A marker's ring carries no id and opens nothing. */
  private onPointClick(e: MapPointerEvent, point: MapGeoJSONFeature | undefined): void {
    const id = point?.properties?.["id"] as string | undefined;
    // The greedy group cuts off the last suffix only: "other_end" gives the route id "other". A
    // feature without an id, or with a plain route id, does not match.
    const match = id == null ? null : /^(.*)_(start|end)$/.exec(id);
    if (!match) {
      return;
    }
    const { lat, lng } = e.lngLat;
    this.nonEditRoutePointPopupData.set({ latlng: { lat, lng }, wazeUrl: Urls.waze + lat + "," + lng, routeId: match[1] });
  }

  private addLayers(map: RendererMap): void {
    // Lines and points share one source, and these filters give each layer its own kind of
    // geometry.
    const isLine: LayerFilter = ["==", ["geometry-type"], "LineString"];
    const isPoint: LayerFilter = ["==", ["geometry-type"], "Point"];
    // Colour, width and opacity come from the feature's properties, so one layer can draw routes
    // of different styles.
    const line = (id: string): GeoJsonLayerSpec => ({
      id,
      type: "line",
      filter: isLine,
      layout: { "line-cap": "butt", "line-join": "bevel" },
      paint: { "line-color": ["get", "color"], "line-width": ["get", "weight"], "line-opacity": ["get", "opacity"] },
    });
    // Overlap is allowed and placement ignored, so the arrows neither vanish when they collide
    // with other symbols nor push those away.
    const arrows = (id: string): GeoJsonLayerSpec => ({
      id,
      type: "symbol",
      filter: isLine,
      layout: {
        "symbol-placement": "line",
        "symbol-spacing": 40,
        "icon-image": ARROW_IMAGE,
        "icon-size": ["get", "iconSize"],
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
      },
      paint: { "icon-color": ["get", "iconColor"] },
    });
    // The stroke lies outside the radius, so a point reaches 7 + 3 = 10 pixels from its centre.
    const points = (id: string, strokeColor: string | StyleExpression): GeoJsonLayerSpec => ({
      id,
      type: "circle",
      filter: isPoint,
      paint: { "circle-color": ["get", "color"], "circle-radius": 7, "circle-stroke-color": strokeColor, "circle-stroke-width": 3 },
    });
    // Both groups use the same anchor, and the editing group is added second, so the route being
    // drawn lies above the others. Within a group the list runs from bottom to top: line, arrows,
    // points.
    const before = this.resources.endOfRoutes;
    this.routesLayer = new GeoJsonLayer(map, ROUTES_SOURCE, {
      before,
      immutableFeatures: true,
      layers: [line(ROUTE_LINE_LAYER), arrows("route-line-direction"), points(ROUTE_POINTS_LAYER, ["get", "strokeColor"])],
    });
    this.editingLayer = new GeoJsonLayer(map, EDITING_ROUTE_SOURCE, {
      before,
      immutableFeatures: true,
      layers: [line(this.resources.editRouteLines), arrows("edit-route-line-direction"), points(this.resources.editRoutePoints, "white")],
    });
  }

  /** Added as a signed-distance field, so that the arrow layers can colour it. */
  private async addArrowImage(map: RendererMap): Promise<void> {
    // A failure is logged and goes no further: the routes are still drawn, without arrows.
    try {
      const image = await map.loadImage(this.fileService.getFullUrl("content/arrow.png"));
      // Checked after the wait, because another component on the same map may have added the image
      // in the meantime, and a name can be added just once.
      if (!map.hasImage(ARROW_IMAGE)) {
        map.addImage(ARROW_IMAGE, image.data, { sdf: true });
      }
    } catch (error) {
      this.loggingService.warning("[Routes] Unable to load the direction arrow: " + errorMessage(error));
    }
  }
}
