import type { MarkerData } from "../../routes/models";

/** A marker handed to the marker dialogs. */
export interface PrivatePoiDialogData {
  marker: MarkerData;
  /** The marker's place in its route's or the recording's marker list. */
  index: number;
  /** Absent for a marker of the recording. */
  routeId?: string;
}
