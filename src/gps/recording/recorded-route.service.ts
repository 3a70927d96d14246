import { Injectable, inject } from "@angular/core";
import { filter } from "rxjs";
import { LoggingService } from "../../app/logging/logging.service";
import { Store } from "../../app/store/store.service";
import { GeoLocationService } from "../geo-location.service";
import { AddRecordingPointsAction, StopRecordingAction } from "./recorded-route.actions";
import { selectCurrentPosition } from "../gps.selectors";
import { selectIsRecording } from "./recorded-route.selectors";

/** Track recording: appends accepted positions to a running recording. */
@Injectable({ providedIn: "root" })
export class RecordedRouteService {
  private readonly store = inject(Store);
  private readonly loggingService = inject(LoggingService);
  private readonly geoLocationService = inject(GeoLocationService);

  public initialize(): void {
    if (this.isRecording()) {
      this.loggingService.info("[Record] Recording was interrupted");
      this.stopRecording(false);
    }
    this.store
      .select(selectCurrentPosition)
      .pipe(filter((position) => position != null && this.isRecording()))
      .subscribe((position) => {
        this.store.dispatch(new AddRecordingPointsAction([GeoLocationService.positionToLatLngTime(position)!]));
      });
    this.geoLocationService.bulkPositionChanged.subscribe((positions) => {
      if (this.isRecording() && positions.length > 0) {
        this.store.dispatch(new AddRecordingPointsAction(positions.map((p) => GeoLocationService.positionToLatLngTime(p)!)));
      }
    });
  }

  public isRecording(): boolean {
    return this.store.selectSnapshot(selectIsRecording);
  }

  public stopRecording(_showToast = true): void {
    this.loggingService.info("[Record] Stop recording");
    this.store.dispatch(new StopRecordingAction());
  }
}
