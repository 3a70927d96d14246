import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { FormControl, ReactiveFormsModule } from "@angular/forms";
import { MatAutocomplete, MatAutocompleteOrigin, MatAutocompleteTrigger } from "@angular/material/autocomplete";
import { MatButtonModule } from "@angular/material/button";
import { MatOption } from "@angular/material/core";
import { MatTooltipModule } from "@angular/material/tooltip";
import { Router } from "@angular/router";
import { debounceTime, filter, tap } from "rxjs";
import { AnalyticsService, errorMessage, LoggingService, ResourcesService, RouteStrings, ToastService } from "../../app";
import type { LatLngAlt } from "../../app/models";
import type { RoutingType } from "../../routes/models";
import type { SearchResultsPointOfInterest } from "../models/search-results-point-of-interest";
import { DirectionsService } from "../../routes/routing";
import { GeoJsonLayer, type GeoJsonLayerSpec } from "../drawing/geojson-layer";
import { HIGHLIGHT_COLOR, highlightLayers } from "../drawing/highlight-layers";
import { ClaimPriority } from "../interactions/map-interactions";
import { MapOverlayFactory } from "../drawing/map-overlay-factory";
import { MapPopup } from "../drawing/map-popup";
import { injectOverlayContext, type OverlayContent } from "../drawing/overlay-content";
import { FitBoundsService } from "../fit-bounds.service";
import { MapService } from "../map.service";
import type { RendererMap } from "../renderer-map";
import { SpatialService } from "../geometry/spatial.service";
import { DirectionalSearchPopupComponent } from "./directional-search-popup.component";
import { SearchContext, initialDirectionalSearchState, type DirectionalSearchState } from "./search-context";
import { SearchResultsProvider } from "./search-results.provider";

const ANALYTICS_CATEGORY = "Search";
/** Typing must rest this long, in milliseconds, before the text is searched. */
const TYPING_PAUSE = 500;
/** Shorter terms are not searched. */
const MIN_TERM_LENGTH = 3;
/** A click on a route end this close to the open popup, in metres, closes it. */
const POPUP_TOGGLE_DISTANCE = 10;
const FOCUS_DELAY = 100;
export const DIRECTIONAL_SOURCE = "directional-source";
export const DIRECTIONAL_START_LAYER = "directional-layer-start";
export const DIRECTIONAL_END_LAYER = "directional-layer-end";

type SearchValue = string | SearchResultsPointOfInterest | null;

interface SearchRequest {
  searchTerm: string;
}

/** Nothing that takes keys has the focus: the page itself gets them. */
function isPage(target: EventTarget | null): boolean {
  return target instanceof Document || (target instanceof HTMLElement && target === target.ownerDocument.body);
}

/** The search control: places and typed positions, and the route between two of them. */
@Component({
  selector: "search",
  templateUrl: "./search.component.html",
  styleUrl: "./search.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The autocomplete's parts one by one: through its module the compiler takes the option from the select's entry point, and the whole select comes along.
  imports: [ReactiveFormsModule, MatAutocomplete, MatAutocompleteTrigger, MatAutocompleteOrigin, MatOption, MatButtonModule, MatTooltipModule],
  host: { "(document:keydown)": "onKeyDown($event)" },
})
export class SearchComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly searchResultsProvider = inject(SearchResultsProvider);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly directionsService = inject(DirectionsService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly mapService = inject(MapService);
  private readonly overlayFactory = inject(MapOverlayFactory);
  private readonly destroyRef = inject(DestroyRef);

  public readonly fromContext = new SearchContext();
  public readonly toContext = new SearchContext();
  public readonly searchFrom = new FormControl<SearchValue>("");
  public readonly searchTo = new FormControl<SearchValue>("");
  public readonly directional = signal<DirectionalSearchState>(initialDirectionalSearchState);
  public readonly routingType = signal<RoutingType>("Hike");
  public readonly showCoordinates = signal(false);
  /** Pending requests of both inputs, oldest first: only the answer to the newest one is shown. */
  public readonly requestsQueue: SearchRequest[] = [];
  /** Set by Enter before an answer came: the answer's first result is then chosen. */
  public selectFirstSearchResults = false;
  /** Counts what was typed into the start input, so that a selection due after a focus never takes what was typed since. */
  private searchFromEdits = 0;

  protected readonly routingTypes: readonly { type: RoutingType; icon: string; text: () => string }[] = [
    { type: "Hike", icon: "icon-hike", text: () => this.resources.hikeRouting },
    { type: "Bike", icon: "icon-bike", text: () => this.resources.bikeRouting },
    { type: "4WD", icon: "icon-four-by-four", text: () => this.resources.fourWheelDriveRouting },
    { type: "None", icon: "icon-none", text: () => this.resources.straightLines },
  ];

  private readonly searchFromInput = viewChild.required<ElementRef<HTMLInputElement>>("searchFromInput");
  private readonly searchFromTrigger = viewChild("searchFromInput", { read: MatAutocompleteTrigger });
  private readonly directionalPopup = new MapPopup(this.overlayFactory, injectOverlayContext(), { closeOnClick: false }, () =>
    this.closeDirectionalSearchPopup(),
  );
  /** Where the popup stands while the route between the results is shown. */
  private readonly directionalPopupLocation = computed(() => (this.directional().showResults ? this.directional().overlayLocation : null));
  /** One popup per place it opens at. */
  private readonly directionalPopupContent = computed<OverlayContent | null>(() => {
    const latlng = this.directionalPopupLocation();
    return latlng
      ? {
          component: DirectionalSearchPopupComponent,
          inputs: { latlng },
          bindings: [
            inputBinding("routeTitle", () => this.directional().routeTitle),
            inputBinding("showCoordinates", this.showCoordinates),
            outputBinding("convertToRoute", () => this.convertToRoute()),
            outputBinding("clear", () => this.removeRouteFromMap()),
            outputBinding("toggleCoordinates", () => this.toggleCoordinates()),
          ],
        }
      : null;
  });
  private readonly map = signal<RendererMap | null>(null);
  private routeLayer: GeoJsonLayer | null = null;
  /** Counts route requests, so that only the newest one draws. */
  private routeRequest = 0;

  constructor() {
    this.followInput(this.searchFrom, this.fromContext);
    this.followInput(this.searchTo, this.toContext);
    void this.mapService.initializationPromise.then(() => this.map.set(this.mapService.map));
    effect(() => this.drawRoute(this.map(), this.directional().showResults ? this.directional().routeCoordinates : []));
    effect(() => this.directionalPopup.sync(this.map(), this.directionalPopupContent(), this.directionalPopupLocation()));
    this.destroyRef.onDestroy(() => {
      this.directionalPopup.remove();
      this.removeRouteLayer();
    });
  }

  public search(context: SearchContext): void {
    const searchTerm = context.searchTerm();
    if (searchTerm.length < MIN_TERM_LENGTH) {
      context.searchResults.set([]);
      return;
    }
    void this.request(context, searchTerm);
  }

  public selectResults(context: SearchContext, result: SearchResultsPointOfInterest): void {
    context.selectedSearchResults.set(result);
    if (!this.directional().isOn) {
      this.moveToResults(result);
    }
  }

  public moveToResults(result: SearchResultsPointOfInterest): void {
    void this.router.navigate([RouteStrings.ROUTE_POI, result.source, result.id], {
      queryParams: { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified() },
    });
  }

  public readonly displayResults = (result: SearchValue): string => (typeof result === "string" ? result : (result?.displayName ?? ""));

  public toggleDirectional(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Toggle directional search");
    this.directional.update((state) => ({ ...state, isOn: !state.isOn }));
  }

  public setRouting(routingType: RoutingType): void {
    this.routingType.set(routingType);
  }

  public async searchRoute(): Promise<void> {
    this.clearDirectionalRoute();
    const from = this.fromContext.selectedSearchResults();
    const to = this.toContext.selectedSearchResults();
    if (!from) {
      this.toastService.warning(this.resources.pleaseSelectFrom);
      return;
    }
    if (!to) {
      this.toastService.warning(this.resources.pleaseSelectTo);
      return;
    }
    const request = ++this.routeRequest;
    const latlngs = await this.directionsService.getDirections(from.location, to.location, this.routingType());
    if (request !== this.routeRequest || !latlngs || latlngs.length === 0) {
      return;
    }
    this.directional.update((state) => ({
      ...state,
      showResults: true,
      routeCoordinates: latlngs.map((latlng) => [latlng.lng, latlng.lat] as [number, number]),
      latlngs,
      routeTitle: `${from.displayName} - ${to.displayName}`,
      overlayLocation: latlngs[0],
    }));
    await this.fitBoundsService.fitBounds(SpatialService.getBounds(latlngs));
  }

  public convertToRoute(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Convert search to route");
    const { routeTitle, latlngs } = this.directional();
    if (latlngs.length === 0) {
      return;
    }
    this.directionsService.addRoute(routeTitle, latlngs, this.routingType());
    this.clearDirectionalRoute();
  }

  public clearDirectionalRoute(): void {
    this.routeRequest++;
    this.directional.update((state) => ({ ...state, routeCoordinates: [], latlngs: [], showResults: false, overlayLocation: null }));
  }

  /** A click on the route's start or end: the popup goes there, or closes when it already stands there. */
  public openDirectionalSearchPopup(latlng: LatLngAlt): void {
    const current = this.directional().overlayLocation;
    const overlayLocation =
      current == null || SpatialService.getDistanceInMeters(current, latlng) > POPUP_TOGGLE_DISTANCE ? latlng : null;
    this.directional.update((state) => ({ ...state, overlayLocation }));
  }

  public closeDirectionalSearchPopup(): void {
    this.directional.update((state) => ({ ...state, overlayLocation: null }));
  }

  public toggleCoordinates(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Toggle coordinates");
    this.showCoordinates.update((shown) => !shown);
  }

  public removeRouteFromMap(): void {
    this.analyticsService.trackEvent(ANALYTICS_CATEGORY, "Remove search route from map");
    this.clearDirectionalRoute();
  }

  public focusOnSearchInput(): void {
    this.selectSearchFromText(true);
  }

  /** Gives false when the key is taken, and its default action is then prevented. */
  public onSearchShortcutKeys(event: KeyboardEvent): boolean {
    // A key that a list, a menu or a dialog took before it reached the page is theirs alone.
    if (event.defaultPrevented) {
      return true;
    }
    if (event.key === "Enter") {
      return this.handleEnterKeydown(event);
    }
    if (!event.key || (!event.ctrlKey && !event.metaKey)) {
      return true;
    }
    if (event.key.toLowerCase() === "f") {
      this.focusOnSearchInput();
      return false;
    }
    return true;
  }

  public handleEnterKeydown(event?: KeyboardEvent): boolean {
    // Enter on another field or control (a dialog's form, a button, a link) belongs to that control.
    if (event && event.target !== this.searchFromInput().nativeElement && !isPage(event.target)) {
      return true;
    }
    const trigger = this.searchFromTrigger();
    if (!trigger || (trigger.panelOpen && trigger.activeOption)) {
      return true;
    }
    const results = this.fromContext.searchResults();
    if (!this.fromContext.selectedSearchResults() && results.length > 0) {
      this.selectResults(this.fromContext, results[0]);
      return false;
    }
    this.selectFirstSearchResults = true;
    return false;
  }

  protected onKeyDown(event: KeyboardEvent): void {
    if (!this.onSearchShortcutKeys(event)) {
      event.preventDefault();
    }
  }

  protected onSearchFromFocus(): void {
    this.selectSearchFromText(false);
  }

  protected onSearchFromInput(): void {
    this.searchFromEdits++;
  }

  protected isActive(routingType: RoutingType): boolean {
    return this.routingType() === routingType;
  }

  /**
   * Selects the start input's text once the focus has settled, so that typing replaces it; not
   * when something was typed meanwhile, which the next key would replace.
   */
  private selectSearchFromText(focus: boolean): void {
    const input = this.searchFromInput().nativeElement;
    const edits = this.searchFromEdits;
    setTimeout(() => {
      if (focus) {
        input.focus();
      }
      // Selecting focuses the input again, which would reopen its list after the focus has moved on.
      if (input.ownerDocument.activeElement === input && this.searchFromEdits === edits) {
        input.select();
      }
    }, FOCUS_DELAY);
  }

  private followInput(control: FormControl<SearchValue>, context: SearchContext): void {
    control.valueChanges
      .pipe(
        tap((value) => {
          if (value && typeof value === "object") {
            this.selectResults(context, value);
          } else {
            this.selectFirstSearchResults = false;
          }
        }),
        // A picked result within the pause cancels the text typed before it.
        debounceTime(TYPING_PAUSE),
        filter((value): value is string => typeof value === "string"),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((text) => {
        context.searchTerm.set(text);
        context.selectedSearchResults.set(null);
        this.search(context);
      });
  }

  private async request(context: SearchContext, searchTerm: string): Promise<void> {
    const request: SearchRequest = { searchTerm };
    this.requestsQueue.push(request);
    let results: SearchResultsPointOfInterest[];
    try {
      results = await this.searchResultsProvider.getResults(searchTerm);
    } catch (error) {
      // The failed request leaves the queue, so that searching the same text again shows its answer.
      this.removeRequests((r) => r === request);
      this.toastService.warning(this.resources.unableToGetSearchResults);
      this.loggingService.warning(`[Search] Unable to get search results for "${searchTerm}": ` + errorMessage(error));
      return;
    }
    const first = this.requestsQueue.find((r) => r.searchTerm === searchTerm);
    if (!first || first !== this.requestsQueue[this.requestsQueue.length - 1]) {
      // A newer request of either input is on its way.
      this.requestsQueue.splice(0, this.requestsQueue.length - 1);
      return;
    }
    if (context.searchTerm() !== searchTerm) {
      this.removeRequests((r) => r.searchTerm === searchTerm);
      return;
    }
    context.searchResults.set(results);
    this.requestsQueue.length = 0;
    if (this.selectFirstSearchResults && results.length > 0) {
      this.selectResults(context, results[0]);
    }
    this.selectFirstSearchResults = false;
  }

  /** The route's own source and layers exist only while a route is shown, above everything the map holds. */
  private drawRoute(map: RendererMap | null, coordinates: [number, number][]): void {
    if (!map || coordinates.length === 0) {
      this.removeRouteLayer();
      return;
    }
    if (!this.routeLayer) {
      this.routeLayer = this.createRouteLayer(map);
    }
    this.routeLayer.write({
      type: "FeatureCollection",
      features: [
        { type: "Feature", id: "0", properties: {}, geometry: { type: "LineString", coordinates } },
        { type: "Feature", id: "1", properties: { class: "start" }, geometry: { type: "Point", coordinates: coordinates[0] } },
        { type: "Feature", id: "2", properties: { class: "end" }, geometry: { type: "Point", coordinates: coordinates[coordinates.length - 1] } },
      ],
    });
  }

  private createRouteLayer(map: RendererMap): GeoJsonLayer {
    const end = (id: string, kind: string, strokeColor: string): GeoJsonLayerSpec => ({
      id,
      type: "circle",
      filter: ["==", ["get", "class"], kind],
      paint: { "circle-radius": 7, "circle-color": HIGHLIGHT_COLOR, "circle-stroke-width": 4, "circle-stroke-color": strokeColor },
    });
    const layer = new GeoJsonLayer(map, DIRECTIONAL_SOURCE, {
      before: this.resources.endOfSearchResults,
      layers: [
        ...highlightLayers({ left: "directional-layer-left", right: "directional-layer-right", arrows: "directional-layer" }),
        end(DIRECTIONAL_START_LAYER, "start", "#43a047"),
        end(DIRECTIONAL_END_LAYER, "end", "red"),
      ],
    });
    layer.claim({
      priority: ClaimPriority.searchResults,
      target: { layers: [DIRECTIONAL_START_LAYER, DIRECTIONAL_END_LAYER] },
      click: (e) => this.openDirectionalSearchPopup({ lat: e.lngLat.lat, lng: e.lngLat.lng }),
      clickElsewhere: () => this.closeDirectionalSearchPopup(),
    });
    return layer;
  }

  private removeRouteLayer(): void {
    this.routeLayer?.remove();
    this.routeLayer = null;
  }

  private removeRequests(predicate: (request: SearchRequest) => boolean): void {
    const kept = this.requestsQueue.filter((request) => !predicate(request));
    this.requestsQueue.splice(0, this.requestsQueue.length, ...kept);
  }
}
