/*
 * Runs the OpenStreetMap login and logout and keeps their result, a token and the user's details,
 * in the store. login() opens the window, sends the user to the authorisation address, checks the
 * returned state and code, exchanges the code for a token and leaves reading the user to
 * updateUserDetails. Being logged in is judged by the user's details and not by the token, so a
 * login counts only after both requests have succeeded. The service itself holds just the current
 * attempt, through which cancelLogin reaches the waiting window.
 */
import { HttpClient, HttpHeaders } from "@angular/common/http";
import { DOCUMENT, Injectable, inject } from "@angular/core";
import { firstValueFrom } from "rxjs";
import { type Account, LoggingService, RunningContextService, settings, Urls } from "../../app";
import { selectToken, selectUserInfo, SetTokenAction, SetUserInfoAction, Store } from "../../app/store";
import type { UserInfo } from "../../app/models";
import { OAUTH_FLOW, type OAuthAttempt, type OAuthFlow } from "./oauth-flow";
import { PopupOAuthFlow } from "./popup-oauth-flow";
import { randomUrlSafeText, s256CodeChallenge } from "./pkce";
import { ShellOAuthFlow } from "./shell-oauth-flow";

export const OAUTH_CODE = "code";
/**
 * Separated by spaces, as OAuth 2 asks; URLSearchParams encodes them in the address.
 */
export const OAUTH_SCOPES = "read_prefs write_api read_gpx write_gpx";

/**
 * Covers only the parts of the answer that are read here. img is optional because a user may have
 * no picture.
 */
interface OsmUserDetails {
  user: {
    id: number;
    display_name: string;
    changesets: { count: number };
    img?: { href: string };
  };
}

/** The sign-in window of the platform the app runs on. */
export function platformOAuthFlow(): OAuthFlow {
  const window = inject(DOCUMENT).defaultView!;
  return inject(RunningContextService).isCapacitor ? new ShellOAuthFlow(window) : new PopupOAuthFlow(window);
}

/**
 * Set explicitly because the bodies are sent as strings, which Angular would otherwise label
 * text/plain. HttpHeaders is immutable, so both requests can share it.
 */
const formHeaders = new HttpHeaders({ "Content-Type": "application/x-www-form-urlencoded" });

/** The OpenStreetMap login: OAuth 2 authorisation code with a state value and PKCE (S256). */
@Injectable({ providedIn: "root" })
export class AuthorizationService implements Account {
  private readonly store = inject(Store);
  private readonly http = inject(HttpClient);
  private readonly loggingService = inject(LoggingService);
  /**
   * A provided flow wins over the platform's. The fallback must run in this initialiser, since
   * inject works only in an injection context.
   */
  private readonly oauthFlow = inject(OAUTH_FLOW, { optional: true }) ?? platformOAuthFlow();
  /**
   * Sent in both the authorisation and the token request; OAuth 2 expects the two values to match.
   */
  private readonly redirectUrl = inject(RunningContextService).isCapacitor ? Urls.kvlAuthUrl : Urls.emptyAuthHtml;
  private attempt: OAuthAttempt | null = null;

  public isLoggedIn(): boolean {
    return this.store.selectSnapshot(selectUserInfo) != null;
  }

  public async login(): Promise<void> {
    if (this.isLoggedIn()) {
      return;
    }
    this.loggingService.info("[Authorization] User initiated login");
    // No user is stored at this point, so this matters for a token left without its user: the
    // requests of the new login must not carry it.
    this.clearUser();
    // Opened before anything is awaited: a popup outside the user's click is blocked.
    this.attempt?.cancel();
    const attempt = this.oauthFlow.begin();
    this.attempt = attempt;
    try {
      // 32 bytes give 43 characters and 48 bytes give 64, within PKCE's 43 to 128 for a verifier.
      // Only the hash of the verifier goes into the address; the verifier itself waits here for
      // the token request.
      const state = randomUrlSafeText(32);
      const verifier = randomUrlSafeText(48);
      const query = new URLSearchParams({
        client_id: settings.oauthClientId,
        redirect_uri: this.redirectUrl,
        response_type: "code",
        scope: OAUTH_SCOPES,
        state,
        code_challenge: await s256CodeChallenge(verifier),
        code_challenge_method: "S256",
      });
      const answer = await attempt.authorize(`${Urls.osmAuth}/authorize?${query}`, this.redirectUrl, state);
      const code = answer[OAUTH_CODE];
      // Checked before the code and the error text, so nothing from an answer to a different login
      // is used.
      if (answer["state"] !== state) {
        throw new Error("The sign-in returned another state");
      }
      // A refusal such as error=access_denied with the right state ends here, with access_denied
      // in the message.
      if (!code) {
        throw new Error("The sign-in returned no code: " + (answer["error"] ?? "unknown reason"));
      }
      const body = new URLSearchParams({
        client_id: settings.oauthClientId,
        grant_type: "authorization_code",
        code,
        redirect_uri: this.redirectUrl,
        code_verifier: verifier,
      });
      const token = await firstValueFrom(
        this.http.post<{ access_token: string }>(`${Urls.osmAuth}/token`, body.toString(), { headers: formHeaders }),
      );
      // The type argument of post is not checked at run time, so the body is tested before it
      // reaches the store; the ?. covers a null body.
      if (typeof token?.access_token !== "string" || token.access_token === "") {
        throw new Error("The token answer holds no access token");
      }
      // Must come before updateUserDetails, whose request needs the token from the store.
      this.store.dispatch(new SetTokenAction(token.access_token));
      await this.updateUserDetails();
    } finally {
      // A second login() may have replaced the attempt while this one was failing. Without the
      // comparison this would set the new attempt to null, and cancelLogin could no longer reach
      // it.
      if (this.attempt === attempt) {
        this.attempt = null;
      }
    }
  }

  /** Ends a login that waits for the sign-in window. */
  public cancelLogin(): void {
    this.attempt?.cancel();
  }

  /** A failed read clears the token, so that no request carries a token whose owner is unknown. */
  public async updateUserDetails(): Promise<void> {
    let details: OsmUserDetails;
    try {
      details = await firstValueFrom(this.http.get<OsmUserDetails>(Urls.osmUser));
    } catch (error) {
      this.store.dispatch(new SetTokenAction(null));
      throw error;
    }
    // The spread adds imageUrl only for a non-empty href, so a user without a picture has no such
    // key.
    const userInfo: UserInfo = {
      displayName: details.user.display_name,
      id: String(details.user.id),
      changeSets: details.user.changesets.count,
      ...(details.user.img?.href ? { imageUrl: details.user.img.href } : {}),
    };
    this.store.dispatch(new SetUserInfoAction(userInfo));
    this.loggingService.info(`[Authorization] User ${userInfo.displayName} logged-in successfully`);
  }

  /** Clears the login at once; the token is revoked at the server as well, when it can be reached. */
  public logout(): void {
    // Read before clearUser sets it to null; afterwards there would be nothing left to revoke.
    const token = this.store.selectSnapshot(selectToken);
    this.clearUser();
    if (token) {
      const body = new URLSearchParams({ token, token_type_hint: "access_token", client_id: settings.oauthClientId });
      // HttpClient sends nothing until it is subscribed to. The text response type keeps an answer
      // that is not JSON from counting as a failure.
      this.http.post(`${Urls.osmAuth}/revoke`, body.toString(), { headers: formHeaders, responseType: "text" }).subscribe({
        error: (error: Error) => this.loggingService.warning("[Authorization] Unable to revoke the token: " + error.message),
      });
    }
  }

  private clearUser(): void {
    this.store.dispatch(new SetUserInfoAction(null));
    this.store.dispatch(new SetTokenAction(null));
  }
}
