import { InjectionToken } from "@angular/core";
import type { Observable } from "rxjs";

/** The main menu's entries whose work belongs to the other subsystems, which provide them. */
export interface MainMenuActions {
  openSharesAndFiles(): void;
  openTraces(): void;
  openShares(): void;
  /** The OpenStreetMap editor on what the map shows: the selected POI when it is an OSM element, else the view. */
  getOsmEditAddress(): string;
  /** How many POIs wait for upload. */
  readonly uploadQueueLength: Observable<number>;
}

export const MAIN_MENU_ACTIONS = new InjectionToken<MainMenuActions>("MainMenuActions");
