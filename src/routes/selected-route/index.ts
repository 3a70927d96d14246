// The selected route and the route-level operations.
export { SelectedRouteService } from "./selected-route.service";
