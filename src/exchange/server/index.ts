// The requests to the application's own server.
export { ApplicationServerService } from "./application-server.service";
