// The route factory.
export { RoutesFactory } from "./routes-factory";
