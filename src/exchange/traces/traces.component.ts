import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  effect,
  inject,
  signal,
  viewChild,
  viewChildren,
} from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import type { Feature, FeatureCollection, LineString } from "geojson";
import { AnalyticsService, errorMessage, LoggingService, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { CoordinatesComponent } from "../../map/coordinates";
import { GeoJsonLayer, type GeoJsonLayerSpec, MapMarkers, MapOverlayFactory, MapPopup } from "../../map/drawing";
import { type LayerFilter, MapService, type RendererMap } from "../../map";
import { RoutesFactory } from "../../routes";
import { AddRouteAction } from "../../routes/store";
import { MissingPartOverlayComponent } from "./missing-part-overlay.component";
import { createTraceDrawing } from "./trace-geojson";
import { RemoveMissingPartAction, SetMissingPartAction, SetVisibleTraceAction } from "../store/traces.actions";
import { TracesService } from "./traces.service";
import { selectMissingParts, selectVisibleTraceId } from "../store/traces.selectors";

export const SELECTED_TRACE_SOURCE = "selected-trace";
export const MISSING_PARTS_SOURCE = "missing-parts";
export const SELECTED_FEATURE_SOURCE = "selected-feature";
export const TRACE_COLOR = "magenta";
/** The popups open over the pins, which stand on the point. */
const POPUP_OFFSET: [number, number] = [0, -30];

const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };
const EMPTY_PARTS: FeatureCollection<LineString> = { type: "FeatureCollection", features: [] };

/** Where each placed pin stands and which element it is, so that only a change places them again. */
interface PlacedPins {
  elements: HTMLElement[];
  places: LatLngAlt[];
}

function samePins(a: PlacedPins, b: PlacedPins): boolean {
  return (
    a.elements.length === b.elements.length &&
    a.elements.every((e, i) => e === b.elements[i] && a.places[i].lat === b.places[i].lat && a.places[i].lng === b.places[i].lng)
  );
}

/**
 * The trace shown on the main map with a pin at its start that opens its popup, and the parts of
 * it the map lacks as red lines, each with a pin that opens the part's popup for sending it.
 */
@Component({
  selector: "traces",
  templateUrl: "./traces.component.html",
  styleUrl: "./traces.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent, MissingPartOverlayComponent],
})
export class TracesComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly mapService = inject(MapService);
  private readonly tracesService = inject(TracesService);
  private readonly routesFactory = inject(RoutesFactory);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly loggingService = inject(LoggingService);
  private readonly overlayFactory = inject(MapOverlayFactory);

  public readonly visibleTraceName = signal("");
  public readonly selectedTrace = signal<FeatureCollection>(EMPTY);
  public readonly selectedTraceStart = signal<LatLngAlt | null>(null);
  public readonly missingParts = signal<FeatureCollection<LineString>>(EMPTY_PARTS);
  public readonly selectedFeature = signal<Feature<LineString> | null>(null);
  public readonly missingCoordinates = signal<LatLngAlt | null>(null);
  public readonly selectedFeatureSource = signal<FeatureCollection>(EMPTY);
  public readonly hideCoordinates = signal(true);
  public readonly isTracePopupOpen = signal(false);

  private readonly map = signal<RendererMap | null>(null);
  private layers: ReturnType<TracesComponent["addLayers"]> | null = null;
  private visibleTraceId: string | null = null;
  /** Counts the visible-trace changes, so that a slow load of an older trace draws nothing. */
  private traceRequest = 0;
  private destroyed = false;

  private readonly startMarkerElement = viewChild<ElementRef<HTMLElement>>("startMarker");
  private readonly partMarkerElements = viewChildren<ElementRef<HTMLElement>>("partMarker");
  private readonly tracePopupElement = viewChild<ElementRef<HTMLElement>>("tracePopup");
  private readonly missingPartPopupElement = viewChild<ElementRef<HTMLElement>>("missingPartPopup");
  private readonly startMarker = new MapMarkers(this.overlayFactory);
  private readonly partMarkers = new MapMarkers(this.overlayFactory);
  private placedStart: PlacedPins = { elements: [], places: [] };
  private placedParts: PlacedPins = { elements: [], places: [] };
  private readonly tracePopup = new MapPopup(this.overlayFactory, { closeOnClick: true, offset: POPUP_OFFSET }, () => this.isTracePopupOpen.set(false));
  private readonly missingPartPopup = new MapPopup(this.overlayFactory, { closeOnClick: false, offset: POPUP_OFFSET }, () => this.clearSelection());

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.store
      .select(selectVisibleTraceId)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((id) => void this.onVisibleTraceChanged(id));
    this.store
      .select(selectMissingParts)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((parts) => {
        // A copy: the part popups write their choices into its features' properties.
        this.missingParts.set(parts ? (structuredClone(parts) as FeatureCollection<LineString>) : EMPTY_PARTS);
        this.clearSelection();
      });
    void this.mapService.initializationPromise.then(() => {
      if (!this.destroyed) {
        this.map.set(this.mapService.map);
      }
    });
    // One effect per source, so that a change of one does not send the others again.
    effect(() => this.layersOf(this.map())?.trace.write(this.selectedTrace()));
    effect(() => this.layersOf(this.map())?.parts.write(this.missingParts()));
    effect(() => this.layersOf(this.map())?.selected.write(this.selectedFeatureSource()));
    afterRenderEffect(() => {
      const map = this.map();
      const start = this.selectedTraceStart();
      const startElement = this.startMarkerElement()?.nativeElement;
      this.placedStart = this.syncPins(map, this.startMarker, this.placedStart, {
        elements: startElement && start ? [startElement] : [],
        places: start ? [start] : [],
      });
      const parts = this.missingParts().features;
      const partElements = this.partMarkerElements().map((e) => e.nativeElement);
      this.placedParts = this.syncPins(map, this.partMarkers, this.placedParts, {
        elements: partElements.length === parts.length ? partElements : [],
        places: parts.map((part) => this.firstPoint(part)),
      });
      this.tracePopup.sync(map, this.tracePopupElement()?.nativeElement, this.isTracePopupOpen() && start ? start : undefined);
      this.missingPartPopup.sync(map, this.missingPartPopupElement()?.nativeElement, this.missingCoordinates() ?? undefined);
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.tracePopup.remove();
      this.missingPartPopup.remove();
      this.startMarker.clear();
      this.partMarkers.clear();
      this.layers?.trace.remove();
      this.layers?.parts.remove();
      this.layers?.selected.remove();
    });
  }

  public openTracePopup(event: Event): void {
    event.stopPropagation();
    this.isTracePopupOpen.set(true);
  }

  public toggleCoordinates(): void {
    this.hideCoordinates.update((hide) => !hide);
  }

  public clearTrace(): void {
    this.store.dispatch(new SetMissingPartAction(null));
    this.store.dispatch(new SetVisibleTraceAction(null));
    this.clearSelection();
  }

  public onClearClicked(): void {
    this.analyticsService.trackEvent("OSM", "Remove trace from map");
    this.clearTrace();
  }

  /** Each route of the trace becomes a new route of its own name; the trace then leaves the map. */
  public async convertToRoute(): Promise<void> {
    this.analyticsService.trackEvent("OSM", "Convert trace to route");
    const id = this.visibleTraceId;
    if (!id) {
      return;
    }
    try {
      const trace = await this.tracesService.getTraceById(id);
      for (const route of trace?.dataContainer?.routes ?? []) {
        const created = this.routesFactory.createRouteData(route.name);
        // Repaired as every route from an answer is: its times come as text.
        const routeData = this.routesFactory.createRouteDataAddMissingFields(
          { ...created, segments: route.segments ?? [], markers: route.markers ?? [] },
          created.color,
        );
        this.store.dispatch(new AddRouteAction(routeData));
      }
      this.clearTrace();
    } catch (error) {
      this.loggingService.error("[Traces] Unable to convert the trace " + id + " to routes: " + errorMessage(error));
    }
  }

  public setSelectedFeature(feature: Feature<LineString>, event: Event): void {
    event.stopPropagation();
    this.selectedFeature.set(feature);
    this.missingCoordinates.set(this.firstPoint(feature));
    this.selectedFeatureSource.set({ type: "FeatureCollection", features: [feature] });
  }

  public removeMissingPart(): void {
    const feature = this.selectedFeature();
    const index = feature ? this.missingParts().features.indexOf(feature) : -1;
    this.clearSelection();
    if (index >= 0) {
      this.store.dispatch(new RemoveMissingPartAction(index));
    }
  }

  public clearSelection(): void {
    this.selectedFeature.set(null);
    this.missingCoordinates.set(null);
    this.selectedFeatureSource.set(EMPTY);
  }

  private async onVisibleTraceChanged(id: string | null): Promise<void> {
    this.visibleTraceId = id;
    const request = ++this.traceRequest;
    this.isTracePopupOpen.set(false);
    if (!id) {
      this.showTrace("", EMPTY, null);
      return;
    }
    try {
      const trace = await this.tracesService.getTraceById(id);
      if (request !== this.traceRequest) {
        return;
      }
      if (!trace) {
        this.showTrace("", EMPTY, null);
        return;
      }
      const drawing = createTraceDrawing(trace);
      this.showTrace(trace.name, drawing.collection, drawing.start);
    } catch (error) {
      if (request === this.traceRequest) {
        this.showTrace("", EMPTY, null);
      }
      this.loggingService.error("[Traces] Unable to get the trace " + id + " for the map: " + errorMessage(error));
    }
  }

  private showTrace(name: string, collection: FeatureCollection, start: LatLngAlt | null): void {
    this.visibleTraceName.set(name);
    this.selectedTrace.set(collection);
    this.selectedTraceStart.set(start);
  }

  private firstPoint(feature: Feature<LineString>): LatLngAlt {
    const [lng, lat] = feature.geometry.coordinates[0];
    return { lat, lng };
  }

  private syncPins(map: RendererMap | null, markers: MapMarkers, placed: PlacedPins, wanted: PlacedPins): PlacedPins {
    if (!map || wanted.elements.length === 0) {
      markers.clear();
      return { elements: [], places: [] };
    }
    if (!samePins(placed, wanted)) {
      markers.set(map, wanted.elements.map((element, i) => ({ element, latlng: wanted.places[i] })));
    }
    return wanted;
  }

  private layersOf(map: RendererMap | null) {
    if (map) {
      this.layers ??= this.addLayers(map);
    }
    return this.layers;
  }

  private addLayers(map: RendererMap) {
    const isLine: LayerFilter = ["==", ["geometry-type"], "LineString"];
    const isPoint: LayerFilter = ["==", ["geometry-type"], "Point"];
    const traceLayers: GeoJsonLayerSpec[] = [
      { id: "selected-trace-line", type: "line", filter: isLine, paint: { "line-color": TRACE_COLOR, "line-width": 3 } },
      { id: "selected-trace-points-circle", type: "circle", filter: isPoint, paint: { "circle-color": TRACE_COLOR, "circle-radius": 10 } },
      {
        id: "selected-trace-points-text",
        type: "symbol",
        filter: isPoint,
        // The site serves this font's glyphs.
        layout: { "text-field": ["get", "title"], "text-font": ["Noto Sans Regular"], "text-anchor": "bottom" },
        paint: { "text-color": "white", "text-halo-width": 2, "text-halo-color": "black" },
      },
    ];
    const before = this.resources.endOfTraces;
    return {
      trace: new GeoJsonLayer(map, SELECTED_TRACE_SOURCE, { before, layers: traceLayers }),
      parts: new GeoJsonLayer(map, MISSING_PARTS_SOURCE, {
        before,
        layers: [{ id: "missing-part-line", type: "line", paint: { "line-color": "red", "line-width": 3 } }],
      }),
      selected: new GeoJsonLayer(map, SELECTED_FEATURE_SOURCE, {
        before,
        layers: [{ id: "missing-part-line-selected", type: "line", paint: { "line-color": "brown", "line-width": 5 } }],
      }),
    };
  }
}
