// The OpenStreetMap login.
export { AuthorizationService } from "./authorization.service";
