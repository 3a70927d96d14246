import { DOCUMENT, Injectable, inject } from "@angular/core";
import piexif from "piexifjs";
import type { DataContainer } from "../models/data-container";
import type { LatLngAlt } from "../../app/models";
import { JPEG } from "./jpeg";

/** The longest side of a prepared picture, in pixels. */
export const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.92;
const ORIENTATION_TAG = 274;

export type ExifData = piexif.ExifDict;
export type GeoPosition = Pick<LatLngAlt, "lat" | "lng">;

/**
 * The size a picture is drawn at: the longer side becomes exactly `MAX_SIDE` (never enlarged), the
 * other in proportion, cut down to whole pixels.
 */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= MAX_SIDE) {
    return { width, height };
  }
  // Computed from the ratio of the sides, not from a scale times the longer side, which can fall just short of 1600.
  return width >= height
    ? { width: MAX_SIDE, height: Math.floor((height * MAX_SIDE) / width) }
    : { width: Math.floor((width * MAX_SIDE) / height), height: MAX_SIDE };
}

/** Degrees of three EXIF rationals (degrees, minutes, seconds), each a [numerator, denominator] pair. */
function degrees(value: unknown): number {
  const [d, m, s] = (value as [number, number][]).map(([n, q]) => n / q);
  return d + m / 60 + s / 3600;
}

/** Shrinks picked photos to JPEG, keeps their EXIF data upright, and reads their position. */
@Injectable({ providedIn: "root" })
export class ImageResizeService {
  private readonly document = inject(DOCUMENT);

  public resizeImage(file: File): Promise<string> {
    return this.resizeImageAndConvertToAny(file, (data) => data, false);
  }

  public resizeImageAndConvert(file: File, throwIfNoLocation = true): Promise<DataContainer> {
    return this.resizeImageAndConvertToAny(file, (data, name, position) => this.createDataContainerFromBinaryString(data, name, position), throwIfNoLocation);
  }

  public async resizeImageAndConvertToAny<T>(
    file: File,
    convert: (data: string, fileName: string, position: GeoPosition | null) => T,
    throwIfNoLocation = true,
  ): Promise<T> {
    const address = await this.readAsDataUrl(file);
    let exif: ExifData | null = null;
    if (file.type === JPEG) {
      try {
        exif = piexif.load(address);
      } catch {
        // A JPEG without readable EXIF data has no position and keeps none.
      }
    }
    const position = this.getGeoLocation(exif);
    if (!position && throwIfNoLocation) {
      throw new Error("Image does not contain geolocation information");
    }
    const picture = await this.decode(address, file.name);
    return convert(this.resizeImageWithExif(picture, exif), file.name, position);
  }

  public getGeoLocation(exif: ExifData | null | undefined): GeoPosition | null {
    try {
      const gps = exif?.GPS;
      if (!gps) {
        return null;
      }
      const { GPSLatitude, GPSLatitudeRef, GPSLongitude, GPSLongitudeRef } = piexif.GPSIFD;
      let lat = degrees(gps[GPSLatitude]);
      let lng = degrees(gps[GPSLongitude]);
      if (gps[GPSLatitudeRef] === "S") lat = -lat;
      if (gps[GPSLongitudeRef] === "W") lng = -lng;
      return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
    } catch {
      return null;
    }
  }

  public resizeImageWithExif(picture: HTMLImageElement, exif: ExifData | null): string {
    const { width, height } = scaledSize(picture.naturalWidth, picture.naturalHeight);
    const canvas = this.document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    // The browser draws the picture in its displayed orientation, so the pixels come out upright.
    canvas.getContext("2d")!.drawImage(picture, 0, 0, width, height);
    const data = canvas.toDataURL(JPEG, JPEG_QUALITY);
    if (!exif?.["0th"]) {
      return data;
    }
    const upright: ExifData = { ...exif, "0th": { ...exif["0th"], [ORIENTATION_TAG]: 1 } };
    return piexif.insert(piexif.dump(upright), data);
  }

  public createDataContainerFromBinaryString(data: string, fileName: string, position: GeoPosition | null): DataContainer {
    const latlng = position ?? (null as unknown as LatLngAlt);
    return {
      northEast: latlng,
      southWest: latlng,
      routes: [
        {
          id: "",
          name: "",
          description: "",
          state: "ReadOnly",
          color: "",
          opacity: 0,
          weight: 0,
          segments: [],
          markers: [{ title: fileName, description: "", latlng, type: "star", urls: [{ mimeType: JPEG, url: data, text: "" }] }],
        },
      ],
    };
  }

  private readAsDataUrl(file: File): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(new Error("Unable to read the picture " + file.name));
      reader.readAsDataURL(file);
    });
  }

  private decode(address: string, name: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const picture = this.document.createElement("img");
      picture.onload = () => resolve(picture);
      picture.onerror = () => reject(new Error("Unable to decode the picture " + name));
      picture.src = address;
    });
  }
}
