import type { Provider } from "@angular/core";
import { onDemand, provideSidebarView } from "../../app";

const panel = onDemand(() => import("./info-sidebar.component").then((m) => m.InfoSidebarComponent));

/** The sidebar's view of the legend and the information about the map. */
export function provideInfoPanel(): Provider {
  return provideSidebarView("info", panel);
}
