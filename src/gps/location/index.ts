// The own position on the map: its layers, control and follow logic.
export { FollowControlService } from "./follow-control.service";
export { LocationComponent } from "./location.component";
export { LocationService } from "./location.service";
