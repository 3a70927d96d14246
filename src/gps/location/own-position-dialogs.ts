import { InjectionToken } from "@angular/core";
import type { LatLngAlt } from "../../app/models/lat-lng";
import type { MarkerData } from "../../app/models/route-data";

/** What the dialog that proposes a place as a public POI starts with. */
export interface SimplePoiData {
  latlng: LatLngAlt;
  title: string;
  description: string;
  imageLink: null;
  markerType: string;
}

/** The POI dialogs that the own-position popup opens; the POI code provides them. */
export interface OwnPositionDialogs {
  /** The marker edit dialog for a marker just added; without a route id the marker is the recording's. */
  editMarker(marker: MarkerData, index: number, routeId?: string): void;
  addSimplePoi(data: SimplePoiData): void;
}

export const OWN_POSITION_DIALOGS = new InjectionToken<OwnPositionDialogs>("OwnPositionDialogs");
