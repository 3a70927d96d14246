// The zoom buttons.
export { ZoomComponent } from "./zoom.component";
