/*
 * Checks the conversions in both directions against a table of reference points, then the reading
 * of typed text, which ends in the same conversions for grid positions. Expected values come from
 * the table or from plain degree arithmetic, not from the service itself. An expected null means
 * that the text must be refused.
 */
import { CoordinatesService } from "./coordinates.service";
import reference from "./grid-reference.json";

type LatLng = { lat: number; lng: number };

/**
 * One instance serves all tests: it needs nothing injected, and its patterns have no global flag,
 * so no match leaves a position behind for the next.
 */
const service = new CoordinatesService();
/**
 * Takes positive parts only; the tables negate the result for south and west. 31, 46, 5 gives 31 +
 * 0.766667 + 0.001389 = 31.768056.
 */
const dms = (d: number, m: number, s: number) => d + m / 60 + s / 3600;
const JERUSALEM = { lat: dms(31, 46, 5), lng: dms(35, 14, 4) };

/** The reference table's WGS84 point of a grid position. */
function fromReference(east: number, north: number): LatLng {
  const row = reference.fromGrid.find((r) => r.east === east && r.north === north);
  // The table of typed positions calls this while the tests are being defined, so a wrong number
  // there stops the whole run of this spec instead of giving a wrong expectation.
  if (!row) {
    throw new Error(`No reference row for ${east} ${north}`);
  }
  return { lat: row.lat, lng: row.lng };
}

function expectPoint(actual: LatLng | null, expected: LatLng | null): void {
  if (expected === null) {
    expect(actual).toBeNull();
    return;
  }
  expect(actual).not.toBeNull();
  // 1e-8 degrees is about a millimetre: the reference is written with nine decimals.
  expect(Math.abs(actual!.lat - expected.lat)).toBeLessThan(1e-8);
  expect(Math.abs(actual!.lng - expected.lng)).toBeLessThan(1e-8);
}

describe("CoordinatesService", () => {
  describe("the national grid", () => {
    it.each(reference.toGrid)("puts lat $lat lng $lng at east $east north $north", ({ lat, lng, east, north }) => {
      const grid = service.toVtm({ lat, lng });
      // The reference is written to a tenth of a millimetre.
      expect(Math.abs(grid.east - east)).toBeLessThan(0.001);
      expect(Math.abs(grid.north - north)).toBeLessThan(0.001);
    });

    it.each(reference.fromGrid)("reads east $east north $north as lat $lat lng $lng", ({ east, north, lat, lng }) => {
      expectPoint(service.fromVtm({ east, north }), { lat, lng });
    });

    it("applies the datum shift: the grid's origin lies tens of metres off its own-datum degrees in WGS84", () => {
      // These are the false easting and northing of VTM_WKT, so without TOWGS84 the way back would
      // give the latitude of origin itself and a distance of about 0. A degree of latitude is
      // taken as 111000 m.
      const origin = service.fromVtm({ east: 219529.584, north: 626907.39 });
      const metresNorth = (origin.lat - 31.734393611111113) * 111000;
      expect(Math.abs(metresNorth)).toBeGreaterThan(20);
      expect(service.toVtm(origin).east).toBeCloseTo(219529.584, 3);
    });
  });

  describe("typed positions", () => {
    // Several rows sit on a bound. Norths 350000 and 850000 stay unshifted, while 130000 gains
    // 500000 and 1130000 loses it, both giving 630000 with the east moved from 170000 to 220000.
    // "260000 300000" is refused after the shift, as its east becomes 310000. "31 46 5 35 14 4"
    // fails because seconds without letters need at least two digits, and "31:46:05 35:14:04"
    // because a colon after the degrees is taken only together with hemisphere letters.
    it.each<[string, LatLng | null]>([
      // Decimal degrees, latitude first
      ["31.5, 35.2", { lat: 31.5, lng: 35.2 }],
      ["31.5 35.2", { lat: 31.5, lng: 35.2 }],
      ["31.5/35.2", { lat: 31.5, lng: 35.2 }],
      ["31.5°, 35.2°", { lat: 31.5, lng: 35.2 }],
      ["  -31.5 ,  +35.2  ", { lat: -31.5, lng: 35.2 }],
      ["-90, 180", { lat: -90, lng: 180 }],
      ["91, 35", null],
      ["31, 181", null],
      ["1234.5, 35", null],
      ["31.5,,35.2", null],
      // The grid, taken as typed from north 350000 to 850000
      ["219529 626907", fromReference(219529, 626907)],
      ["219529, 626907", fromReference(219529, 626907)],
      ["219529/626907", fromReference(219529, 626907)],
      ["250000 350000", fromReference(250000, 350000)],
      ["150000 850000", fromReference(150000, 850000)],
      // The older grid: north below 350000, or the southern part above 850000
      ["170000 130000", fromReference(220000, 630000)],
      ["170000 1130000", fromReference(220000, 630000)],
      ["200000 1350000", null],
      ["012345 626907", null],
      ["260000 300000", null],
      ["301000 626907", null],
      // Degrees, minutes and seconds without letters
      ["31 46 05 35 14 04", JERUSALEM],
      ["31°46′05″ 35°14′04″", JERUSALEM],
      ["31°46'05\" 35°14'04\"", JERUSALEM],
      ["31 46 05, 35 14 04", JERUSALEM],
      ["31 46 05.5 35 14 04.25", { lat: dms(31, 46, 5.5), lng: dms(35, 14, 4.25) }],
      ["31 46 5 35 14 4", null],
      ["31:46:05 35:14:04", null],
      // A minus on the degrees turns the whole value
      ["-31 46 05 35 14 04", { lat: -JERUSALEM.lat, lng: JERUSALEM.lng }],
      ["-0 30 00 35 14 04", { lat: -0.5, lng: JERUSALEM.lng }],
      ["95 00 00 35 00 00", null],
      // With hemisphere letters, either order
      ["31°46′05″N 35°14′04″E", JERUSALEM],
      ["31°46'05\"N 35°14'04\"E", JERUSALEM],
      ["31 46 05 N, 35 14 04 E", JERUSALEM],
      ["31:46:05N 35:14:04E", JERUSALEM],
      ["35°14′04″E 31°46′05″N", JERUSALEM],
      ["31.5N 35.2E", { lat: 31.5, lng: 35.2 }],
      ["31 46.5N 35 14.1E", { lat: 31.775, lng: 35.235 }],
      ["31°46.5′N/35°14.1′E", { lat: 31.775, lng: 35.235 }],
      ["31.5S 35.2W", { lat: -31.5, lng: -35.2 }],
      ["35.2W 31.5S", { lat: -31.5, lng: -35.2 }],
      ["31 60N 35 14E", null],
      ["31 46 60N 35 14 04E", null],
      ["91N 35E", null],
      ["31.5N35.2E", null],
      ["31.5n 35.2e", null],
      // Not a position
      ["", null],
      ["Ein Savir", null],
      ["31.5", null],
    ])("reads %j", (text, expected) => {
      expectPoint(service.parseCoordinates(text), expected);
    });

    // Spreading the string makes one test per character. Each mark is tried with and without
    // letters, because the two forms are read by different patterns. U+201D is in both lists of
    // marks, so its place in the text decides whether it ends minutes or seconds.
    it.each([..."'\u00B4\u02B9\u02BC\u02CA\u201D\u2032\u275C"])("takes %j as a minute mark", (mark) => {
      expectPoint(service.parseCoordinates(`31°46${mark}05″N 35°14${mark}04″E`), JERUSALEM);
      expectPoint(service.parseCoordinates(`31°46${mark}05″ 35°14${mark}04″`), JERUSALEM);
    });

    it.each([...'"\u02BA\u201D\u2033\u275E\u3003\u301E'])("takes %j as a second mark", (mark) => {
      expectPoint(service.parseCoordinates(`31°46′05${mark}N 35°14′04${mark}E`), JERUSALEM);
      expectPoint(service.parseCoordinates(`31°46′05${mark} 35°14′04${mark}`), JERUSALEM);
    });

    // The first text has 5 + 91 + 4 = 100 characters, the longest still read; one more blank makes
    // 101. The third has no valid ending either, but the length check refuses it before a pattern
    // has to try the many ways of splitting its blanks.
    it.each([
      ["a position padded to 100 characters", `31.5,${" ".repeat(91)}35.2`, { lat: 31.5, lng: 35.2 }],
      ["a position padded beyond 100 characters", `31.5,${" ".repeat(92)}35.2`, null],
      ["pasted text of blanks around a hemisphere letter", `1 ${" ".repeat(4000)}N${" ".repeat(4000)}1x`, null],
    ])("reads %s", (_, text, expected) => {
      expectPoint(service.parseCoordinates(text), expected);
    });

    it("lets the first pattern that takes the text decide, even when its value is refused", () => {
      // Six digits and seven digits read as a grid position of too large a north, not as degrees.
      expect(service.parseCoordinates("123456 1400000")).toBeNull();
    });
  });

  describe("one run of degrees", () => {
    // 31:30:36 is 31 + (30 + 36 / 60) / 60 = 31.51. Minutes or seconds of 60 give NaN rather than
    // carrying over.
    it.each<[string, number]>([
      ["31.5", 31.5],
      ["31.5°", 31.5],
      ["31 30", 31.5],
      ["31°30′", 31.5],
      ["31:30:36", 31.51],
      ["31°30′36.0″", 31.51],
      ["31 60", Number.NaN],
      ["31 30 60", Number.NaN],
      ["31 3a", Number.NaN],
    ])("reads %j", (run, degrees) => {
      const value = service.getDegreesFromString(run);
      // NaN needs its own check: toBeCloseTo compares a difference, which is NaN here and so never
      // below the bound.
      if (Number.isNaN(degrees)) {
        expect(value).toBeNaN();
      } else {
        expect(value).toBeCloseTo(degrees, 10);
      }
    });
  });
});
