import type { LatLngAlt } from "../models/lat-lng";

/** Names of the application's own addresses and their query keys. */
export const RouteStrings = {
  MAP: "map",
  SHARE: "share",
  URL: "url",
  POI: "poi",
  ROUTE_ROOT: "/",
  ROUTE_MAP: "/map",
  ROUTE_SHARE: "/share",
  ROUTE_URL: "/url",
  ROUTE_POI: "/poi",
  COORDINATES: "Coordinates",
  LAT: "lat",
  LON: "lon",
  ZOOM: "zoom",
  ID: "id",
  SOURCE: "source",
  BASE_LAYER: "baselayer",
  LANGUAGE: "language",
  EDIT: "edit",
} as const;

/** The id of a POI made from coordinates: latitude and longitude with exactly six decimals, joined by "_". */
export function getIdFromLatLng(latlng: Pick<LatLngAlt, "lat" | "lng">): string {
  return `${latlng.lat.toFixed(6)}_${latlng.lng.toFixed(6)}`;
}
