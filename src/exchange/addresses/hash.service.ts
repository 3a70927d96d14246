import { Injectable, inject } from "@angular/core";
import { NavigationEnd, Router, type UrlTree } from "@angular/router";
import { filter, merge, skip } from "rxjs";
import { getIdFromLatLng, LoggingService, type MapAddress, RouteStrings, SidebarService, Urls } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { FitBoundsService, MapService } from "../../map";
import {
  selectFileUrl,
  selectInMemory,
  selectLocation,
  selectShownShareUrl,
  SetFileUrlAndBaseLayerAction,
  SetShareUrlAction,
} from "../../map/store";
import { DataContainerService } from "../data-container/data-container.service";
import { selectSelectedPoi } from "../../poi/store";

/** Decimals of latitude and longitude in the address bar, in handed-out links, and of the zoom. */
export const PERSICION = 4;
export const HIGH_PERSICION = 6;
export const ZOOM_PERSICION = 2;

export interface PoiRouterData {
  source: string;
  id: string;
  language?: string | null;
}

/**
 * Keeps the address bar in step with what is shown (a share, a file address or the map view) and
 * turns every completed navigation into state. Its own writes replace the history entry; they are
 * navigations too, and are not turned into state again when they come back.
 */
@Injectable({ providedIn: "root" })
export class HashService implements MapAddress {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly mapService = inject(MapService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly sidebarService = inject(SidebarService);
  private readonly dataContainerService = inject(DataContainerService);
  private readonly loggingService = inject(LoggingService);
  /** The address of this service's own last write, until its navigation has come back. */
  private writtenUrl: string | null = null;

  constructor() {
    // From creation on, so that the address the application was opened with is handled.
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => {
      // The own write describes what is shown already; flying to it could pull back a map that
      // has moved on meanwhile (an ease that follows the position, a new drag).
      if (event.urlAfterRedirects === this.writtenUrl) {
        this.writtenUrl = null;
        return;
      }
      this.handleNavigation(this.router.parseUrl(event.urlAfterRedirects));
    });
  }

  public initialize(): void {
    merge(
      this.store.select(selectFileUrl).pipe(skip(1)),
      this.store.select(selectShownShareUrl).pipe(skip(1)),
      this.store.select(selectSelectedPoi).pipe(skip(1)),
      this.store.select(selectLocation).pipe(skip(1)),
    ).subscribe(() => this.resetAddressbar());
  }

  public resetAddressbar(): void {
    const state = this.store.snapshot();
    if (state.poiState.selectedPointOfInterest) {
      return;
    }
    const { shareUrl, fileUrl, baseLayer } = state.inMemoryState;
    let tree: UrlTree;
    if (shareUrl) {
      tree = this.router.createUrlTree([RouteStrings.ROUTE_SHARE, shareUrl.id]);
    } else if (fileUrl) {
      tree = this.router.createUrlTree([RouteStrings.ROUTE_URL, fileUrl], baseLayer ? { queryParams: { [RouteStrings.BASE_LAYER]: baseLayer } } : {});
    } else if (this.mapService.map?.isMoving()) {
      // The end of the move changes the location and writes the address then.
      return;
    } else {
      const { zoom, latitude, longitude } = state.locationState;
      tree = this.router.createUrlTree([
        RouteStrings.ROUTE_MAP,
        (zoom + 1).toFixed(ZOOM_PERSICION),
        latitude.toFixed(PERSICION),
        longitude.toFixed(PERSICION),
      ]);
    }
    // Both sides in the router's own encoding: an address typed or linked with other escapes is the same address.
    if (this.router.serializeUrl(tree) === this.router.serializeUrl(this.router.parseUrl(this.router.url))) {
      return;
    }
    this.writtenUrl = this.router.serializeUrl(tree);
    void this.router.navigateByUrl(tree, { replaceUrl: true });
  }

  /** The full address of what is shown: the open file address, else the shown share, else the map view. */
  public getHref(): string {
    const state = this.store.snapshot();
    const { fileUrl, shareUrl } = state.inMemoryState;
    if (fileUrl) {
      const tree = this.router.createUrlTree([RouteStrings.ROUTE_URL, fileUrl], {
        queryParams: { [RouteStrings.BASE_LAYER]: state.layersState.selectedBaseLayerKey },
      });
      return Urls.baseAddress + this.router.serializeUrl(tree);
    }
    if (shareUrl) {
      return `${Urls.baseAddress}/${RouteStrings.SHARE}/${encodeURIComponent(shareUrl.id)}`;
    }
    return this.getMapAddress();
  }

  public getMapAddress(): string {
    const { zoom, latitude, longitude } = this.store.selectSnapshot(selectLocation);
    return `${Urls.baseAddress}/${RouteStrings.MAP}/${(zoom + 1).toFixed(ZOOM_PERSICION)}/${latitude.toFixed(HIGH_PERSICION)}/${longitude.toFixed(HIGH_PERSICION)}`;
  }

  public getFullUrlFromLatLng(latlng: LatLngAlt): string {
    return this.getFullUrlFromPoiId({ source: RouteStrings.COORDINATES, id: getIdFromLatLng(latlng) });
  }

  public getFullUrlFromPoiId(poi: PoiRouterData): string {
    const tree = this.router.createUrlTree([RouteStrings.ROUTE_POI, poi.source, poi.id], poi.language ? { queryParams: { [RouteStrings.LANGUAGE]: poi.language } } : {});
    return Urls.baseAddress + this.router.serializeUrl(tree);
  }

  private handleNavigation(tree: UrlTree): void {
    // Whole segments, decoded by the router: "/mapx" is not "/map", and "%2F" inside a file address stays inside it.
    const segments = tree.root.children["primary"]?.segments.map((s) => s.path) ?? [];
    const [first, second] = segments;
    if (segments.length === 0) {
      this.store.dispatch(new SetFileUrlAndBaseLayerAction(null, null));
      this.store.dispatch(new SetShareUrlAction(null));
      this.sidebarService.hide();
      return;
    }
    switch (first) {
      case RouteStrings.MAP: {
        const [zoom, lat, lng] = segments.slice(1, 4).map(Number);
        if (![zoom, lat, lng].every(Number.isFinite)) {
          this.loggingService.warning("[Hash] A map address without zoom, latitude and longitude: " + this.router.serializeUrl(tree));
          return;
        }
        void this.fitBoundsService.flyTo({ lat, lng }, zoom - 1);
        return;
      }
      case RouteStrings.SHARE:
        if (second) {
          void this.dataContainerService.setShareUrlAfterNavigation(second);
        }
        return;
      case RouteStrings.URL: {
        if (!second) {
          return;
        }
        const baseLayer = tree.queryParams[RouteStrings.BASE_LAYER] ?? null;
        const { fileUrl, baseLayer: openBaseLayer } = this.store.selectSnapshot(selectInMemory);
        // The address bar's own rewrite of an open file comes back here: the file is not opened again.
        if (fileUrl === second && (openBaseLayer ?? null) === baseLayer) {
          return;
        }
        void this.dataContainerService.setFileUrlAfterNavigation(second, baseLayer);
        return;
      }
      case RouteStrings.POI:
        this.sidebarService.show("public-poi");
        return;
      default:
        return;
    }
  }
}
