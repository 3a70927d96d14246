// The drawing toolbar.
export { DrawingComponent } from "./drawing.component";
