import type { Provider } from "@angular/core";
import { provideSidebarView } from "../../app";
import { PublicPoiSidebarComponent } from "./public-poi-sidebar.component";

/** The sidebar's view of a POI's details. */
export function providePoiPanel(): Provider {
  return provideSidebarView("public-poi", PublicPoiSidebarComponent);
}
