import { InjectionToken } from "@angular/core";

/** The OpenStreetMap account as the frame's menu, terms dialog and data reset use it. */
export interface Account {
  /** Opens the login within the user's click; rejects when it fails. */
  login(): Promise<void>;
  logout(): void;
}

export const ACCOUNT = new InjectionToken<Account>("Account");
