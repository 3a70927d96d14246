// The default style and the drawing of base layers and overlays.
export { DefaultStyleService } from "./default-style.service";
export { EarlyStyleService } from "./early-style.service";
export { LayersComponent } from "./layers.component";
