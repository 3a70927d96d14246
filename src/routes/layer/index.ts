// The routes map layer.
export { RoutesComponent } from "./routes.component";
