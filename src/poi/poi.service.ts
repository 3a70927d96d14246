import { Injectable } from "@angular/core";

/** POIs of the map: tiles, categories, details and the upload queue. */
@Injectable({ providedIn: "root" })
export class PoiService {
  public async initialize(): Promise<void> {
    // The POI layer and the category sync need the map view and the layers slice.
  }
}
