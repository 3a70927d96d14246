// The route dialogs.
export { provideRouteDialogs } from "./provide-route-dialogs";
