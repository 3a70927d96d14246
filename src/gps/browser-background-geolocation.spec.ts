import { describe, expect, it } from "vitest";
import type { AuthorizationStatus, BackgroundGeolocationError } from "./background-geolocation";
import { BrowserBackgroundGeolocation } from "./browser-background-geolocation";
import { FakeGeolocation } from "./testing/fake-geolocation";

/**
 * The default applies only when the argument is left out, so an explicit null reaches the service
 * as a browser without geolocation.
 */
function setUp(geolocation: FakeGeolocation | null = new FakeGeolocation()) {
  const service = new BrowserBackgroundGeolocation(geolocation);
  const events: string[] = [];
  const authorizations: AuthorizationStatus[] = [];
  const errors: BackgroundGeolocationError[] = [];
  service.location.subscribe((l) => events.push(`${l.latitude},${l.longitude}`));
  service.authorization.subscribe((a) => authorizations.push(a));
  service.error.subscribe((e) => errors.push(e));
  return { service, geolocation, events, authorizations, errors };
}

describe("BrowserBackgroundGeolocation", () => {
  it("stores watched fixes oldest first and hands each over only once", async () => {
    const t = setUp();
    await t.service.start();
    // A second start must not add another watch, or each fix would be stored twice.
    await t.service.start();
    expect(t.geolocation!.watches.size).toBe(1);
    t.geolocation!.emit(31.1, 35.1, 1);
    t.geolocation!.emit(31.2, 35.2, 2);
    expect(t.events).toEqual(["31.1,35.1", "31.2,35.2"]);
    // The fake's times 1 and 2 come out as 1000 and 2000 milliseconds.
    expect((await t.service.getValidLocationsAndDelete()).map((l) => l.time)).toEqual([1000, 2000]);
    expect(await t.service.getValidLocationsAndDelete()).toEqual([]);
    await t.service.stop();
    expect(t.geolocation!.watches.size).toBe(0);
    expect((await t.service.checkStatus()).isRunning).toBe(false);
  });

  // Code 1 changes the authorization and raises no error, while code 3 raises an error and leaves
  // the authorization alone.
  it.each([
    { code: 1, authorizations: ["notAuthorized"], errors: [], status: "notAuthorized" },
    { code: 3, authorizations: [], errors: [{ code: 3, message: "failed" }], status: "foregroundOnly" },
  ])("reports watch error $code", async ({ code, authorizations, errors, status }) => {
    const t = setUp();
    await t.service.start();
    t.geolocation!.fail(code);
    expect(t.authorizations).toEqual(authorizations);
    expect(t.errors).toEqual(errors);
    expect((await t.service.checkStatus()).authorization).toBe(status);
  });

  it("reports an error where the browser has no geolocation", async () => {
    const t = setUp(null);
    await t.service.start();
    expect(t.errors).toHaveLength(1);
  });

  it("gives its log from an entry on, at a level and above, within the limit", async () => {
    const t = setUp();
    await t.service.start();
    t.geolocation!.emit(31.1, 35.1, 1);
    t.geolocation!.fail(3);
    await t.service.stop();
    const all = await t.service.getLogEntries(100, 0, "trace");
    // In order: the start, the fix, the failure and the stop.
    expect(all.map((e) => e.level)).toEqual(["info", "debug", "error", "info"]);
    expect((await t.service.getLogEntries(100, 0, "info")).map((e) => e.level)).toEqual(["info", "error", "info"]);
    // The starting id is inclusive, so a limit of 1 returns the error entry itself.
    expect((await t.service.getLogEntries(1, all[2].id, "trace")).map((e) => e.level)).toEqual(["error"]);
  });
});
