// The base layers, overlays and user layers.
export { LayersService } from "./layers.service";
