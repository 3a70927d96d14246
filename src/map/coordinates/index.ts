// Coordinates in WGS84 and the national grid.
export { CoordinatesComponent } from "./coordinates.component";
