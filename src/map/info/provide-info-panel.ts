import type { Provider } from "@angular/core";
import { provideSidebarView } from "../../app";
import { InfoSidebarComponent } from "./info-sidebar.component";

/** The sidebar's view of the legend and the information about the map. */
export function provideInfoPanel(): Provider {
  return provideSidebarView("info", InfoSidebarComponent);
}
