import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
  type OnDestroy,
} from "@angular/core";
import { Map as MapLibreMap, type MapLibreEvent } from "maplibre-gl";
import { drawFirstViewWithoutFade } from "./first-view";
import type { RendererMap } from "./renderer-map";
import { startRendererWorkers } from "./renderer-workers";
import type { MapStyle } from "./style-types";

/**
 * The renderer's map element. Components placed inside it draw into its map: they inject the
 * nearest enclosing `MapViewComponent` and wait for `loaded`.
 */
@Component({
  selector: "map-view",
  template: `<div #container class="map-view-container"></div><ng-content />`,
  styles: `:host { display: block; position: relative; width: 100%; height: 100%; } .map-view-container { position: absolute; inset: 0; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapViewComponent implements OnDestroy {
  public readonly mapStyle = input.required<MapStyle>();
  public readonly center = input<[number, number]>([0, 0]);
  public readonly zoom = input(0);
  public readonly doubleClickZoom = input(true);
  public readonly interactive = input(true);
  /** Keeps the drawn picture after each frame, so that the canvas can be read as an image. */
  public readonly preserveDrawingBuffer = input(false);

  public readonly mapLoad = output<RendererMap>();
  public readonly moveEnd = output<MapLibreEvent>();
  public readonly pitchChange = output<MapLibreEvent>();

  /** The renderer map, set as soon as it is created (before it has loaded). */
  public mapInstance: MapLibreMap | null = null;
  /** Resolves with the map once its load event has fired. */
  public readonly loaded: Promise<RendererMap>;
  /** Resolves with the map once its style is read, when sources and layers may be added: before `loaded`. */
  public readonly styleLoaded: Promise<RendererMap>;

  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>("container");
  private readonly zone = inject(NgZone);
  private resolveLoaded!: (map: RendererMap) => void;
  private resolveStyleLoaded!: (map: RendererMap) => void;

  constructor() {
    this.loaded = new Promise((resolve) => (this.resolveLoaded = resolve));
    this.styleLoaded = new Promise((resolve) => (this.resolveStyleLoaded = resolve));
    afterNextRender(() => this.createMap());
  }

  private createMap(): void {
    startRendererWorkers();
    const map = this.zone.runOutsideAngular(
      () =>
        new MapLibreMap({
          container: this.container().nativeElement,
          style: this.mapStyle(),
          center: this.center(),
          zoom: this.zoom(),
          doubleClickZoom: this.doubleClickZoom(),
          interactive: this.interactive(),
          attributionControl: false,
          ...(this.preserveDrawingBuffer() ? { canvasContextAttributes: { preserveDrawingBuffer: true } } : {}),
        }),
    );
    this.mapInstance = map;
    drawFirstViewWithoutFade(map);
    map.once("style.load", () => this.resolveStyleLoaded(map));
    map.on("load", () => {
      this.resolveLoaded(map);
      this.mapLoad.emit(map);
    });
    map.on("moveend", (e) => this.moveEnd.emit(e));
    map.on("pitch", (e) => this.pitchChange.emit(e));
  }

  /** Set once the map has been removed with this element; its layers went with it. */
  public isRemoved = false;

  public ngOnDestroy(): void {
    this.isRemoved = true;
    this.mapInstance?.remove();
  }
}
