/*
 * Offers what can be done at one place: add a marker, propose a public POI, measure, show the
 * coordinates or share them. Methods that need the place read the latlng input when they run, then
 * work through the store, a dialog or the share sheet. They emit closed when the popup has done
 * its job; toggling the coordinates, or an upload refused for lack of a login, leaves it open.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService, errorMessage, LoggingService, OnDemandDialogsService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { selectUserInfo, Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData } from "../../routes/models";
import { HashService } from "../../exchange/addresses";
import { SHARE_SHEET } from "../../exchange/files";
import { CoordinatesComponent } from "../../map/coordinates";
import { selectDistance, ToggleDistanceAction } from "../../map/store";
import { openPrivatePoiEditDialog } from "../../poi/private-pois";
import { openAddSimplePoiDialog } from "../../poi/upload-point";
import { SelectedRouteService } from "../../routes/selected-route";
import { AddPoiAction } from "../../routes/store";
import { AddRecordingPoiAction } from "../store/recorded-route.actions";

/** The popup on the own position: what can be done at the place where the user stands. */
@Component({
  selector: "gps-location-overlay",
  templateUrl: "./gps-location-overlay.component.html",
  styleUrl: "./gps-location-overlay.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatTooltipModule, CoordinatesComponent],
})
export class GpsLocationOverlayComponent {
  public readonly latlng = input.required<LatLngAlt>();
  /** After each action that ends the popup's job. */
  public readonly closed = output<void>();

  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly toastService = inject(ToastService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly hashService = inject(HashService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly loggingService = inject(LoggingService);
  private readonly dialogs = inject(OnDemandDialogsService);

  public readonly hideCoordinates = signal(true);
  /**
   * requireSync removes undefined from the signal's type, and throws if the store does not emit at
   * once on subscription.
   */
  protected readonly isDistanceOn = toSignal(this.store.select(selectDistance), { requireSync: true });

  public addPointToRoute(): void {
    this.analyticsService.trackEvent("Location", "Convert location to point");
    const { lat, lng, alt } = this.latlng();
    // The marker gets a latlng object of its own, so a later edit of the marker cannot alter the
    // input's value.
    const marker: MarkerData = { latlng: { lat, lng, alt }, title: "", description: "", type: "star", urls: [] };
    if (this.store.selectSnapshot((s) => s.recordedRouteState.isRecording)) {
      this.store.dispatch(new AddRecordingPoiAction(marker));
      // Read after the dispatch, so the list already contains the new marker and its index is the
      // length less one: with two markers, 1. This relies on the marker being appended at the end.
      const markers = this.store.selectSnapshot((s) => s.recordedRouteState.route?.markers ?? []);
      void openPrivatePoiEditDialog(this.dialogs, marker, markers.length - 1);
    } else {
      const route = this.selectedRouteService.getOrCreateSelectedRoute();
      // Taken before the dispatch: the old length is the index that the appended marker will get,
      // 0 on a route without markers.
      const index = route.markers.length;
      this.store.dispatch(new AddPoiAction(route.id, marker));
      void openPrivatePoiEditDialog(this.dialogs, marker, index, route.id);
    }
    this.closed.emit();
  }

  public openAddSimplePointDialog(): void {
    this.analyticsService.trackEvent("Location", "Open upload point dialog");
    // The check comes before the closing event, so a user who is not logged in sees the warning
    // with the popup still there.
    if (this.store.selectSnapshot(selectUserInfo) == null) {
      this.toastService.warning(this.resources.loginRequired);
      return;
    }
    const { lat, lng, alt } = this.latlng();
    void openAddSimplePoiDialog(this.dialogs, { latlng: { lat, lng, alt }, description: "", title: "", imageLink: null, markerType: "star" });
    this.closed.emit();
  }

  public toggleDistance(): void {
    this.analyticsService.trackEvent("Location", "Measure distance");
    this.store.dispatch(new ToggleDistanceAction());
    this.closed.emit();
  }

  public toggleCoordinates(): void {
    this.analyticsService.trackEvent("Location", "Toggle coordinates");
    this.hideCoordinates.update((hide) => !hide);
  }

  public canShareLocation(): boolean {
    return this.runningContextService.isCapacitor;
  }

  public async shareMyLocation(): Promise<void> {
    this.analyticsService.trackEvent("Location", "Share my location");
    const latlng = this.latlng();
    const address = this.hashService.getFullUrlFromLatLng(latlng);
    // Emitted before the await, so the popup closes without waiting for the share sheet, and
    // closes even when sharing fails. The text uses the place read above, whatever happens to the
    // input afterwards.
    this.closed.emit();
    try {
      await this.shareSheet.shareText("geo:" + latlng.lat + "," + latlng.lng + "\n" + address);
    } catch (error) {
      // A rejected share ends here as a log entry, so the promise returned to the caller still
      // resolves.
      this.loggingService.warning("[Location] Unable to share the location: " + errorMessage(error));
    }
  }
}
