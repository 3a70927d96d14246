// The static geometry functions on points and lines.
export { SpatialService } from "./spatial.service";
