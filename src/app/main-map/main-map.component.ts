/*
 * Hosts the map and connects it to the store, the corner controls, the terrain and the clicks on
 * trace lines. The starting view is read from the store at construction; mapLoaded then receives
 * the renderer and sets up everything that needs it. From then on a move writes the view back to
 * the store, a pitch change may switch the terrain, and a change of text direction places the
 * controls anew. Subscriptions and the click claim end with the component.
 */
import { NgComponentOutlet } from "@angular/common";
import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, inject, signal, type Type, viewChildren } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { ScaleControl, type IControl, type MapGeoJSONFeature, type MapLibreEvent } from "maplibre-gl";
import { openTracesDialog, selectIsTraceShown, tracesLayer } from "../../exchange/traces";
import { DefaultStyleService, LayersComponent } from "../../map/layer-drawing";
import { MapService, MapViewComponent, type RasterDemSource, type RendererMap } from "../../map";
import { ClaimPriority, MapInteractions } from "../../map/interactions";
import { selectHasOfflineMaps, selectLocation, SetLocationAction } from "../../map/store";
import { BackgroundTextComponent } from "../../map/offline";
import { SearchComponent } from "../../map/search";
import { ZoomComponent } from "../../map/zoom";
import { PublicPoisComponent } from "../../poi/layer";
import { DrawingComponent } from "../../routes/drawing";
import { RoutesComponent } from "../../routes/layer";
import { LocationComponent } from "../../gps/location";
import { RecordedRouteComponent } from "../../gps/recording";
import { RouteStatisticsComponent } from "../../routes/statistics";
import { RunningContextService } from "../connection/running-context.service";
import { OnDemandDialogsService } from "../on-demand/on-demand-dialogs.service";
import { FirstDialogOpening } from "../first-run/first-dialog-opening";
import { RequestProgressComponent } from "../progress/request-progress.component";
import { ResourcesService } from "../resources/resources.service";
import { SidebarComponent } from "../sidebar/sidebar.component";
import { ToastService } from "../toasts/toast.service";
import { installDevelopmentHook } from "../start-up/development-hook";
import { environment } from "../start-up/environment";
import { TitleService } from "../start-up/title.service";
import { Store } from "../store/store.service";
import { MainMenuComponent } from "../main-menu/main-menu.component";
import { CenterMeComponent } from "./center-me.component";
import { CornerControlDirective, CornerControlWrapper, cornerPosition, type CornerGroup } from "./corner-control.directive";
import { KvlLinkComponent } from "./kvl-link.component";
import { selectIsRtl } from "../store/configuration.selectors";

/**
 * The highest pitch still drawn flat: at 10 terrain is off, at 10.1 it is on.
 */
export const TERRAIN_PITCH = 10;
const TERRAIN_SOURCE = "terrain";
const CLICK_BOX_HALF_SIZE = 5;
const TRACE_LINES_SOURCE_LAYER = "record_lines";

/** The root component: the one map, its child layers and the controls in its four corners. */
@Component({
  selector: "main-map",
  templateUrl: "./main-map.component.html",
  styleUrl: "./main-map.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgComponentOutlet,
    RequestProgressComponent,
    SidebarComponent,
    BackgroundTextComponent,
    MapViewComponent,
    LayersComponent,
    PublicPoisComponent,
    RoutesComponent,
    RecordedRouteComponent,
    MainMenuComponent,
    ZoomComponent,
    LocationComponent,
    SearchComponent,
    DrawingComponent,
    RouteStatisticsComponent,
    CenterMeComponent,
    KvlLinkComponent,
    CornerControlDirective,
  ],
})
export class MainMapComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly mapService = inject(MapService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly dialogs = inject(OnDemandDialogsService);
  private readonly firstDialogOpening = inject(FirstDialogOpening);
  private readonly toastService = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly cornerControls = viewChildren(CornerControlDirective);

  /**
   * A snapshot for the starting view only: later moves update the store but not this field. It
   * must stay above center, which is computed from it.
   */
  protected readonly location = this.store.selectSnapshot(selectLocation);
  protected readonly initialStyle = inject(DefaultStyleService).getStyleWithPlaceholders();
  protected readonly center: [number, number] = [this.location.longitude, this.location.latitude];
  /**
   * Remembers the last switch, so that the many pitch events of one gesture touch the renderer
   * only when the threshold is crossed.
   */
  public isTerrainOn = false;
  /**
   * Holds the very instances given to the map, because removing a control needs the same object
   * that was added.
   */
  public addedControls: IControl[] = [];
  /**
   * Null until mapLoaded; moveEnd and pitchChanged do nothing before then.
   */
  private map: RendererMap | null = null;

  /**
   * The traces layer, from the first time a trace is shown: it draws nothing before, and its sources,
   * added when the preload after the first view brought it, would have the renderer draw the view again.
   */
  protected readonly tracesLayer = signal<Type<unknown> | null>(null);

  constructor() {
    inject(TitleService).clear();
    // takeUntilDestroyed() without an argument works only in an injection context, which is why
    // this subscription is made in the constructor.
    this.store
      .select(selectIsTraceShown)
      .pipe(takeUntilDestroyed())
      .subscribe((isShown) => {
        // Once set, the signal is never cleared: hiding the trace leaves the layer component in
        // place.
        if (isShown && !this.tracesLayer()) {
          // After a failed load the signal is still null, so a later emission of true tries again.
          tracesLayer.load().then(
            (layer) => this.tracesLayer.set(layer),
            (error: unknown) => this.toastService.error(error, this.resources.unexpectedErrorPleaseTryAgainLater),
          );
        }
      });
  }

  public isMobile(): boolean {
    return this.runningContextService.isMobile;
  }

  public isIFrame(): boolean {
    return this.runningContextService.isIFrame;
  }

  public isApp(): boolean {
    return this.runningContextService.isCapacitor;
  }

  /**
   * The map is stored and handed to the map service before anything else uses it. The view must
   * have been rendered by now, since placing the controls reads the corner elements from the view
   * query.
   */
  public mapLoaded(map: RendererMap): void {
    this.map = map;
    // Right-to-left labels are shaped by the renderer itself; no add-on is loaded.
    this.mapService.setMap(map);
    map.doubleClickZoom.enable();
    // The current direction is delivered on subscribing, so this also makes the first placement;
    // later emissions move the controls.
    const subscription = this.store
      .select(selectIsRtl)
      .subscribe((rtl) => this.placeControls(map, rtl));
    // This method runs outside an injection context, so the clean-up is tied to the DestroyRef
    // obtained at construction.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
    // Limits the claim to the trace lines' source layer, so openClickedTraces need not sort out
    // other features.
    const removeClaim = MapInteractions.of(map).claim({
      priority: ClaimPriority.traces,
      target: { sourceLayer: TRACE_LINES_SOURCE_LAYER, tolerance: CLICK_BOX_HALF_SIZE },
      click: (_, features) => this.openClickedTraces(features),
    });
    this.destroyRef.onDestroy(removeClaim);
    installDevelopmentHook(map, this.store, this.resources, this.mapService.firstViewPromise, this.firstDialogOpening.settled);
    // The map now covers the preloader; its animation would go on drawing beneath it.
    this.document.querySelector(".preloader")?.remove();
  }

  public moveEnd(event: MapLibreEvent | null): void {
    if (!event || !this.map) {
      return;
    }
    // The event only signals that a move ended; centre and zoom are read from the map, longitude
    // first as the action expects.
    const center = this.map.getCenter();
    this.store.dispatch(new SetLocationAction(center.lng, center.lat, this.map.getZoom()));
  }

  public pitchChanged(): void {
    const map = this.map;
    if (!map || this.runningContextService.isMobile) {
      return;
    }
    const pitch = map.getPitch();
    // Leaves when the pitch is on the side already in force. With terrain off, 30 passes this
    // check and turns it on; a further change to 45 returns here, and only a fall to 10 or below
    // passes again.
    if ((pitch <= TERRAIN_PITCH && !this.isTerrainOn) || (pitch > TERRAIN_PITCH && this.isTerrainOn)) {
      return;
    }
    if (pitch <= TERRAIN_PITCH) {
      this.isTerrainOn = false;
      // Only the terrain is taken off. Its source stays, so that tilting again can reuse it.
      map.setTerrain(null);
      return;
    }
    this.isTerrainOn = true;
    const source = this.terrainSource();
    const existing = map.getSource(TERRAIN_SOURCE) as { url?: string; tiles?: string[] } | undefined;
    // Identifies a source by its TileJSON address or, lacking one, by its first tile address, so
    // the online and offline forms can be compared.
    const address = (s: { url?: string; tiles?: string[] }) => s.url ?? s.tiles?.[0];
    if (existing && address(existing) !== address(source)) {
      map.removeSource(TERRAIN_SOURCE);
    }
    // Asked again rather than relying on existing, which still refers to a source that may just
    // have been removed.
    if (!map.getSource(TERRAIN_SOURCE)) {
      map.addSource(TERRAIN_SOURCE, source);
    }
    // An exaggeration of 2 draws heights at twice their true scale.
    map.setTerrain({ source: TERRAIN_SOURCE, exaggeration: 2 });
  }

  /**
   * Read at the moment terrain is turned on, so a change in the offline maps takes effect at the
   * next crossing of the threshold, not while the map is already tilted.
   */
  private terrainSource(): RasterDemSource {
    if (this.store.selectSnapshot(selectHasOfflineMaps)) {
      // A bare tile list has no TileJSON to state its zoom levels, so they are given here; beyond
      // 12 the renderer enlarges the level 12 tiles.
      return { type: "raster-dem", tiles: ["custom://TerrainRGB/{z}/{x}/{y}.png"], minzoom: 7, maxzoom: 12 };
    }
    return { type: "raster-dem", url: environment.baseTilesAddress + "/vector/data/TerrainRGB.json", tileSize: 256 };
  }

  /** Removes every placed control, then places each corner group by the current direction. */
  private placeControls(map: RendererMap, rtl: boolean): void {
    for (const control of this.addedControls) {
      // Also detaches the lent page elements, which the new wrappers below then bring to their new
      // corners.
      map.removeControl(control);
    }
    // Emptied before adding: otherwise the next change of direction would try to remove controls
    // that are already gone.
    this.addedControls = [];
    // Each addition goes through here, so the map and addedControls stay in step.
    const add = (control: IControl, group: CornerGroup) => {
      map.addControl(control, cornerPosition(group, rtl));
      this.addedControls.push(control);
    };
    const of = (group: CornerGroup) => this.cornerControls().filter((c) => c.cornerControl() === group);
    for (const c of of("topStart")) add(new CornerControlWrapper(c.element), "topStart");
    for (const c of of("topEnd")) add(new CornerControlWrapper(c.element), "topEnd");
    // Added before the group's own elements on purpose of order: MapLibre puts each new control of
    // a bottom corner above the earlier ones, so the scale ends up lowest.
    add(new ScaleControl({ unit: "metric" }), "bottomEnd");
    for (const c of of("bottomEnd")) add(new CornerControlWrapper(c.element), "bottomEnd");
    for (const c of of("bottomStart")) add(new CornerControlWrapper(c.element), "bottomStart");
  }

  /** The trace lines drawn around a click, in the order of the renderer's query. */
  private openClickedTraces(features: MapGeoJSONFeature[]): void {
    // Ids are turned into strings, 7 becoming "7", and one click on several lines opens a single
    // dialog for them all. The result is not awaited.
    void openTracesDialog(
      this.dialogs,
      features.map((f) => String(f.properties["trace_id"])),
    );
  }
}
