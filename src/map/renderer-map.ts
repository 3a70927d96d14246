import type {
  AddLayerObject,
  ControlPosition,
  EaseToOptions,
  FitBoundsOptions,
  FlyToOptions,
  GeoJSONFeature,
  GetResourceResponse,
  IControl,
  LngLat,
  LngLatBounds,
  LngLatBoundsLike,
  LngLatLike,
  Map as MapLibreMap,
  MapEventType,
  MapGeoJSONFeature,
  MapLayerEventType,
  Point,
  PointLike,
  QueryRenderedFeaturesOptions,
  QuerySourceFeatureOptions,
  Source,
  StyleImageMetadata,
  StyleImageSource,
  Subscription,
} from "maplibre-gl";

type SourceDefinition = Parameters<MapLibreMap["addSource"]>[1];
type TerrainDefinition = Parameters<MapLibreMap["setTerrain"]>[0];
type StyleLayer = NonNullable<ReturnType<MapLibreMap["getLayer"]>>;

/**
 * The renderer's pointer events of clicks, presses and drags. Only the interaction owner
 * (`MapInteractions`) listens to them; a feature claims what it can be clicked on there instead.
 */
export type MapGestureEvent = "click" | "dblclick" | "contextmenu" | "mousedown" | "mouseup" | "touchstart" | "touchmove" | "touchend" | "touchcancel";

/**
 * The part of the renderer's map that the application uses. Every map the app's code holds is
 * typed with it, and the test fake (`FakeMap`) implements it, so a map call added to the app that
 * the fake lacks fails to compile instead of failing at run time. Add a member here, copied from
 * the renderer's own declaration, when the app needs one more.
 */
export interface RendererMap {
  on<T extends Exclude<keyof MapLayerEventType, MapGestureEvent>>(type: T, layer: string, listener: (ev: MapLayerEventType[T] & object) => void): Subscription;
  on<T extends Exclude<keyof MapEventType, MapGestureEvent>>(type: T, listener: (ev: MapEventType[T] & object) => void): Subscription;
  off<T extends Exclude<keyof MapLayerEventType, MapGestureEvent>>(type: T, layer: string, listener: (ev: MapLayerEventType[T] & object) => void): unknown;
  off<T extends Exclude<keyof MapEventType, MapGestureEvent>>(type: T, listener: (ev: MapEventType[T] & object) => void): unknown;

  addSource(id: string, source: SourceDefinition): unknown;
  getSource<TSource extends Source>(id: string): TSource | undefined;
  removeSource(id: string): unknown;
  addLayer(layer: AddLayerObject, beforeId?: string): unknown;
  getLayer(id: string): StyleLayer | undefined;
  removeLayer(id: string): unknown;
  setPaintProperty(layerId: string, name: string, value: unknown): unknown;
  queryRenderedFeatures(geometry?: PointLike | [PointLike, PointLike], options?: QueryRenderedFeaturesOptions): MapGeoJSONFeature[];
  querySourceFeatures(sourceID: string, params?: QuerySourceFeatureOptions): GeoJSONFeature[];
  setTerrain(terrain: TerrainDefinition): unknown;

  loadImage(url: string): Promise<GetResourceResponse<HTMLImageElement | ImageBitmap>>;
  hasImage(id: string): boolean;
  addImage(id: string, image: StyleImageSource, options?: Partial<StyleImageMetadata>): unknown;

  addControl(control: IControl, position?: ControlPosition): unknown;
  removeControl(control: IControl): unknown;
  readonly doubleClickZoom: { enable(): void; disable(): void; isEnabled(): boolean };
  getCanvas(): HTMLCanvasElement;

  project(lngLat: LngLatLike): Point;
  unproject(point: PointLike): LngLat;
  getZoom(): number;
  getCenter(): LngLat;
  setCenter(center: LngLatLike): unknown;
  /** Degrees clockwise from north. */
  getBearing(): number;
  getBounds(): LngLatBounds;
  getPitch(): number;
  /** Whether a camera movement (a drag, a fly, an ease) is under way. */
  isMoving(): boolean;
  setMinZoom(zoom?: number | null): unknown;
  fitBounds(bounds: LngLatBoundsLike, options?: FitBoundsOptions): unknown;
  flyTo(options: FlyToOptions): unknown;
  easeTo(options: EaseToOptions): unknown;
  zoomTo(zoom: number, options?: EaseToOptions | null): unknown;
}

type Fits<T extends RendererMap> = T;
/** The renderer's own map stays a `RendererMap`: this stops compiling when a member above drifts from its declaration. */
export type RendererMapOfRenderer = Fits<MapLibreMap>;
