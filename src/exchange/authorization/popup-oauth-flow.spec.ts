/*
 * Tests the popup sign-in with a fake window and fake timers, so that the address is watched only
 * when a test advances the clock. A test gets the result promise first, then changes the popup and
 * moves the time on to let a watch notice it.
 */
import { SIGN_IN_CANCELED } from "./oauth-flow";
import { PopupOAuthFlow } from "./popup-oauth-flow";

const REDIRECT = "http://127.0.0.1:4200/empty-for-oauth.html";

/** A popup whose address the test sets; reading it throws while "another site" is shown. */
class FakePopup {
  closed = false;
  private foreign = true;
  private href = "about:blank";
  readonly location: { href: string };

  /**
   * The accessors go through arrow functions because this inside them would be the location object
   * and not the popup. Writing leaves foreign set, so after authorize has set the address, reading
   * still throws until show() is called.
   */
  constructor() {
    const read = () => {
      if (this.foreign) throw new DOMException("Blocked a frame", "SecurityError");
      return this.href;
    };
    const write = (value: string) => (this.href = value);
    this.location = {
      get href() {
        return read();
      },
      set href(value: string) {
        write(value);
      },
    };
  }

  show(href: string) {
    this.foreign = false;
    this.href = href;
  }

  focus() {}

  close() {
    this.closed = true;
  }
}

function fakeWindow(popup: FakePopup | null) {
  const features: string[] = [];
  const window = {
    screen: { width: 1600, height: 900 },
    // Returns null when the test passes no popup, which is how a browser reports a blocked one.
    open: (_url: string, name: string, feature: string) => {
      features.push(name, feature);
      return popup;
    },
  } as unknown as Window;
  return { window, features };
}

describe("PopupOAuthFlow", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens a centred window and reads the return once it reaches the redirect address", async () => {
    const popup = new FakePopup();
    const { window, features } = fakeWindow(popup);
    const result = new PopupOAuthFlow(window).begin().authorize("http://osm/authorize", REDIRECT, "s");

    // The watches at 100, 200 and 300 ms cannot read the address and carry on; the one at 400 ms
    // sees the redirect address.
    vi.advanceTimersByTime(350);
    popup.show(REDIRECT + "?code=abc&state=s");
    vi.advanceTimersByTime(100);

    await expect(result).resolves.toEqual({ code: "abc", state: "s" });
    // left is 1600 / 2 - 600 / 2 = 500 and top is 900 / 2 - 550 / 2 = 175.
    expect(features).toEqual(["Authorization", "width=600,height=550,left=500,top=175"]);
    expect(popup.closed).toBe(true);
  });

  it("fails with the cancellation within a watch after the user closes the window", async () => {
    const popup = new FakePopup();
    const result = new PopupOAuthFlow(fakeWindow(popup).window).begin().authorize("http://osm/authorize", REDIRECT, "s");
    // Attached before the clock moves, so the promise has a handler by the time it rejects.
    const failure = expect(result).rejects.toThrow(SIGN_IN_CANCELED);

    popup.closed = true;
    vi.advanceTimersByTime(100);

    await failure;
  });

  it("fails at once when the browser blocks the window", () => {
    expect(() => new PopupOAuthFlow(fakeWindow(null).window).begin()).toThrow(/sign-in window/);
  });
});
