import { InjectionToken } from "@angular/core";

/** The query parameters of the return to the redirect address, by name. */
export type OAuthReturn = Record<string, string>;

/** One sign-in attempt: its window is open (or ready to open) from the moment the attempt exists. */
export interface OAuthAttempt {
  /**
   * Shows the authorisation address and resolves with the parameters of the return to
   * `redirectUrl` that carries `state`; rejects when the user closes the window or the attempt is
   * cancelled or times out.
   */
  authorize(address: string, redirectUrl: string, state: string): Promise<OAuthReturn>;
  /** Ends a waiting `authorize` with the cancellation failure. */
  cancel(): void;
}

/** The sign-in window: a popup in a browser, the shell's OAuth browser flow in the phone app. */
export interface OAuthFlow {
  /** Synchronous, so that a popup opens within the user's click; fails when no window can be opened. */
  begin(): OAuthAttempt;
}

export const OAUTH_FLOW = new InjectionToken<OAuthFlow>("OAuthFlow");

export const SIGN_IN_CANCELED = "The OSM sign in flow was canceled";
