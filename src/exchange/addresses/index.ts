// The address bar, incoming links and OpenStreetMap web addresses.
export { HashService } from "./hash.service";
export { OpenWithService } from "./open-with.service";
export { OsmAddressesService, parseOsmElementId } from "./osm-addresses.service";
