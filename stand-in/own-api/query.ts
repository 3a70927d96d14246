import type { Position } from "geojson";

/** "lat,lng" as the app writes points in query values; undefined when it is not two finite numbers in range. */
export function parseLatLng(value: unknown): Position | undefined {
  const parts = String(value ?? "").split(",");
  if (parts.length !== 2) return undefined;
  const lat = Number(parts[0]);
  const lng = Number(parts[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lng, lat];
}

export function queryValue(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === "string" ? value : undefined;
}
