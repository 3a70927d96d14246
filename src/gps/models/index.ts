// The device position and the recording's records.
export type { GeoPosition, RecordedRoute, TrackingState } from "./geo-position";
