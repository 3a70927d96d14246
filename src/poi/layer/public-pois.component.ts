import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import { Router } from "@angular/router";
import type { Feature, FeatureCollection, Point } from "geojson";
import { AnalyticsService } from "../../app/analytics/analytics.service";
import type { LatLngAlt } from "../../app/models/lat-lng";
import type { PoiFeature, PoiProperties } from "../../app/models/poi-feature";
import { ResourcesService } from "../../app/resources/resources.service";
import { RouteStrings } from "../../app/start-up/route-strings";
import { Store } from "../../app/store/store.service";
import { CoordinatesComponent } from "../../map/coordinates/coordinates.component";
import { GeoJsonLayer } from "../../map/drawing/geojson-layer";
import { highlightLayers } from "../../map/drawing/highlight-layers";
import { MapOverlayFactory } from "../../map/drawing/map-overlay-factory";
import { MapMarkers } from "../../map/drawing/map-markers";
import { MapPopup } from "../../map/drawing/map-popup";
import { MapService } from "../../map/map.service";
import type { RendererMap } from "../../map/renderer-map";
import { SpatialService } from "../../map/spatial.service";
import { NavigateHereService } from "../../routes/routing/navigate-here.service";
import { SelectedRouteService } from "../../routes/selected-route/selected-route.service";
import { AddPoiAction } from "../../routes/store/routes.actions";
import { GeoJSONUtils } from "../record/geojson-utils";
import { SetSelectedPoiAction } from "../store/poi.actions";

export const SELECTED_POI_SOURCE = "selected-poi";
const ANALYTICS_CATEGORY = "POI";
/** The coordinates popup stands this many pixels above its point, clear of the marker. */
const POPUP_OFFSET = 30;
const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };

/**
 * The POI layer's selected POI: its marker and the highlight of its geometry, and for a point of
 * typed or shared coordinates the popup with navigate here, add to route, clear and its coordinates.
 */
@Component({
  selector: "public-pois",
  templateUrl: "./public-pois.component.html",
  styleUrl: "./public-pois.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent],
})
export class PublicPoisComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly mapService = inject(MapService);
  private readonly overlayFactory = inject(MapOverlayFactory);
  private readonly navigateHereService = inject(NavigateHereService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly analyticsService = inject(AnalyticsService);

  public readonly selectedPoiFeature = signal<Feature<Point, PoiProperties> | null>(null);
  public readonly selectedPoiGeoJson = signal<FeatureCollection>(EMPTY);
  public readonly isShowCoordinatesPopup = signal(false);
  /** One record per selection, so that the coordinates view asks for its height once. */
  protected readonly selectedLatlng = computed(() => {
    const selected = this.selectedPoiFeature();
    return selected ? SpatialService.toLatLng(selected.geometry.coordinates) : null;
  });

  private readonly map = signal<RendererMap | null>(null);
  private readonly markerElement = viewChild<ElementRef<HTMLElement>>("selectedMarker");
  private readonly popupElement = viewChild<ElementRef<HTMLElement>>("coordinatesPopup");
  private readonly popup = new MapPopup(this.overlayFactory, { closeOnClick: false, offset: POPUP_OFFSET }, () =>
    this.isShowCoordinatesPopup.set(false),
  );
  private readonly markers = new MapMarkers(this.overlayFactory);
  private readonly markerPlaced = { element: null as HTMLElement | null, latlng: null as LatLngAlt | null };
  private selectedLayer: GeoJsonLayer | null = null;

  constructor() {
    this.store
      .select((s) => s.poiState.selectedPointOfInterest)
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
    afterRenderEffect(() => {
      const map = this.map();
      const selected = this.selectedPoiFeature();
      const latlng = this.selectedLatlng();
      this.syncMarker(map, this.markerElement()?.nativeElement ?? null, latlng);
      const shown = this.isShowCoordinatesPopup() && this.isCoordinatesFeature(selected);
      this.popup.sync(map, this.popupElement()?.nativeElement, shown && latlng ? latlng : undefined);
    });
    inject(DestroyRef).onDestroy(() => {
      this.popup.remove();
      this.markers.clear();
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

  /** A coordinates point opens or closes its popup; any other POI opens its panel through its address. */
  public openPoi(feature: Feature<Point, PoiProperties> | PoiFeature, event?: Event): void {
    event?.stopPropagation();
    if (this.isCoordinatesFeature(feature)) {
      this.isShowCoordinatesPopup.update((shown) => !shown);
      return;
    }
    const { source, id } = this.getSourceAndId(feature.properties.poiId);
    void this.router.navigate([RouteStrings.ROUTE_POI, source, id], {
      queryParams: { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified() },
    });
  }

  /** Split at the first "_" only: an OpenStreetMap identifier holds one of its own ("node_5"). */
  public getSourceAndId(poiId: string): { source: string; id: string } {
    const split = poiId.indexOf("_");
    return { source: poiId.slice(0, split), id: poiId.slice(split + 1) };
  }

  public isCoordinatesFeature(feature: Pick<PoiFeature, "properties"> | null): boolean {
    return feature?.properties.poiSource === RouteStrings.COORDINATES;
  }

  public getSelectedFeatureLatlng(): LatLngAlt {
    return this.selectedLatlng() ?? { lat: 0, lng: 0 };
  }

  public addPointToRoute(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Add coordinate search to route");
    const route = this.selectedRouteService.getOrCreateSelectedRoute();
    const latlng = this.getSelectedFeatureLatlng();
    this.store.dispatch(new AddPoiAction(route.id, { latlng, title: "", description: "", type: "star", urls: [] }));
    this.clearSelected();
  }

  public navigateHere(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Navigate to search coordinate");
    void this.navigateHereService.addNavigationSegment(this.getSelectedFeatureLatlng());
    this.clearSelected();
  }

  public clearSelected(): void {
    this.store.dispatch(new SetSelectedPoiAction(null));
  }

  protected clearCoordinates(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Clear coordinate search");
    this.clearSelected();
  }

  protected hasExtraData(feature: Feature<Point, PoiProperties>): boolean {
    return GeoJSONUtils.hasExtraData(feature, this.resources.getCurrentLanguageCodeSimplified());
  }

  private syncMarker(map: RendererMap | null, element: HTMLElement | null, latlng: LatLngAlt | null): void {
    const placed = this.markerPlaced;
    if (map && element && latlng) {
      if (placed.element !== element || placed.latlng?.lat !== latlng.lat || placed.latlng?.lng !== latlng.lng) {
        this.markers.set(map, [{ latlng, element }]);
        placed.element = element;
        placed.latlng = latlng;
      }
      return;
    }
    this.markers.clear();
    placed.element = null;
    placed.latlng = null;
  }

  /** The highlight of a line or area POI: magenta lines on both sides with arrows, areas filled. */
  private createSelectedLayer(map: RendererMap): GeoJsonLayer {
    return new GeoJsonLayer(map, SELECTED_POI_SOURCE, {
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
