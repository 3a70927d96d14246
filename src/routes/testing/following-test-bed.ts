import type { Provider } from "@angular/core";
import type { GeoPosition } from "../../gps/models";
import type { RouteData } from "../models/route-data";
import { AudioPlayerFactory } from "../statistics/audio-player.factory";
import { VIBRATION } from "../statistics/vibration";

const DEGREE = (6371008.8 * Math.PI) / 180;

/** `km` east along the equator, `m` metres north of it. */
export const along = (km: number, m = 0, alt?: number) => ({ lat: m / DEGREE, lng: (km * 1000) / DEGREE, ...(alt != null ? { alt } : {}) });

/** A read-only route along the equator through the given kms, with heights when given. */
export function equatorRoute(id: string, kms: number[], alts?: number[]): RouteData {
  const latlngs = kms.map((km, i) => along(km, 0, alts?.[i]));
  return {
    id,
    name: "Walk " + id,
    description: "",
    state: "ReadOnly",
    color: "#1E80E3",
    opacity: 0.5,
    weight: 5,
    markers: [],
    segments: [
      { routePoint: latlngs[0], latlngs: [latlngs[0], latlngs[0]], routingType: "Hike" },
      { routePoint: latlngs.at(-1)!, latlngs, routingType: "Hike" },
    ],
  };
}

/** The device `m` metres north of `km` along the equator, moving at `speed` m/s. */
export function devicePosition(km: number, m: number, speed: number | null = 1.2): GeoPosition {
  const { lat, lng } = along(km, m);
  return { coords: { latitude: lat, longitude: lng, altitude: null, accuracy: 5, speed, heading: null }, timestamp: Date.now() };
}

/** The got-lost warning's vibration and sound, written into `alerts` as they happen. */
export function provideAlertFakes(alerts: string[]): Provider[] {
  return [
    { provide: VIBRATION, useValue: { vibrate: (pattern: number[]) => alerts.push("vibrate " + pattern.join(",")) } },
    { provide: AudioPlayerFactory, useValue: { create: async () => ({ play: () => alerts.push("sound") }) } },
  ];
}
