import { Injectable } from "@angular/core";

/** The own position with bearing, and following it with the camera. */
@Injectable({ providedIn: "root" })
export class LocationService {
  public async initialize(): Promise<void> {
    // Following the position needs the map handle, which the map view provides.
  }
}
