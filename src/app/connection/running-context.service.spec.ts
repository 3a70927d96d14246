/*
 * Checks how RunningContextService settles its flags from a faked browser and from overrides. A
 * test first plants its fakes on the shared window, navigator, environment or localStorage, then
 * calls `create`, because the service reads everything but `isOnline` while it is constructed.
 * `flags` turns the result into a plain object for comparison. The fakes outlive a single service,
 * so the clean-up after each test must take them away, or the next test would start on another
 * device.
 */
import { TestBed } from "@angular/core/testing";
import { environment } from "../start-up/environment";
import { RUNNING_CONTEXT_OVERRIDES, RunningContextService, type RunningContextOverrides } from "./running-context.service";

const DESKTOP_CHROME = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";
const ANDROID_CHROME = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const IPHONE_SAFARI = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const IPHONE_FACEBOOK = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBAV/470.0.0.37.106;FBBV/612345678]";

/**
 * Without an argument the token is not provided at all; the optional injection then gives null,
 * which the service turns into an empty set of overrides.
 */
function create(tokenOverrides?: RunningContextOverrides): RunningContextService {
  TestBed.configureTestingModule({
    providers: tokenOverrides ? [{ provide: RUNNING_CONTEXT_OVERRIDES, useValue: tokenOverrides }] : [],
  });
  return TestBed.inject(RunningContextService);
}

/**
 * `isOnline` is a getter on the class and the service also has private fields, so comparing the
 * instance itself would miss the one and trip over the others.
 */
function flags(service: RunningContextService) {
  const { isCapacitor, isIFrame, isMobile, isIos, isFacebook, isOnline } = service;
  return { isCapacitor, isIFrame, isMobile, isIos, isFacebook, isOnline };
}

describe("RunningContextService", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    // Restoring the mocks does not undo plain assignments, so both globals are deleted by hand.
    delete (window as unknown as Record<string, unknown>)["__kvlRunningContext"];
    delete (window as unknown as Record<string, unknown>)["Capacitor"];
  });

  it.each([
    ["desktop Chrome", DESKTOP_CHROME, { isMobile: false, isIos: false, isFacebook: false }],
    ["Android Chrome", ANDROID_CHROME, { isMobile: true, isIos: false, isFacebook: false }],
    ["iPhone Safari", IPHONE_SAFARI, { isMobile: true, isIos: true, isFacebook: false }],
    ["the in-app browser on an iPhone", IPHONE_FACEBOOK, { isMobile: true, isIos: true, isFacebook: true }],
  ])("tells the device of %s from its user agent", (_browser, userAgent, expected) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    expect(flags(create())).toEqual({ isCapacitor: false, isIFrame: false, isOnline: true, ...expected });
  });

  it("an iPad that names itself a Mac is a mobile iOS device by its touch screen", () => {
    // Both halves are needed: the platform "MacIntel" alone is a real Mac, and the touch screen
    // counts only above 1 touch point, here 5.
    vi.spyOn(navigator, "platform", "get").mockReturnValue("MacIntel");
    // jsdom has no touch screen at all.
    Object.defineProperty(navigator, "maxTouchPoints", { value: 5, configurable: true });
    try {
      const service = create();
      expect([service.isIos, service.isMobile]).toEqual([true, true]);
    } finally {
      // This property was defined by hand, so restoring the mocks would leave it on the navigator
      // for later tests.
      delete (navigator as unknown as Record<string, unknown>)["maxTouchPoints"];
    }
  });

  it("inside the phone shell on iOS is Capacitor, iOS and mobile", () => {
    // In the shell the platform answer decides `isIos` and the user agent is not consulted;
    // `isMobile` then follows from `isCapacitor`.
    (window as unknown as Record<string, unknown>)["Capacitor"] = { isNativePlatform: () => true, getPlatform: () => "ios" };
    const service = create();
    expect([service.isCapacitor, service.isIos, service.isMobile]).toEqual([true, true, true]);
  });

  it.each([
    ["another page's frame", () => ({}), true],
    ["a frame of another origin that refuses access", () => { throw new DOMException("blocked", "SecurityError"); }, true],
  ])("inside %s is framed", (_case, top, expected) => {
    // In the first case `top` is an object other than `self`; in the second, reading it throws and
    // the service's catch answers true.
    vi.spyOn(window, "top", "get").mockImplementation(top as () => Window);
    expect(create().isIFrame).toBe(expected);
  });

  it("isOnline follows the device's network at each read", () => {
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const service = create();
    expect(service.isOnline).toBe(true);
    onLine.mockReturnValue(false);
    expect(service.isOnline).toBe(false);
  });

  it("takes overrides from the token over the window object over localStorage, ignoring what is not a boolean", () => {
    localStorage.setItem("kvl.runningContext", JSON.stringify({ isCapacitor: true, isIFrame: true, isMobile: true, isOnline: false }));
    (window as unknown as Record<string, unknown>)["__kvlRunningContext"] = { isIFrame: false, isMobile: "no", isIos: true };
    const service = create({ isMobile: false, isFacebook: true });

    // Only storage sets `isCapacitor` and `isOnline`. The window's false beats the stored true for
    // `isIFrame`, its "no" for `isMobile` is dropped, and its `isIos` stands. The token decides
    // `isMobile` and `isFacebook`.
    expect(flags(service)).toEqual({ isCapacitor: true, isIFrame: false, isMobile: false, isIos: true, isFacebook: true, isOnline: false });
  });

  it("reads only the token's overrides in the production build", () => {
    localStorage.setItem("kvl.runningContext", JSON.stringify({ isIFrame: true, isCapacitor: true }));
    (window as unknown as Record<string, unknown>)["__kvlRunningContext"] = { isMobile: true };
    // The service reads `production` in a field initialiser, so the spy must be in place before
    // `create`.
    vi.spyOn(environment, "production", "get").mockReturnValue(true);
    const service = create({ isFacebook: true });

    expect(flags(service)).toMatchObject({ isIFrame: false, isCapacitor: false, isMobile: false, isFacebook: true });
  });

  it("starts from the device when the stored overrides are not JSON", () => {
    // The closing brace is missing, so parsing throws and the service goes on with no stored
    // overrides.
    localStorage.setItem("kvl.runningContext", "{isCapacitor: true");
    expect(create().isCapacitor).toBe(false);
  });
});
