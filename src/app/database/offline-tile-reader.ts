import { InjectionToken } from "@angular/core";

/** Answers the renderer's "custom" tile requests; provided by the map subsystem's archive reader. */
export interface OfflineTileReader {
  getTile(url: string): Promise<ArrayBuffer>;
}
export const OFFLINE_TILE_READER = new InjectionToken<OfflineTileReader>("OfflineTileReader");
