// The own position on the map: its layers, control and follow logic.
export { LocationComponent } from "./location.component";
export { LocationService } from "./location.service";
