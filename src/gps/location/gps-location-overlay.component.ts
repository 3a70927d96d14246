import { ChangeDetectionStrategy, Component, inject, input, output, signal } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog } from "@angular/material/dialog";
import { MatTooltipModule } from "@angular/material/tooltip";
import { AnalyticsService } from "../../app/analytics/analytics.service";
import { RunningContextService } from "../../app/connection/running-context.service";
import { errorMessage } from "../../app/failures/error-message";
import { LoggingService } from "../../app/logging/logging.service";
import type { LatLngAlt } from "../../app/models/lat-lng";
import type { MarkerData } from "../../routes/route-data";
import { ResourcesService } from "../../app/resources/resources.service";
import { selectUserInfo } from "../../app/store/user.selectors";
import { Store } from "../../app/store/store.service";
import { ToastService } from "../../app/toasts/toast.service";
import { HashService } from "../../exchange/addresses/hash.service";
import { SHARE_SHEET } from "../../exchange/files/share-sheet";
import { CoordinatesComponent } from "../../map/coordinates/coordinates.component";
import { ToggleDistanceAction } from "../../map/store/in-memory.actions";
import { PrivatePoiEditDialogComponent } from "../../poi/private-pois/private-poi-edit-dialog.component";
import { AddSimplePoiDialogComponent } from "../../poi/upload-point/add-simple-poi-dialog.component";
import { SelectedRouteService } from "../../routes/selected-route/selected-route.service";
import { AddPoiAction } from "../../routes/store/routes.actions";
import { AddRecordingPoiAction } from "../store/recorded-route.actions";
import { selectDistance } from "../../map/store/in-memory.selectors";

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
  private readonly dialog = inject(MatDialog);

  public readonly hideCoordinates = signal(true);
  protected readonly isDistanceOn = toSignal(this.store.select(selectDistance), { requireSync: true });

  public addPointToRoute(): void {
    this.analyticsService.trackEvent("Location", "Convert location to point");
    const { lat, lng, alt } = this.latlng();
    const marker: MarkerData = { latlng: { lat, lng, alt }, title: "", description: "", type: "star", urls: [] };
    if (this.store.selectSnapshot((s) => s.recordedRouteState.isRecording)) {
      this.store.dispatch(new AddRecordingPoiAction(marker));
      const markers = this.store.selectSnapshot((s) => s.recordedRouteState.route?.markers ?? []);
      void PrivatePoiEditDialogComponent.openDialog(this.dialog, marker, markers.length - 1);
    } else {
      const route = this.selectedRouteService.getOrCreateSelectedRoute();
      const index = route.markers.length;
      this.store.dispatch(new AddPoiAction(route.id, marker));
      void PrivatePoiEditDialogComponent.openDialog(this.dialog, marker, index, route.id);
    }
    this.closed.emit();
  }

  public openAddSimplePointDialog(): void {
    this.analyticsService.trackEvent("Location", "Open upload point dialog");
    if (this.store.selectSnapshot(selectUserInfo) == null) {
      this.toastService.warning(this.resources.loginRequired);
      return;
    }
    const { lat, lng, alt } = this.latlng();
    AddSimplePoiDialogComponent.openDialog(this.dialog, { latlng: { lat, lng, alt }, description: "", title: "", imageLink: null, markerType: "star" });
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
    this.closed.emit();
    try {
      await this.shareSheet.shareText("geo:" + latlng.lat + "," + latlng.lng + "\n" + address);
    } catch (error) {
      this.loggingService.warning("[Location] Unable to share the location: " + errorMessage(error));
    }
  }
}
