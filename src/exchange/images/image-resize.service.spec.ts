/*
 * Checks the size arithmetic, the GPS reading and the container building of the picture service
 * without decoding a real picture. Sizes go straight to the pure function, while the other cases
 * take the service from the test injector and hand it EXIF dictionaries or a tiny file. Nothing
 * here reaches the canvas, so the drawing and the EXIF copy are not covered.
 */
import { TestBed } from "@angular/core/testing";
import piexif from "piexifjs";
import { ImageResizeService, scaledSize } from "./image-resize.service";

const { GPSLatitude, GPSLatitudeRef, GPSLongitude, GPSLongitudeRef } = piexif.GPSIFD;

/** EXIF GPS tags of a position in degrees, minutes and seconds. */
function gps(lat: [number, number, number], latRef: string, lng: [number, number, number], lngRef: string): piexif.ExifDict {
  // Each part becomes a fraction over 100, so 30 seconds is stored as [3000, 100] and parts finer
  // than a hundredth are rounded.
  const rationals = (dms: [number, number, number]) => dms.map((v) => [Math.round(v * 100), 100]);
  return { GPS: { [GPSLatitude]: rationals(lat), [GPSLatitudeRef]: latRef, [GPSLongitude]: rationals(lng), [GPSLongitudeRef]: lngRef } } as piexif.ExifDict;
}

describe("ImageResizeService", () => {
  const service = () => TestBed.inject(ImageResizeService);

  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1601, 1000, 1600, 999],
    [1920, 1080, 1600, 900],
    [800, 600, 800, 600],
    // A scale times the longer side falls short of 1600 in floating point for these.
    [2156, 1000, 1600, 742],
    [1000, 2178, 734, 1600],
  ])("draws %d × %d at %d × %d", (width, height, scaledWidth, scaledHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: scaledWidth, height: scaledHeight });
  });

  it("keeps the longer side of every shrunk size exactly 1600", () => {
    // The other side stays below 1601, so the running value is the longer one in both
    // orientations.
    for (let longer = 1601; longer < 9000; longer += 7) {
      expect(Math.max(...Object.values(scaledSize(longer, 1000)))).toBe(1600);
      expect(Math.max(...Object.values(scaledSize(999, longer)))).toBe(1600);
    }
  });

  it.each([
    ["north and east", gps([31, 46, 30], "N", [35, 12, 36], "E"), { lat: 31 + 46 / 60 + 30 / 3600, lng: 35 + 12 / 60 + 36 / 3600 }],
    ["south and west", gps([33, 52, 0], "S", [70, 30, 0], "W"), { lat: -(33 + 52 / 60), lng: -70.5 }],
  ])("reads a position %s of the equator and meridian", (_case, exif, expected) => {
    const position = service().getGeoLocation(exif)!;

    expect(position.lat).toBeCloseTo(expected.lat, 9);
    expect(position.lng).toBeCloseTo(expected.lng, 9);
  });

  // A missing longitude makes the conversion throw, which is caught; 0/0 gives NaN, which the
  // finiteness check turns into null.
  it.each([
    ["no data", null],
    ["no GPS directory", { "0th": {} } as piexif.ExifDict],
    ["no longitude", { GPS: { [GPSLatitude]: [[31, 1], [0, 1], [0, 1]], [GPSLatitudeRef]: "N" } } as piexif.ExifDict],
    ["a longitude of 0/0", { GPS: { ...gps([31, 0, 0], "N", [35, 0, 0], "E").GPS, [GPSLongitude]: [[0, 0], [0, 1], [0, 1]] } } as piexif.ExifDict],
  ])("gives no position for %s", (_case, exif) => {
    expect(service().getGeoLocation(exif)).toBeNull();
  });

  it("wraps a located photo into one route holding one star marker with the picture", () => {
    const position = { lat: 31.7, lng: 35.1 };

    expect(service().createDataContainerFromBinaryString("data:image/jpeg;base64,AAA", "spring.jpg", position)).toEqual({
      northEast: position,
      southWest: position,
      routes: [
        expect.objectContaining({
          name: "",
          segments: [],
          markers: [{ title: "spring.jpg", description: "", latlng: position, type: "star", urls: [{ mimeType: "image/jpeg", url: "data:image/jpeg;base64,AAA", text: "" }] }],
        }),
      ],
    });
  });

  it("refuses a PNG for lack of a position without looking for EXIF data in it", async () => {
    // The type is not JPEG, so EXIF loading is skipped and the missing position rejects before
    // decoding; four signature bytes are therefore enough.
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "map.png", { type: "image/png" });

    await expect(service().resizeImageAndConvert(png)).rejects.toThrow("Image does not contain geolocation information");
  });
});
