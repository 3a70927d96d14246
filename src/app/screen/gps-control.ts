import { InjectionToken } from "@angular/core";
import type { ApplicationState } from "../store/application-state";

type TrackingState = ApplicationState["gpsState"]["tracking"];

/** What the data reset, the back button and the screen handling ask of the position and the recording. */
export interface GpsControl {
  /** Stops the position source and keeps its tracking state for the next start. */
  uninitialize(): Promise<void>;
  /** Stops the position source. */
  disable(): Promise<void>;
  /** Starts the position source when the state tracks, else stores the state as it is. */
  resumeTracking(tracking: TrackingState): void;
  isRecording(): boolean;
  /** Ends the recording, which becomes a route and a local trace. */
  stopRecording(showToast?: boolean): Promise<void>;
  /** Leaves the adding of markers to the recording, if it is on. */
  stopAddingRecordingPoi(): void;
}

export const GPS_CONTROL = new InjectionToken<GpsControl>("GpsControl");
