import type { Provider } from "@angular/core";
import { onDemand, provideSidebarView } from "../../app";

const panel = onDemand(() => import("./public-poi-sidebar.component").then((m) => m.PublicPoiSidebarComponent));

/** The sidebar's view of a POI's details. */
export function providePoiPanel(): Provider {
  return provideSidebarView("public-poi", panel);
}
