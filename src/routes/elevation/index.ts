// Heights of points.
export { ElevationProvider } from "./elevation.provider";
