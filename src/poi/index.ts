// The POI service, and its tiles for the development build's browser benches.
export { PoiService } from "./poi.service";
export { PoiTilesService } from "./tiles/poi-tiles.service";
