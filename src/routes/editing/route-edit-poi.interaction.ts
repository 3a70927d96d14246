/*
 * Turns map clicks into markers of the recording or of the selected route, opens the edit dialog
 * for them, and stores the new place of a dragged marker. `setActive` claims the clicks; each one
 * goes through `handleClick` to `addPrivatePoi`, which adds to a recording at once, but for a
 * route first waits for a place to snap to. No marker is kept here: route and counts are read from
 * the store when they are needed, because they can change during that wait.
 */
import { Injectable, inject } from "@angular/core";
import type { RendererMap } from "../../map";
import { ClaimPriority, MapInteractions, type MapPointerEvent } from "../../map/interactions";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData } from "../models/route-data";
import { OnDemandDialogsService, ResourcesService } from "../../app";
import { Store } from "../../app/store";
import { GeoLocationService } from "../../gps";
import { PoiService } from "../../poi";
import { openPrivatePoiEditDialog } from "../../poi/private-pois";
import { AddRecordingPoiAction, selectIsAddingPoi, UpdateRecordingPoiAction } from "../../gps/store";
import { SelectedRouteService } from "../selected-route/selected-route.service";
import { AddPoiAction, UpdatePoiAction } from "../store/routes.actions";
import type { SnappingResult } from "./snapping-result";
import { SnappingService } from "./snapping.service";

/** Adds markers by clicks on the map and stores the new place of a dropped marker. */
@Injectable({ providedIn: "root" })
export class RouteEditPoiInteraction {
  private readonly store = inject(Store);
  private readonly resources = inject(ResourcesService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly snappingService = inject(SnappingService);
  private readonly poiService = inject(PoiService);
  private readonly dialogs = inject(OnDemandDialogsService);

  /**
   * Releases the claim now held; null while there is none.
   */
  private removeClaim: (() => void) | null = null;

  /** While active, the interaction takes the map's clicks that nothing drawn above it claims. */
  public setActive(active: boolean, map: RendererMap | null): void {
    // Released whatever the arguments are, so a repeated activation or a change of map leaves no
    // second claim that would add two markers per click.
    this.removeClaim?.();
    this.removeClaim = null;
    if (active && map) {
      this.removeClaim = MapInteractions.of(map).claim({
        priority: ClaimPriority.editing,
        target: { anywhere: true },
        // Nothing waits for the promise, so several clicks can be snapping at once and each adds
        // its marker when its own answer arrives.
        click: (e) => void this.handleClick(e),
      });
    }
  }

  public async handleClick(event: MapPointerEvent): Promise<void> {
    await this.addPrivatePoi({ lat: event.lngLat.lat, lng: event.lngLat.lng });
  }

  public async addPrivatePoi(latlng: LatLngAlt): Promise<void> {
    let marker: MarkerData = { latlng, urls: [], title: "", description: "", type: "star" };
    // Decided before any waiting: a recording marker stays exactly at the click and needs no
    // request.
    if (this.store.selectSnapshot(selectIsAddingPoi)) {
      this.addToRecording(marker);
      return;
    }
    const snapping = await this.getSnappingForPoint(latlng);
    if (snapping.markerData) {
      // Replaces the star as a whole, so texts, icon and links come along with the place. The
      // clone keeps the stored marker apart from the candidate's record.
      marker = structuredClone(snapping.markerData);
    }
    this.addToSelectedRoute(marker);
  }

  /**
   * The own position while tracking, else the public POI closest to the point; the route's own
   * markers are no candidates. Without an answer of the server (also after its time-out) the
   * point stays where it is.
   */
  public async getSnappingForPoint(latlng: LatLngAlt): Promise<SnappingResult> {
    const gps = this.store.selectSnapshot((s) => s.gpsState);
    // In any other tracking state a position still held in the store is ignored.
    const position = gps.tracking === "tracking" ? GeoLocationService.positionToLatLngTime(gps.currentPosition) : null;
    if (position) {
      // Tried alone and first, so it wins over a POI nearer to the point and saves the request.
      const onPosition = this.snappingService.snapToPoint(latlng, [{ latlng: position, title: "", description: "", type: "star", urls: [] }]);
      if (onPosition.markerData) {
        return onPosition;
      }
    }
    const closest = await this.poiService.getClosestPoint(latlng, "", this.resources.getCurrentLanguageCodeSimplified());
    return this.snappingService.snapToPoint(latlng, closest ? [closest] : []);
  }

  public addToSelectedRoute(marker: MarkerData): void {
    // Read after the wait, so the marker goes to the route selected now, and is dropped without a
    // dialog if that route has left the state "Poi".
    const route = this.selectedRouteService.getSelectedRoute();
    if (!route || route.state !== "Poi") {
      return;
    }
    this.store.dispatch(new AddPoiAction(route.id, marker));
    // Counted from the store again, as `route` is the record from before the dispatch. Two old
    // markers give a count of 3 and the index 2, which relies on new markers going to the end.
    const count = this.selectedRouteService.getSelectedRoute()?.markers.length ?? 0;
    void openPrivatePoiEditDialog(this.dialogs, marker, count - 1, route.id);
  }

  public addToRecording(marker: MarkerData): void {
    this.store.dispatch(new AddRecordingPoiAction(marker));
    const count = this.store.selectSnapshot((s) => s.recordedRouteState.route?.markers.length ?? 0);
    void openPrivatePoiEditDialog(this.dialogs, marker, count - 1);
  }

  public handleDragEnd(latlng: LatLngAlt, index: number): void {
    // Only the place is taken, so a height or time stored with the old place does not move along.
    const position = { lat: latlng.lat, lng: latlng.lng };
    // The index then counts the recording's markers; without the return below, the selected
    // route's marker of the same index would move too.
    if (this.store.selectSnapshot(selectIsAddingPoi)) {
      const marker = this.store.selectSnapshot((s) => s.recordedRouteState.route?.markers[index]);
      if (marker) {
        this.store.dispatch(new UpdateRecordingPoiAction(index, { ...structuredClone(marker), latlng: position }));
      }
      return;
    }
    const route = this.selectedRouteService.getSelectedRoute();
    const marker = route?.markers[index];
    // An index past the end, or no selected route, leaves everything as it is.
    if (route && marker) {
      this.store.dispatch(new UpdatePoiAction(route.id, index, { ...structuredClone(marker), latlng: position }));
    }
  }
}
