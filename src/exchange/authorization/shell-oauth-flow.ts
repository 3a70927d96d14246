import { SIGN_IN_CANCELED, type OAuthAttempt, type OAuthFlow, type OAuthReturn } from "./oauth-flow";

const MESSAGE_PREFIX = "oauth::";
/** The shell's browser flow gives no sign when the user leaves it; the attempt ends after this long. */
export const SHELL_SIGN_IN_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * The sign-in in the phone app: the window target "oauth:osm" hands the address to the shell's
 * OAuth browser flow, which returns by posting "oauth::" and the return's parameters as JSON.
 */
export class ShellOAuthFlow implements OAuthFlow {
  constructor(
    private readonly window: Window,
    private readonly timeoutMs = SHELL_SIGN_IN_TIMEOUT_MS,
  ) {}

  public begin(): OAuthAttempt {
    return new ShellAttempt(this.window, this.timeoutMs);
  }
}

class ShellAttempt implements OAuthAttempt {
  private stop: ((error?: Error) => void) | undefined;

  constructor(
    private readonly window: Window,
    private readonly timeoutMs: number,
  ) {}

  public authorize(address: string, _redirectUrl: string, state: string): Promise<OAuthReturn> {
    const result = new Promise<OAuthReturn>((resolve, reject) => {
      const listener = (event: MessageEvent) => {
        // Only the shell speaks from the app's own origin; a page in another frame cannot end the login.
        if (event.origin !== this.window.location.origin || typeof event.data !== "string" || !event.data.startsWith(MESSAGE_PREFIX)) {
          return;
        }
        let parameters: OAuthReturn;
        try {
          parameters = JSON.parse(event.data.substring(MESSAGE_PREFIX.length)) as OAuthReturn;
        } catch {
          return;
        }
        if (parameters?.["state"] !== state) {
          return;
        }
        finish();
        resolve(parameters);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error("The OSM sign in flow timed out"));
      }, this.timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.window.removeEventListener("message", listener);
        this.stop = undefined;
      };
      this.stop = (error) => {
        finish();
        reject(error ?? new Error(SIGN_IN_CANCELED));
      };
      this.window.addEventListener("message", listener);
    });
    this.window.open(address, "oauth:osm");
    return result;
  }

  public cancel(): void {
    this.stop?.();
  }
}
