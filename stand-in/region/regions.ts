import type { Box } from "./geo";

/** The home country box that the app tests with its edges included (west, south, east, north). */
export const HOME_COUNTRY_BOX: Box = [34.07929, 29.37711, 35.91531, 33.35091];

export interface DemoRegionArea {
  id: "home" | "outside";
  box: Box;
  center: [number, number];
}

/** Around the app's start view; every point lies inside the home country box. */
export const HOME_REGION: DemoRegionArea = {
  id: "home",
  box: [35.07, 31.74, 35.17, 31.806],
  center: [35.12, 31.773],
};

/** East of the home country box, for the outside route and height service. */
export const OUTSIDE_REGION: DemoRegionArea = {
  id: "outside",
  box: [36.0, 32.0, 36.08, 32.06],
  center: [36.04, 32.03],
};

export const DEMO_AREAS = [HOME_REGION, OUTSIDE_REGION];

export const ALL_DEMO_BOX: Box = [35.07, 31.74, 36.08, 32.06];
