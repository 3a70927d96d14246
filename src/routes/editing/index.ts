// Route editing on the map.
export { RouteEditPoiInteraction } from "./route-edit-poi.interaction";
