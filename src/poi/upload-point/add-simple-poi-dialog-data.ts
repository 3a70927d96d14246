import type { LatLngAlt } from "../../app/models";
import type { LinkData } from "../../routes/models";

/** The place to upload and what the marker it came from says of it. */
export interface AddSimplePoiDialogData {
  latlng: LatLngAlt;
  imageLink: LinkData | null;
  /** Empty from the own-position popup. */
  title: string;
  description: string;
  /** The marker's icon name without "icon-". */
  markerType: string;
}
