import { Injectable } from "@angular/core";
import proj4 from "proj4";
import type { LatLngAlt } from "../../app/models";

/** A position in the national grid, in metres. */
export interface GridCoordinates {
  east: number;
  north: number;
}

type LatLng = Pick<LatLngAlt, "lat" | "lng">;

/**
 * The national transverse-Mercator grid. TOWGS84 is in the WKT order and sense (position vector):
 * dx, dy, dz in metres, rotations in arc-seconds, scale in parts per million.
 */
export const VTM_WKT =
  'PROJCS["VTM",GEOGCS["VTM",DATUM["Veldara 1993",' +
  'SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],' +
  "TOWGS84[-24.0024,-17.1032,-17.8444,-0.33077,-1.85269,1.66969,5.4248]]," +
  'PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],' +
  'UNIT["degree",0.017453292519943295,AUTHORITY["EPSG","9102"]],' +
  'AXIS["East",EAST],AXIS["North",NORTH]],' +
  'PROJECTION["Transverse_Mercator"],' +
  'PARAMETER["latitude_of_origin",31.734393611111113],' +
  'PARAMETER["central_meridian",35.20451694444444],' +
  'PARAMETER["false_northing",626907.39],' +
  'PARAMETER["false_easting",219529.584],' +
  'PARAMETER["scale_factor",1.0000067],' +
  'UNIT["metre",1,AUTHORITY["EPSG","9001"]],' +
  'AXIS["East",EAST],AXIS["North",NORTH]]';

// Marks that people type, or that keyboards and word processors put, after minutes and seconds.
const MINUTE_MARKS = "'\u00B4\u02B9\u02BC\u02CA\u201D\u2032\u275C";
const SECOND_MARKS = '"\u02BA\u201D\u2033\u275E\u3003\u301E';
/** Optional blanks, one comma, slash or blank, optional blanks. */
const SEPARATOR = "\\s*[,/\\s]\\s*";
const DECIMAL = "[-+]?\\d{1,3}(?:\\.\\d+)?°?";
const SIX_NUMBERS_GROUP = `([-+]?\\d+)[\\s°]\\s*([-+]?\\d+)[${MINUTE_MARKS}\\s:]\\s*(\\d+\\.?\\d+)[${SECOND_MARKS}]?\\s*`;
const NUMBER_RUN = `([\\d.°:\\s${MINUTE_MARKS}${SECOND_MARKS}]+)`;

/** Typed norths at and above this are no grid position. */
const MAX_NORTH = 1350000;
/** Norths of the older grid lie below the first bound (the north) or above the second (the south). */
const VCS_NORTH_BELOW = 350000;
const VCS_NORTH_ABOVE = 850000;
const VCS_EAST_SHIFT = 50000;
const VCS_NORTH_SHIFT = 500000;
const MIN_EAST = 100000;
const MAX_EAST = 300000;
/**
 * Longer texts are no typed position. The patterns' runs and separators may both take blanks, so
 * matching a long run of blanks takes cubic time: pasted text of a few thousand characters froze
 * the page for seconds.
 */
const MAX_POSITION_LENGTH = 100;

type Parser = (parts: string[]) => LatLng | null;

/** Conversions between WGS84 and the national grid, and positions read from typed text. */
@Injectable({ providedIn: "root" })
export class CoordinatesService {
  public static readonly VTM_VCS_COORDINATES = new RegExp(`^(\\d{6})${SEPARATOR}(\\d{6,7})$`);
  public static readonly SIX_NUMBERS_COORDINATES = new RegExp(`^${SIX_NUMBERS_GROUP}${SEPARATOR}${SIX_NUMBERS_GROUP}$`);
  public static readonly DEGREES_MINUTES_SECONDS_LAT_LON = new RegExp(`^${NUMBER_RUN}([NS])${SEPARATOR}${NUMBER_RUN}([EW])$`);
  public static readonly REVERSE_DEGREES_MINUTES_SECONDS_LAT_LON = new RegExp(
    `^${NUMBER_RUN}([EW])${SEPARATOR}${NUMBER_RUN}([NS])$`,
  );
  public static readonly DECIMAL_LAT_LON = new RegExp(`^(${DECIMAL})${SEPARATOR}(${DECIMAL})$`);
  public static readonly DECIMAL_DEGREES = new RegExp(`^(${DECIMAL})$`);
  public static readonly DEGREES_MINUTES = new RegExp(`^\\s*(\\d{1,3})[:°\\s]\\s*(\\d{1,2}(?:\\.\\d+)?)[:${MINUTE_MARKS}]?\\s*$`);
  public static readonly DEGREES_MINUTES_SECONDS = new RegExp(
    `^\\s*(\\d{1,3})[:°\\s]\\s*(\\d{1,2})[:${MINUTE_MARKS}\\s]\\s*(\\d{1,2}(?:\\.\\d+)?)[:${SECOND_MARKS}]?\\s*$`,
  );

  public readonly vtmConverter = proj4("WGS84", VTM_WKT);

  /** Tried in this order; the first pattern that takes the whole text decides, even when its parser gives null. */
  public readonly coordinatesParserMap: ReadonlyArray<readonly [RegExp, Parser]> = [
    [CoordinatesService.VTM_VCS_COORDINATES, ([east, north]) => this.parseVtmVcsCoordinates(east, north)],
    [CoordinatesService.SIX_NUMBERS_COORDINATES, (parts) => this.parseSixNumbers(parts)],
    [CoordinatesService.DEGREES_MINUTES_SECONDS_LAT_LON, ([lat, ns, lng, ew]) => this.parseDegreesMinutesSeconds(lat, ns, lng, ew)],
    [
      CoordinatesService.REVERSE_DEGREES_MINUTES_SECONDS_LAT_LON,
      ([lng, ew, lat, ns]) => this.parseReverseDegreesMinutesSeconds(lng, ew, lat, ns),
    ],
    [CoordinatesService.DECIMAL_LAT_LON, ([lat, lng]) => this.parseDecimalLatLng(lat, lng)],
  ];

  public toVtm(latlng: LatLng): GridCoordinates {
    const [east, north] = this.vtmConverter.forward([latlng.lng, latlng.lat]);
    return { east, north };
  }

  public fromVtm(grid: GridCoordinates): LatLng {
    const [lng, lat] = this.vtmConverter.inverse([grid.east, grid.north]);
    return { lat, lng };
  }

  /** The WGS84 point a typed text stands for, or null when it reads as no position. */
  public parseCoordinates(text: string): LatLng | null {
    const trimmed = text.trim();
    if (trimmed.length > MAX_POSITION_LENGTH) {
      return null;
    }
    for (const [pattern, parser] of this.coordinatesParserMap) {
      const match = pattern.exec(trimmed);
      if (match) {
        return parser(match.slice(1));
      }
    }
    return null;
  }

  /** Six-digit easts with norths of the grid, or of the older grid, which lies shifted against it. */
  public parseVtmVcsCoordinates(eastText: string, northText: string): LatLng | null {
    let east = Number.parseInt(eastText, 10);
    let north = Number.parseInt(northText, 10);
    if (north >= MAX_NORTH) {
      return null;
    }
    if (north < VCS_NORTH_BELOW) {
      east += VCS_EAST_SHIFT;
      north += VCS_NORTH_SHIFT;
    } else if (north > VCS_NORTH_ABOVE) {
      east += VCS_EAST_SHIFT;
      north -= VCS_NORTH_SHIFT;
    }
    if (east < MIN_EAST || east > MAX_EAST) {
      return null;
    }
    return this.fromVtm({ east, north });
  }

  /**
   * Degrees, minutes and seconds of latitude, then of longitude. A minus on the degrees makes the
   * whole value negative, as "-31 46 05" means 31°46′05″ south.
   */
  public parseSixNumbers(parts: string[]): LatLng | null {
    const [d1, m1, s1, d2, m2, s2] = parts;
    const lat = fromSexagesimal(d1, m1, s1);
    const lng = fromSexagesimal(d2, m2, s2);
    return isInRange(lat, lng) ? { lat, lng } : null;
  }

  public parseDegreesMinutesSeconds(latRun: string, northSouth: string, lngRun: string, eastWest: string): LatLng | null {
    let lat = this.getDegreesFromString(latRun.trim());
    let lng = this.getDegreesFromString(lngRun.trim());
    if (Number.isNaN(lat) || Number.isNaN(lng) || lat > 90 || lng > 180) {
      return null;
    }
    if (northSouth === "S") {
      lat = -lat;
    }
    if (eastWest === "W") {
      lng = -lng;
    }
    return { lat, lng };
  }

  public parseReverseDegreesMinutesSeconds(lngRun: string, eastWest: string, latRun: string, northSouth: string): LatLng | null {
    return this.parseDegreesMinutesSeconds(latRun, northSouth, lngRun, eastWest);
  }

  public parseDecimalLatLng(latText: string, lngText: string): LatLng | null {
    const lat = Number.parseFloat(latText);
    const lng = Number.parseFloat(lngText);
    return isInRange(lat, lng) ? { lat, lng } : null;
  }

  /** Degrees of one run of decimal degrees, degrees and minutes, or degrees, minutes and seconds; NaN otherwise. */
  public getDegreesFromString(run: string): number {
    const decimal = CoordinatesService.DECIMAL_DEGREES.exec(run.trim());
    if (decimal) {
      return Number.parseFloat(decimal[1]);
    }
    const degreesMinutes = CoordinatesService.DEGREES_MINUTES.exec(run);
    if (degreesMinutes) {
      const minutes = Number.parseFloat(degreesMinutes[2]);
      return minutes < 60 ? Number.parseFloat(degreesMinutes[1]) + minutes / 60 : Number.NaN;
    }
    const degreesMinutesSeconds = CoordinatesService.DEGREES_MINUTES_SECONDS.exec(run);
    if (degreesMinutesSeconds) {
      const minutes = Number.parseFloat(degreesMinutesSeconds[2]);
      const seconds = Number.parseFloat(degreesMinutesSeconds[3]);
      if (minutes < 60 && seconds < 60) {
        return Number.parseFloat(degreesMinutesSeconds[1]) + (minutes + seconds / 60) / 60;
      }
    }
    return Number.NaN;
  }
}

function fromSexagesimal(degreesText: string, minutesText: string, secondsText: string): number {
  const degrees = Number.parseFloat(degreesText);
  const rest = Number.parseFloat(minutesText) / 60 + Number.parseFloat(secondsText) / 3600;
  // The text decides, so that "-0 30 00" is south of the equator too.
  return degreesText.startsWith("-") ? degrees - rest : degrees + rest;
}

/** The renderer refuses latitudes beyond the poles, and a longitude beyond ±180 is no typed position. */
function isInRange(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}
