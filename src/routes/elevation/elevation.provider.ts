import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import type { decode } from "fast-png";
import { firstValueFrom } from "rxjs";
import { errorMessage, LoggingService, onDemand, ResourcesService, settings, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import { ApplicationServerService } from "../../exchange/server";
import { PmTilesService } from "../../map/offline";
import { SpatialService } from "../../map/geometry";
import { selectHasOfflineMaps } from "../../map/store";

/** The decoder of the offline terrain tiles: only a device with offline maps reads them. */
const pngDecoder = onDemand(() => import("fast-png"));

const TERRAIN_ZOOM = 12;
const TILE_SIZE = 256;

interface OutsideHeightAnswer {
  height?: unknown;
}

/**
 * A height of 0 counts as missing: the server answers 0 where it has no data, so a point at
 * exactly sea level is asked for again.
 */
function lacksHeight(latlng: LatLngAlt): boolean {
  return latlng.alt == null || Number.isNaN(latlng.alt) || latlng.alt === 0;
}

function asHeights(answer: unknown, count: number): number[] {
  if (!Array.isArray(answer) || answer.length !== count || !answer.every((h) => typeof h === "number")) {
    throw new Error(`Expected ${count} heights`);
  }
  return answer;
}

/** Fills in missing heights from the own server, the public height service or the offline terrain tiles. */
@Injectable({ providedIn: "root" })
export class ElevationProvider {
  private readonly http = inject(HttpClient);
  private readonly applicationServer = inject(ApplicationServerService);
  private readonly store = inject(Store);
  private readonly pmTilesService = inject(PmTilesService);
  private readonly loggingService = inject(LoggingService);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);

  /** Decoded zoom-12 terrain tiles (RGBA bytes, 256 × 256, rows from the top) by "x/y"; never emptied. */
  public readonly elevationCache = new Map<string, Uint8Array>();

  /**
   * Sets alt, in place, on the given points that lack one; the others are not touched. Callers
   * pass their own records, never ones held by the store (see `withHeights`). Never fails: a
   * failure of every source leaves the points without a height, after a log line (and a warning
   * toast for the public service, which has no fallback).
   */
  public async updateHeights(latlngs: LatLngAlt[]): Promise<void> {
    const lacking = latlngs.filter(lacksHeight);
    if (lacking.length === 0) {
      return;
    }
    if (lacking.some((latlng) => !SpatialService.isInVeldara(latlng))) {
      await this.updateHeightsOutsideVeldara(lacking);
      return;
    }
    let serverError: unknown;
    try {
      const answer: unknown = await this.applicationServer.postElevation(lacking.map((latlng) => [latlng.lng, latlng.lat]));
      const heights = asHeights(answer, lacking.length);
      lacking.forEach((latlng, i) => (latlng.alt = heights[i]));
      return;
    } catch (error) {
      serverError = error;
    }
    try {
      // The whole list decides the tile range, so later look-ups along the same line decode nothing.
      await this.populateElevationCache(latlngs);
      const heights = lacking.map((latlng) => this.getElevationForLatlng(latlng));
      lacking.forEach((latlng, i) => (latlng.alt = heights[i]));
    } catch (offlineError) {
      this.loggingService.warning(
        `[Elevation] Unable to get elevation data for ${latlngs.length} points. ${errorMessage(serverError)}, ${errorMessage(offlineError)}`,
      );
    }
  }

  /** Copies of the given points with the missing heights filled; the given records stay as they are. */
  public async withHeights<T extends LatLngAlt>(latlngs: readonly T[]): Promise<T[]> {
    const copies = latlngs.map((latlng) => ({ ...latlng }));
    await this.updateHeights(copies);
    return copies;
  }

  /** Makes sure every zoom-12 terrain tile of the points' bounding range is decoded and cached. */
  public async populateElevationCache(latlngs: LatLngAlt[]): Promise<void> {
    if (!this.store.selectSnapshot(selectHasOfflineMaps)) {
      throw new Error("[Elevation] Getting elevation is only supported after downloading offline data");
    }
    if (latlngs.length === 0) {
      return;
    }
    const tiles = latlngs.map((latlng) => SpatialService.toTile(latlng, TERRAIN_ZOOM));
    const xs = tiles.map((tile) => Math.floor(tile.x));
    const ys = tiles.map((tile) => Math.floor(tile.y));
    // Tiles are read one after the other; a failure keeps the ones stored before it.
    for (let x = Math.min(...xs); x <= Math.max(...xs); x++) {
      for (let y = Math.min(...ys); y <= Math.max(...ys); y++) {
        const key = `${x}/${y}`;
        if (this.elevationCache.has(key)) {
          continue;
        }
        const bytes = await this.pmTilesService.getTile(`custom://TerrainRGB/${TERRAIN_ZOOM}/${x}/${y}.png`);
        this.elevationCache.set(key, await this.getImageData(bytes));
      }
    }
  }

  /** The height in metres of the pixel that holds the point; its tile must be cached. */
  public getElevationForLatlng(latlng: LatLngAlt): number {
    const tile = SpatialService.toTile(latlng, TERRAIN_ZOOM);
    const key = `${Math.floor(tile.x)}/${Math.floor(tile.y)}`;
    const pixels = this.elevationCache.get(key);
    if (!pixels) {
      throw new Error(`[Elevation] Terrain tile ${key} is not loaded`);
    }
    const { pixelX, pixelY } = SpatialService.toRelativePixel(latlng, TERRAIN_ZOOM, TILE_SIZE);
    const offset = (pixelY * TILE_SIZE + pixelX) * 4;
    // Terrain-RGB: 0.1 m steps from -10000 m.
    return -10000 + (pixels[offset] * 256 * 256 + pixels[offset + 1] * 256 + pixels[offset + 2]) * 0.1;
  }

  /**
   * The picture's pixels as 8-bit RGBA bytes, row by row. Decoded in script rather than through a
   * canvas: the heights live in the exact colour bytes, which a canvas may alter by colour management.
   */
  public async getImageData(png: ArrayBuffer | Uint8Array): Promise<Uint8Array> {
    const { convertIndexedToRgb, decode } = await pngDecoder.load();
    try {
      return toRgba(decode(png), convertIndexedToRgb);
    } catch {
      throw new Error("Could not load image");
    }
  }

  /** The public service has no fallback: its failure is told to the user and the points stay without heights. */
  private async updateHeightsOutsideVeldara(lacking: LatLngAlt[]): Promise<void> {
    try {
      const body = { id: "valhalla_height", range: false, shape: lacking.map((latlng) => ({ lat: latlng.lat, lon: latlng.lng })) };
      const answer = await firstValueFrom(this.http.post<OutsideHeightAnswer>(settings.outsideRouting + "/height", body));
      const heights = asHeights(answer?.height, lacking.length);
      lacking.forEach((latlng, i) => (latlng.alt = heights[i]));
    } catch (error) {
      this.loggingService.warning(`[Elevation] Unable to get elevation data outside Veldara for ${lacking.length} points: ${errorMessage(error)}`);
      this.toastService.warning(this.resources.unexpectedErrorPleaseTryAgainLater);
    }
  }
}

type DecodedPng = ReturnType<typeof decode>;

function toRgba(png: DecodedPng, convertIndexedToRgb: (png: DecodedPng) => Uint8Array): Uint8Array {
  const count = png.width * png.height;
  let channels = png.channels;
  let samples: ArrayLike<number> = png.data;
  if (png.palette) {
    samples = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
  } else if (png.depth === 16) {
    // Keep the high byte of each 16-bit sample.
    samples = Uint8Array.from(png.data, (value) => value >> 8);
  } else if (png.depth !== 8) {
    throw new Error(`Unsupported bit depth ${png.depth}`);
  }
  if (samples.length !== count * channels) {
    throw new Error("Wrong pixel data size");
  }
  if (channels === 4) {
    return samples instanceof Uint8Array ? samples : Uint8Array.from(samples);
  }
  const rgba = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    const source = i * channels;
    const target = i * 4;
    if (channels >= 3) {
      rgba[target] = samples[source];
      rgba[target + 1] = samples[source + 1];
      rgba[target + 2] = samples[source + 2];
    } else {
      rgba[target] = rgba[target + 1] = rgba[target + 2] = samples[source];
    }
    rgba[target + 3] = channels === 2 ? samples[source + 1] : 255;
  }
  return rgba;
}
