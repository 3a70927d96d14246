import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  inputBinding,
  outputBinding,
  signal,
} from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import type { Feature, FeatureCollection, LineString } from "geojson";
import { AnalyticsService, errorMessage, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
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
import { type LayerFilter, MapService, type RendererMap } from "../../map";
import { RoutesFactory } from "../../routes";
import { AddRouteAction } from "../../routes/store";
import { ApplicationServerService } from "../server/application-server.service";
import { MissingPartOverlayComponent } from "./missing-part-overlay.component";
import { createTraceDrawing } from "./trace-geojson";
import { TracePinComponent, type TracePinKind } from "./trace-pin.component";
import { TracePopupComponent } from "./trace-popup.component";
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

/**
 * The trace shown on the main map with a pin at its start that opens its popup, and the parts of
 * it the map lacks as red lines, each with a pin that opens the part's popup for sending it.
 */
@Component({
  selector: "traces",
  // Everything it shows is on the map: its pins and popups are the drawing helpers' own components.
  template: "",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TracesComponent {
  private readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly mapService = inject(MapService);
  private readonly tracesService = inject(TracesService);
  private readonly routesFactory = inject(RoutesFactory);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly loggingService = inject(LoggingService);
  private readonly overlayFactory = inject(MapOverlayFactory);
  private readonly applicationServerService = inject(ApplicationServerService);
  private readonly toastService = inject(ToastService);
  private readonly overlayContext = injectOverlayContext();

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
  /** The slice's record of each drawn copy: what a send's answer or a deletion takes out of the slice. */
  private originals = new Map<Feature<LineString>, Feature<LineString>>();
  /** The slice's records of the parts on their way to the server, each until its answer. */
  private readonly sending = signal<ReadonlySet<Feature<LineString>>>(new Set());

  private readonly pins = new MapMarkers(this.overlayFactory);
  private readonly tracePopup = new MapPopup(this.overlayFactory, this.overlayContext, { closeOnClick: true, offset: POPUP_OFFSET }, () =>
    this.isTracePopupOpen.set(false),
  );
  private readonly tracePopupContent: OverlayContent = {
    component: TracePopupComponent,
    bindings: [
      inputBinding("name", this.visibleTraceName),
      inputBinding("start", () => this.selectedTraceStart()),
      inputBinding("hideCoordinates", this.hideCoordinates),
      outputBinding("convertToRoute", () => void this.convertToRoute()),
      outputBinding("clear", () => this.onClearClicked()),
      outputBinding("toggleCoordinates", () => this.toggleCoordinates()),
    ],
  };
  private readonly missingPartPopup = new MapPopup(this.overlayFactory, this.overlayContext, { closeOnClick: false, offset: POPUP_OFFSET }, () =>
    this.clearSelection(),
  );
  /** One popup per selected part, so that nothing of one part's popup carries over to another's. */
  private readonly missingPartPopupContent = computed<OverlayContent | null>(() => {
    const feature = this.selectedFeature();
    const latlng = this.missingCoordinates();
    if (!feature || !latlng) {
      return null;
    }
    return {
      component: MissingPartOverlayComponent,
      inputs: { feature, latlng },
      bindings: [
        inputBinding("sending", () => this.isSending(feature)),
        outputBinding("removed", () => this.removeMissingPart(feature)),
        outputBinding("addToOsm", () => void this.addMissingPartToOsm(feature)),
      ],
    };
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.store
      .select(selectVisibleTraceId)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((id) => void this.onVisibleTraceChanged(id));
    this.store
      .select(selectMissingParts)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((parts) => this.onMissingPartsChanged(parts));
    void this.mapService.initializationPromise.then(() => {
      if (!this.destroyed) {
        this.map.set(this.mapService.map);
      }
    });
    // One effect per source, so that a change of one does not send the others again.
    effect(() => this.layersOf(this.map())?.trace.write(this.selectedTrace()));
    effect(() => this.layersOf(this.map())?.parts.write(this.missingParts()));
    effect(() => this.layersOf(this.map())?.selected.write(this.selectedFeatureSource()));
    effect(() => this.placePins(this.map(), this.missingParts().features, this.selectedTraceStart()));
    effect(() => {
      const start = this.selectedTraceStart();
      this.tracePopup.sync(this.map(), this.isTracePopupOpen() ? this.tracePopupContent : null, start);
    });
    effect(() => this.missingPartPopup.sync(this.map(), this.missingPartPopupContent(), this.missingCoordinates()));
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.tracePopup.remove();
      this.missingPartPopup.remove();
      this.pins.clear();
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

  /** Takes the part (the selected one unless told) out of the slice. */
  public removeMissingPart(feature: Feature<LineString> | null = this.selectedFeature()): void {
    const original = feature ? this.originals.get(feature) : undefined;
    if (feature === this.selectedFeature()) {
      this.clearSelection();
    }
    if (original) {
      this.removeFromSlice(original);
    }
  }

  public clearSelection(): void {
    this.selectedFeature.set(null);
    this.missingCoordinates.set(null);
    this.selectedFeatureSource.set(EMPTY);
  }

  /**
   * Sends the part with the choices made for it. Its answer acts on that part whatever was
   * selected, closed or deleted meanwhile: a success takes it out of the slice if it is still
   * there, a failure leaves it. A part on its way is not sent again.
   */
  public async addMissingPartToOsm(feature: Feature<LineString>): Promise<void> {
    const original = this.originals.get(feature);
    if (!original || this.sending().has(original)) {
      return;
    }
    this.sending.update((sending) => new Set(sending).add(original));
    try {
      await this.applicationServerService.addMissingPart(feature);
      this.toastService.success(this.resources.routeAddedSuccessfullyItWillTakeTime);
      this.removeFromSlice(original);
    } catch (error) {
      this.toastService.error(error, this.resources.unableToSendRoute);
    } finally {
      this.sending.update((sending) => {
        const left = new Set(sending);
        left.delete(original);
        return left;
      });
    }
  }

  private isSending(feature: Feature<LineString>): boolean {
    const original = this.originals.get(feature);
    return !!original && this.sending().has(original);
  }

  private removeFromSlice(original: Feature<LineString>): void {
    const index = this.store.selectSnapshot(selectMissingParts)?.features.indexOf(original) ?? -1;
    if (index >= 0) {
      this.store.dispatch(new RemoveMissingPartAction(index));
    }
  }

  /**
   * The drawn parts are copies, since the part popups write their choices into their properties. A
   * part that the change left as it was keeps its copy, with the choices made for it and its popup.
   */
  private onMissingPartsChanged(parts: FeatureCollection | null): void {
    const copies = new Map([...this.originals].map(([copy, original]) => [original, copy]));
    this.originals = new Map();
    const features = ((parts?.features ?? []) as Feature<LineString>[]).map((original) => {
      const copy = copies.get(original) ?? structuredClone(original);
      this.originals.set(copy, original);
      return copy;
    });
    this.missingParts.set(parts ? { type: "FeatureCollection", features } : EMPTY_PARTS);
    const selected = this.selectedFeature();
    if (selected && !this.originals.has(selected)) {
      this.clearSelection();
    }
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

  /**
   * The parts' pins stand on their first points; the trace's pin is centred on its start and drawn
   * over them, so that a part that starts there keeps the top of its pin, badge and all, in reach.
   */
  private placePins(map: RendererMap | null, parts: Feature<LineString>[], start: LatLngAlt | null): void {
    if (!map) {
      this.pins.clear();
      return;
    }
    this.pins.set(map, [
      ...parts.map((part) => ({
        latlng: this.firstPoint(part),
        ...this.pin("part", () => this.resources.addThisRouteToOsm, (event) => this.setSelectedFeature(part, event)),
      })),
      ...(start
        ? [
            {
              latlng: start,
              anchor: "center" as const,
              ...this.pin("trace", () => this.visibleTraceName() || this.resources.myTraces, (event) => this.openTracePopup(event)),
            },
          ]
        : []),
    ]);
  }

  private pin(kind: TracePinKind, label: () => string, pressed: (event: Event) => void) {
    return componentElement(TracePinComponent, { kind }, this.overlayContext, [inputBinding("label", label), outputBinding("pressed", pressed)]);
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
