import type { Provider } from "@angular/core";
import { onDemand, provideSidebarView } from "../../app";

const panel = onDemand(() => import("./layers-sidebar.component").then((m) => m.LayersSidebarComponent));

/** The sidebar's view of the base layers, overlays and private routes. */
export function provideLayersPanel(): Provider {
  return provideSidebarView("layers", panel);
}
