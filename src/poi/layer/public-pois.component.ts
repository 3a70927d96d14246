import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, inputBinding, outputBinding, signal } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { Router } from "@angular/router";
import type { Feature, FeatureCollection, Point } from "geojson";
import type { GeoJSONFeature, GeoJSONSource } from "maplibre-gl";
import { AnalyticsService, OnDemandDialogsService, ResourcesService, RouteStrings } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { PoiFeature, PoiProperties } from "../models/poi-feature";
import {
  ClusterMarkers,
  componentElement,
  GeoJsonLayer,
  highlightLayers,
  injectOverlayContext,
  MapMarkers,
  MapOverlayFactory,
  MapPopup,
  type OverlayContent,
} from "../../map/drawing";
import { MapService, type RendererMap } from "../../map";
import { SpatialService } from "../../map/geometry";
import { ClaimPriority, MapInteractions } from "../../map/interactions";
import { NavigateHereService } from "../../routes/routing";
import { SelectedRouteService } from "../../routes/selected-route";
import { AddPoiAction } from "../../routes/store";
import { PoiService } from "../poi.service";
import { openPrivatePoiEditDialog } from "../private-pois/open-private-poi-dialogs";
import { GeoJSONUtils } from "../record/geojson-utils";
import { SetSelectedPoiAction } from "../store/poi.actions";
import { ClusterOverlayComponent } from "./cluster-overlay.component";
import { sortClusterPoints, type ClusterFeature } from "./cluster-points";
import { CoordinatesPointPopupComponent } from "./coordinates-point-popup.component";
import { PoiClusterComponent } from "./poi-cluster.component";
import { PoiHoverTitleComponent } from "./poi-hover-title.component";
import { PoiMarkerComponent } from "./poi-marker.component";
import { selectSelectedPoi } from "../store/poi.selectors";

export const POI_CLUSTER_SOURCE = "poi-cluster-source";
export const SELECTED_POI_SOURCE = "selected-poi";
/** The most points that a cluster's list shows. */
export const MAX_MENU_POINTS_IN_CLUSTER = 50;
const ANALYTICS_CATEGORY = "POI";
/** The popups stand this many pixels above their point, clear of the marker. */
const POPUP_OFFSET = 30;
/** Half of the cluster badge's 30 pixels. */
const CLUSTER_BADGE_RADIUS = 15;
const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };

type MarkedPoi = PoiFeature | Feature<Point, PoiProperties>;

/** Runs the handler on a click and on Enter, the keys' way of pressing an element that stands for a button. */
function onActivate(element: HTMLElement, handler: (event: Event) => void): void {
  element.addEventListener("click", handler);
  element.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      handler(event);
    }
  });
}

/**
 * The public POIs on the map: markers of the POIs in view grouped in clusters, with a list of a
 * cluster's points and a title on hover; the selected POI's marker and the highlight of its
 * geometry; and for a point of typed or shared coordinates the popup with navigate here, add to
 * route, clear and its coordinates.
 */
@Component({
  selector: "public-pois",
  // Everything it shows is on the map: its popups and markers are the drawing helpers' own components.
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicPoisComponent {
  private readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly mapService = inject(MapService);
  private readonly poiService = inject(PoiService);
  private readonly overlayFactory = inject(MapOverlayFactory);
  private readonly navigateHereService = inject(NavigateHereService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly dialogs = inject(OnDemandDialogsService);
  private readonly overlayContext = injectOverlayContext();

  public readonly poiGeoJsonData = signal<FeatureCollection<Point>>(this.poiService.poiGeojsonFiltered);
  public readonly selectedPoiFeature = signal<Feature<Point, PoiProperties> | null>(null);
  public readonly selectedPoiGeoJson = signal<FeatureCollection>(EMPTY);
  public readonly selectedCluster = signal<ClusterFeature | null>(null);
  public readonly clusterFeatures = signal<PoiFeature[]>([]);
  public readonly hoverFeature = signal<MarkedPoi | null>(null);
  public readonly isShowCoordinatesPopup = signal(false);
  /** One record per selection, so that the coordinates view asks for its height once. */
  protected readonly selectedLatlng = computed(() => {
    const selected = this.selectedPoiFeature();
    return selected ? SpatialService.toLatLng(selected.geometry.coordinates) : null;
  });
  /** The hover popup's title; empty for a coordinates point, which shows its own popup. */
  protected readonly hoverTitle = computed(() => {
    const hover = this.hoverFeature();
    return hover && !this.isCoordinatesFeature(hover) ? this.titleOf(hover) : "";
  });
  private readonly poisById = computed(() => new Map(this.poiGeoJsonData().features.map((f) => [String(f.properties?.["poiId"]), f as PoiFeature])));

  private readonly map = signal<RendererMap | null>(null);
  private readonly popup = new MapPopup(this.overlayFactory, this.overlayContext, { closeOnClick: false, offset: POPUP_OFFSET }, () =>
    this.isShowCoordinatesPopup.set(false),
  );
  /** One popup per coordinates point. */
  private readonly popupContent = computed<OverlayContent | null>(() => {
    const latlng = this.selectedLatlng();
    return latlng && this.isShowCoordinatesPopup() && this.isCoordinatesFeature(this.selectedPoiFeature())
      ? {
          component: CoordinatesPointPopupComponent,
          inputs: { latlng },
          bindings: [
            outputBinding("navigateHere", () => this.navigateHere()),
            outputBinding("addPointToRoute", () => this.addPointToRoute()),
            outputBinding("clear", () => this.clearCoordinates()),
          ],
        }
      : null;
  });
  // Its tip stands on the badge's rim, leaving the badge to click again for closing.
  private readonly clusterPopup = new MapPopup(
    this.overlayFactory,
    this.overlayContext,
    { closeOnClick: true, className: "poi-cluster-popup", offset: CLUSTER_BADGE_RADIUS },
    () => this.clearSelectedClusterPopup(),
  );
  private readonly clusterPopupContent = computed<OverlayContent | null>(() =>
    this.selectedCluster()
      ? {
          component: ClusterOverlayComponent,
          bindings: [inputBinding("features", this.clusterFeatures), outputBinding("closed", () => this.clearSelectedClusterPopup())],
        }
      : null,
  );
  private readonly hoverPopup = new MapPopup(
    this.overlayFactory,
    this.overlayContext,
    { closeOnClick: false, closeButton: false, offset: POPUP_OFFSET, className: "poi-hover-popup" },
    () => this.hoverFeature.set(null),
  );
  private readonly hoverPopupContent = computed<OverlayContent | null>(() => {
    const title = this.hoverTitle();
    return title ? { component: PoiHoverTitleComponent, inputs: { title } } : null;
  });
  private readonly markers = new MapMarkers(this.overlayFactory);
  private selectedLayer: GeoJsonLayer | null = null;
  private clusterLayer: GeoJsonLayer | null = null;
  private clusterMarkers: ClusterMarkers | null = null;

  constructor() {
    this.poiService.poisChanged.pipe(takeUntilDestroyed()).subscribe(() => this.poiGeoJsonData.set(this.poiService.poiGeojsonFiltered));
    this.store
      .select(selectSelectedPoi)
      .pipe(takeUntilDestroyed())
      .subscribe((poi) => this.onSelectedPoiChanged(poi));
    void this.mapService.initializationPromise.then(() => this.map.set(this.mapService.map));
    effect(() => {
      const map = this.map();
      if (map) {
        this.selectedLayer ??= this.createSelectedLayer(map);
        this.selectedLayer.write(this.selectedPoiGeoJson());
      }
    });
    effect(() => {
      const map = this.map();
      if (map) {
        this.clusterLayer ??= this.createClusterLayer(map);
        this.writePois(this.clusterLayer, this.poiGeoJsonData());
      }
    });
    effect(() => this.placeSelectedMarker(this.map(), this.selectedPoiFeature(), this.selectedLatlng()));
    effect(() => this.popup.sync(this.map(), this.popupContent(), this.selectedLatlng()));
    effect(() => {
      const cluster = this.selectedCluster();
      this.clusterPopup.sync(this.map(), this.clusterPopupContent(), cluster ? SpatialService.toLatLng(cluster.geometry.coordinates) : null);
    });
    effect(() => {
      const hover = this.hoverFeature();
      this.hoverPopup.sync(this.map(), this.hoverPopupContent(), hover ? GeoJSONUtils.getLocation(hover) : null);
    });
    inject(DestroyRef).onDestroy(() => {
      this.popup.remove();
      this.clusterPopup.remove();
      this.hoverPopup.remove();
      this.markers.clear();
      this.clusterMarkers?.clear();
      this.clusterLayer?.remove();
      this.selectedLayer?.remove();
    });
  }

  public onSelectedPoiChanged(poi: PoiFeature | null): void {
    if (!poi) {
      this.selectedPoiFeature.set(null);
      this.selectedPoiGeoJson.set(EMPTY);
      return;
    }
    const location = poi.properties.poiGeolocation;
    this.selectedPoiFeature.set({
      type: "Feature",
      properties: poi.properties,
      geometry: { type: "Point", coordinates: [Number(location?.lon), Number(location?.lat)] },
    });
    this.selectedPoiGeoJson.set({ type: "FeatureCollection", features: [{ ...poi, id: 0 }] });
    if (this.isCoordinatesFeature(poi)) {
      this.isShowCoordinatesPopup.set(true);
    }
  }

  /** A click on a marker of the layer: its own, unless something drawn above it (a directional search's end) lies under the pointer. */
  protected markerClick(event: Event, own: () => void): void {
    const map = this.map();
    if (map) {
      MapInteractions.of(map).markerClick(event, ClaimPriority.poiMarkers, own);
    } else {
      event.stopPropagation();
      own();
    }
  }

  protected openSelectedMarker(event: Event, selected: MarkedPoi): void {
    this.markerClick(event, () => this.openPoi(selected));
  }

  /** A coordinates point opens or closes its popup; any other POI opens its panel through its address. */
  public openPoi(feature: MarkedPoi, event?: Event): void {
    event?.stopPropagation();
    this.clearSelectedClusterPopup();
    this.hoverFeature.set(null);
    if (this.isCoordinatesFeature(feature)) {
      this.isShowCoordinatesPopup.update((shown) => !shown);
      return;
    }
    const { source, id } = this.getSourceAndId(this.poiService.getFeatureId(feature));
    void this.router.navigate([RouteStrings.ROUTE_POI, source, id], {
      queryParams: { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified() },
    });
  }

  /**
   * Opens the list of the cluster's points, or closes it when it is this cluster's; a click on
   * another cluster moves the list there. The list shows the answer that arrives last; a failed
   * query for the points leaves the list as it was.
   */
  public async toggleClusterPopup(event: Event, cluster: ClusterFeature, source: Pick<GeoJSONSource, "getClusterLeaves">): Promise<void> {
    event.stopPropagation();
    const clusterId = Number(cluster.properties.cluster_id);
    const open = this.selectedCluster();
    if (open && Number(open.properties.cluster_id) === clusterId) {
      this.clearSelectedClusterPopup();
      return;
    }
    const leaves = (await source.getClusterLeaves(clusterId, MAX_MENU_POINTS_IN_CLUSTER, 0)) as PoiFeature[];
    this.clusterFeatures.set(sortClusterPoints(leaves, this.resources.getCurrentLanguageCodeSimplified()));
    this.selectedCluster.set(cluster);
  }

  /** Split at the first "_" only: an OpenStreetMap identifier holds one of its own ("node_5"). */
  public getSourceAndId(poiId: string): { source: string; id: string } {
    const split = poiId.indexOf("_");
    return { source: poiId.slice(0, split), id: poiId.slice(split + 1) };
  }

  public clearSelectedClusterPopup(): void {
    this.selectedCluster.set(null);
    this.clusterFeatures.set([]);
  }

  /** Only a POI with a title in the current language shows one. */
  public setHoverFeature(feature: MarkedPoi): void {
    if (this.titleOf(feature)) {
      this.hoverFeature.set(feature);
    }
  }

  public isCoordinatesFeature(feature: Pick<PoiFeature, "properties"> | null): boolean {
    return feature?.properties.poiSource === RouteStrings.COORDINATES;
  }

  public getSelectedFeatureLatlng(): LatLngAlt {
    return this.selectedLatlng() ?? { lat: 0, lng: 0 };
  }

  /** Adds a star marker without a title at the point and opens its edit dialog, for the user to name it. */
  public addPointToRoute(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Add coordinate search to route");
    const route = this.selectedRouteService.getOrCreateSelectedRoute();
    const latlng = this.getSelectedFeatureLatlng();
    this.store.dispatch(new AddPoiAction(route.id, { latlng, title: "", description: "", type: "star", urls: [] }));
    this.clearSelected();
    const updated = this.selectedRouteService.getSelectedRoute();
    if (updated) {
      const index = updated.markers.length - 1;
      void openPrivatePoiEditDialog(this.dialogs, updated.markers[index], index, updated.id);
    }
  }

  public navigateHere(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Navigate to search coordinate");
    void this.navigateHereService.addNavigationSegment(this.getSelectedFeatureLatlng());
    this.clearSelected();
  }

  public clearSelected(): void {
    this.store.dispatch(new SetSelectedPoiAction(null));
    this.hoverFeature.set(null);
  }

  protected clearCoordinates(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Clear coordinate search");
    this.clearSelected();
  }

  private titleOf(feature: MarkedPoi): string {
    return GeoJSONUtils.getTitle(feature, this.resources.getCurrentLanguageCodeSimplified());
  }

  /**
   * Each POI goes to the source under its `poiId`, so that a refresh that leaves a POI as it was
   * sends nothing for it and the renderer clusters again only when something changed.
   */
  private writePois(layer: GeoJsonLayer, collection: FeatureCollection<Point>): void {
    layer.write({ type: "FeatureCollection", features: collection.features.map((f) => ({ ...f, id: String(f.properties?.["poiId"]) })) });
  }

  /** The POI a marker stands for: the listed record, whose properties the tiles give only flattened. */
  private poiOf(tileFeature: GeoJSONFeature): PoiFeature {
    const listed = this.poisById().get(String(tileFeature.properties["poiId"]));
    if (listed) {
      return listed;
    }
    const [lon, lat] = (tileFeature.geometry as Point).coordinates;
    return { type: "Feature", geometry: tileFeature.geometry, properties: { ...tileFeature.properties, poiGeolocation: { lat, lon } } } as PoiFeature;
  }

  private createClusterLayer(map: RendererMap): GeoJsonLayer {
    const layer = new GeoJsonLayer(map, POI_CLUSTER_SOURCE, {
      before: this.resources.endOfPoiMarkers,
      source: { cluster: true, clusterMaxZoom: 17, clusterRadius: 100 },
      // Drawn only by the markers; the layer is there for the renderer to load the source's tiles,
      // and of no opacity, so that the renderer skips drawing it.
      layers: [{ id: "poi-cluster-points", type: "circle", paint: { "circle-opacity": 0 } }],
    });
    this.clusterMarkers = new ClusterMarkers(layer, this.overlayFactory, {
      keyOf: (feature) => {
        const p = feature.properties;
        if (p["cluster"]) {
          const [lng, lat] = (feature.geometry as Point).coordinates;
          return `cluster ${String(p["cluster_id"])} ${String(p["point_count"])} ${lng} ${lat}`;
        }
        const poi = this.poiOf(feature);
        const language = this.resources.getCurrentLanguageCodeSimplified();
        return [
          "poi",
          poi.properties.poiId,
          poi.properties.poiIcon,
          poi.properties.poiIconColor,
          this.titleOf(poi),
          GeoJSONUtils.hasExtraData(poi, language),
        ].join(" ");
      },
      create: (feature) => (feature.properties["cluster"] ? this.clusterFace(feature as unknown as ClusterFeature, layer) : this.poiFace(this.poiOf(feature))),
    });
    return layer;
  }

  private poiFace(poi: PoiFeature) {
    const face = componentElement(PoiMarkerComponent, { feature: poi }, this.overlayContext);
    const id = poi.properties.poiId;
    // The record as listed when the event comes: the list is replaced on every refresh.
    const current = () => this.poisById().get(id) ?? poi;
    onActivate(face.element, (event) =>
      this.markerClick(event, () => {
        this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Open POI sidebar from map");
        this.openPoi(current());
      }),
    );
    face.element.addEventListener("mouseenter", () => this.setHoverFeature(current()));
    face.element.addEventListener("mouseleave", () => this.hoverFeature.set(null));
    return {
      element: face.element,
      // A marker taken away under the pointer gets no mouse out.
      dispose: () => {
        if (this.hoverFeature()?.properties.poiId === id) {
          this.hoverFeature.set(null);
        }
        face.dispose();
      },
    };
  }

  private clusterFace(cluster: ClusterFeature, layer: GeoJsonLayer) {
    const face = componentElement(PoiClusterComponent, { count: Number(cluster.properties.point_count) }, this.overlayContext);
    onActivate(face.element, (event) =>
      this.markerClick(event, () => {
        this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Toggle POIs cluster menu");
        const source = layer.source;
        if (source) {
          void this.toggleClusterPopup(event, cluster, source);
        }
      }),
    );
    return { ...face, anchor: "center" as const };
  }

  /** The selected POI's own marker, placed anew for each selection. */
  private placeSelectedMarker(map: RendererMap | null, selected: Feature<Point, PoiProperties> | null, latlng: LatLngAlt | null): void {
    if (!map || !selected || !latlng) {
      this.markers.clear();
      return;
    }
    const face = componentElement(PoiMarkerComponent, { feature: selected }, this.overlayContext);
    onActivate(face.element, (event) => this.openSelectedMarker(event, selected));
    face.element.addEventListener("mouseenter", () => this.setHoverFeature(selected));
    face.element.addEventListener("mouseleave", () => this.hoverFeature.set(null));
    this.markers.set(map, [{ latlng, ...face }]);
  }

  /** The highlight of a line or area POI: magenta lines on both sides with arrows, areas filled. */
  private createSelectedLayer(map: RendererMap): GeoJsonLayer {
    return new GeoJsonLayer(map, SELECTED_POI_SOURCE, {
      before: this.resources.endOfPoiMarkers,
      layers: [
        { id: "selected-poi-fill", type: "fill", filter: ["==", "$type", "Polygon"], paint: { "fill-color": "rgba(19, 106, 224, 0.2)" } },
        { id: "selected-poi-fill-line", type: "line", filter: ["==", "$type", "Polygon"], paint: { "line-color": "blue", "line-width": 2 } },
        ...highlightLayers(
          { left: "selected-poi-left", right: "selected-poi-right", arrows: "selected-poi-arrows" },
          ["==", "$type", "LineString"],
        ),
      ],
    });
  }
}
