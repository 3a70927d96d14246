// The outside POI sources.
export { OverpassTurboService } from "./overpass-turbo.service";
