// The POI service.
export { PoiService } from "./poi.service";
