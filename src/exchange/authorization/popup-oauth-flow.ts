/*
 * Signs in through a popup and learns the outcome by reading its address at intervals. begin opens
 * an empty window at once, and authorize later points it at the sign-in page and starts the watch.
 * The promise settles when the user closes the window, the redirect address appears or cancel is
 * called.
 */
import { SIGN_IN_CANCELED, type OAuthAttempt, type OAuthFlow, type OAuthReturn } from "./oauth-flow";

const WIDTH = 600;
const HEIGHT = 550;
const WATCH_INTERVAL_MS = 100;

/** The sign-in in a browser: a popup window whose address is watched until it returns to the redirect address. */
export class PopupOAuthFlow implements OAuthFlow {
  constructor(private readonly window: Window) {}

  public begin(): OAuthAttempt {
    const left = this.window.screen.width / 2 - WIDTH / 2;
    const top = this.window.screen.height / 2 - HEIGHT / 2;
    const popup = this.window.open("", "Authorization", `width=${WIDTH},height=${HEIGHT},left=${left},top=${top}`);
    if (!popup) {
      throw new Error("The browser did not open the sign-in window: allow popups for this site");
    }
    return new PopupAttempt(popup);
  }
}

class PopupAttempt implements OAuthAttempt {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by authorize; before that, cancel has no promise to reject and just closes the window.
   */
  private fail: ((error: Error) => void) | undefined;

  constructor(private readonly popup: Window) {}

  public authorize(address: string, redirectUrl: string): Promise<OAuthReturn> {
    this.popup.location.href = address;
    this.popup.focus();
    return new Promise<OAuthReturn>((resolve, reject) => {
      this.fail = reject;
      const watch = () => {
        if (this.popup.closed) {
          reject(new Error(SIGN_IN_CANCELED));
          return;
        }
        let href = "";
        try {
          href = this.popup.location.href;
        } catch {
          // Another site is shown: its address cannot be read.
        }
        // A prefix test, because the parameters follow the redirect address as its query.
        if (href.startsWith(redirectUrl)) {
          this.popup.close();
          resolve(Object.fromEntries(new URL(href).searchParams));
          return;
        }
        // Scheduled only when nothing was found, so no timer is left once a watch has settled the
        // promise.
        this.timer = setTimeout(watch, WATCH_INTERVAL_MS);
      };
      this.timer = setTimeout(watch, WATCH_INTERVAL_MS);
    });
  }

  public cancel(): void {
    clearTimeout(this.timer);
    this.popup.close();
    this.fail?.(new Error(SIGN_IN_CANCELED));
  }
}
