/*
 * Converts between GeoJSON and the app's own shapes. Reading parses the text and sorts its
 * features into tracks and waypoints; writing walks a container's routes and gives their lines and
 * markers as features. Both directions swap the order of the coordinates, as GeoJSON puts
 * longitude first.
 */
import type { Feature, FeatureCollection, Geometry, Position } from "geojson";
import type { DataContainer, FileContent, LatLngAlt } from "./data-container";
import { routeLine } from "./data-container";

function toPoint(position: Position): LatLngAlt {
  // [35.12, 31.77, 700] becomes lat 31.77, lng 35.12, alt 700; a pair gets no alt key at all.
  return position.length > 2 ? { lat: position[1], lng: position[0], alt: position[2] } : { lat: position[1], lng: position[0] };
}

export function readGeoJson(text: string): FileContent {
  const parsed = JSON.parse(text) as FeatureCollection | Feature;
  const features: Feature[] = parsed.type === "FeatureCollection" ? parsed.features : [parsed];
  const content: FileContent = { tracks: [], waypoints: [] };
  for (const feature of features) {
    const name = String(feature.properties?.["name"] ?? "");
    const description = String(feature.properties?.["description"] ?? "");
    const geometry = feature.geometry as Geometry;
    // Geometries of other types, such as polygons, match no branch and are left out without an
    // error.
    if (geometry.type === "LineString") {
      content.tracks.push({ name, description, points: geometry.coordinates.map(toPoint) });
    } else if (geometry.type === "MultiLineString") {
      geometry.coordinates.forEach(line => content.tracks.push({ name, description, points: line.map(toPoint) }));
    } else if (geometry.type === "Point") {
      content.waypoints.push({ name, description, point: toPoint(geometry.coordinates) });
    }
  }
  return content;
}

/**
 * The loose null test keeps an altitude of 0 and drops both null and undefined.
 */
const position = (p: LatLngAlt): Position => (p.alt != null ? [p.lng, p.lat, p.alt] : [p.lng, p.lat]);

/** A share or a container as GeoJSON: one line per route and one point per marker. */
export function containerToGeoJson(container: DataContainer): FeatureCollection {
  const features: Feature[] = [];
  for (const route of container.routes ?? []) {
    const line = routeLine(route);
    // A GeoJSON LineString needs two positions, so a shorter route gives only its markers.
    if (line.length > 1) {
      features.push({ type: "Feature", properties: { name: route.name, description: route.description }, geometry: { type: "LineString", coordinates: line.map(position) } });
    }
    for (const marker of route.markers ?? []) {
      features.push({ type: "Feature", properties: { name: marker.title, description: marker.description }, geometry: { type: "Point", coordinates: position(marker.latlng) } });
    }
  }
  return { type: "FeatureCollection", features };
}
