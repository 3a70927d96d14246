import type { Provider } from "@angular/core";
import { provideSidebarView } from "../../app";
import { LayersSidebarComponent } from "./layers-sidebar.component";

/** The sidebar's view of the base layers, overlays and private routes. */
export function provideLayersPanel(): Provider {
  return provideSidebarView("layers", LayersSidebarComponent);
}
