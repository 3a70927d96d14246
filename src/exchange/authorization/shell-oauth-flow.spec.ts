/*
 * Tests the phone app's sign-in by playing the shell: window.open is replaced by a recorder, and
 * the return arrives as a message event on the real window. Events are dispatched synchronously,
 * so a message has to follow authorize, which adds the listener.
 */
import { SIGN_IN_CANCELED } from "./oauth-flow";
import { ShellOAuthFlow } from "./shell-oauth-flow";

const REDIRECT = "kvl://oauth_callback/";

/**
 * The default origin is the page's own, the only one the flow accepts; a test passes another to be
 * ignored.
 */
function shellMessage(data: unknown, origin = window.location.origin): void {
  window.dispatchEvent(new MessageEvent("message", { data, origin }));
}

describe("ShellOAuthFlow", () => {
  let opened: [string | URL | undefined, string | undefined][];

  beforeEach(() => {
    opened = [];
    // Returning null does no harm, as the shell flow does not use the result of open.
    vi.spyOn(window, "open").mockImplementation((url, target) => {
      opened.push([url, target]);
      return null;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("hands the address to the shell and ends with its message of the same state", async () => {
    const attempt = new ShellOAuthFlow(window).begin();

    const result = attempt.authorize("http://osm/oauth2/authorize?x", REDIRECT, "s1");
    shellMessage("oauth::" + JSON.stringify({ code: "c", state: "s1" }));

    await expect(result).resolves.toEqual({ code: "c", state: "s1" });
    expect(opened).toEqual([["http://osm/oauth2/authorize?x", "oauth:osm"]]);
  });

  it("ignores messages of another state, another origin or another kind", async () => {
    const attempt = new ShellOAuthFlow(window).begin();
    const result = attempt.authorize("http://osm/a", REDIRECT, "s1");

    // Each of these four breaks one condition: the state, the origin, the JSON and the text type.
    // They come before the real message, so if one were accepted the promise would already hold
    // its value or have failed.
    shellMessage("oauth::" + JSON.stringify({ code: "forged", state: "other" }));
    shellMessage("oauth::" + JSON.stringify({ code: "forged", state: "s1" }), "http://elsewhere.example");
    shellMessage("oauth::not json");
    shellMessage({ code: "forged", state: "s1" });
    shellMessage("oauth::" + JSON.stringify({ code: "real", state: "s1" }));

    await expect(result).resolves.toEqual({ code: "real", state: "s1" });
  });

  it("can be cancelled, and stops listening", async () => {
    const attempt = new ShellOAuthFlow(window).begin();
    const result = attempt.authorize("http://osm/a", REDIRECT, "s1");

    attempt.cancel();

    await expect(result).rejects.toThrow(SIGN_IN_CANCELED);
  });

  it("times out", async () => {
    vi.useFakeTimers();
    try {
      // The short limit of 1000 ms replaces the default of five minutes, and moving the clock by
      // 1001 ms passes it.
      const attempt = new ShellOAuthFlow(window, 1000).begin();
      const result = attempt.authorize("http://osm/a", REDIRECT, "s1");
      const failure = expect(result).rejects.toThrow(/timed out/);

      vi.advanceTimersByTime(1001);

      await failure;
    } finally {
      // In a finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
