import { expect, test } from "@playwright/test";
import { receivedRequests, resetStandIn } from "../stand-in/control";
import { AppPage } from "./app-page";
import "./services";


test.beforeEach(async () => {
  await resetStandIn();
});

test("logs in with PKCE and state, carries the token to the own API and the OpenStreetMap API only, and logs out", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");

  // Playwright reports only popups that open after waitForEvent is called, so the wait has to be
  // set up before login() starts.
  const popup = page.waitForEvent("popup");
  const login = page.evaluate(() => window.__kvlServices!.authorization.login());
  const signIn = await popup;
  await login;
  await expect.poll(() => signIn.isClosed()).toBe(true);

  expect(await app.state("userState.userInfo.displayName")).toBe("Demo Hiker");
  const [authorize] = await receivedRequests({ service: "osm", path: "/oauth2/authorize" });
  const [tokenRequest] = await receivedRequests({ service: "osm", path: "/oauth2/token" });
  expect(authorize.query).toMatchObject({ code_challenge_method: "S256", response_type: "code", scope: "read_prefs write_api read_gpx write_gpx" });
  expect(String(authorize.query["state"]).length).toBeGreaterThanOrEqual(32);
  // The token parameters have to travel in the body; the query string of the address stays empty.
  expect(Object.keys(tokenRequest.query)).toEqual([]);
  // The record holds "***" for the code and the verifier, so this match shows that both were sent,
  // not which values they had.
  expect(tokenRequest.body).toMatchObject({ grant_type: "authorization_code", code: "***", code_verifier: "***" });
  expect(tokenRequest.hasAuthorization).toBe(false);

  // The login itself asks the own API for the user's layers; moving the map fetches tiles and styles elsewhere.
  await expect.poll(async () => (await receivedRequests({ service: "site", path: "/api/userLayers", since: tokenRequest.seq })).length).toBeGreaterThan(0);
  await page.evaluate(() => {
    const map = (window as unknown as { __kvl: { map: { jumpTo(o: object): void } } }).__kvl.map;
    map.jumpTo({ center: [35.2, 31.78], zoom: 15 });
  });
  await app.mapIdle();
  const after = await receivedRequests({ since: tokenRequest.seq });
  const isOwnApi = (r: { service: string; path: string }) => r.service === "site" && r.path.startsWith("/api/");
  const isOsmApi = (r: { service: string; path: string }) => r.service === "osm" && r.path.startsWith("/api/0.6/");
  expect(after.filter(isOwnApi).length).toBeGreaterThan(0);
  expect(after.filter(isOsmApi).length).toBeGreaterThan(0);
  // every() is true for an empty list, so the two length checks above are what give this line its
  // meaning.
  expect(after.filter((r) => isOwnApi(r) || isOsmApi(r)).every((r) => r.hasAuthorization && r.userId === "7001")).toBe(true);
  const others = after.filter((r) => !isOwnApi(r) && !isOsmApi(r));
  expect(others.length).toBeGreaterThan(0);
  expect(others.filter((r) => r.hasAuthorization)).toEqual([]);

  await page.evaluate(() => window.__kvlServices!.authorization.logout());
  // The revocation names the client, which the login server requires before it revokes.
  await expect.poll(async () => (await receivedRequests({ service: "osm", path: "/oauth2/revoke" })).map((r) => r.status)).toEqual([200]);
  expect(await app.state("userState.token")).toBeNull();
  expect(await app.state("userState.userInfo")).toBeNull();
  // After the logout the app sends no token, not even to the OpenStreetMap API.
  const loggedOut = (await receivedRequests()).at(-1)!.seq;
  await page.evaluate(() => {
    const map = (window as unknown as { __kvl: { map: { jumpTo(o: object): void } } }).__kvl.map;
    map.jumpTo({ center: [35.1, 31.75], zoom: 14 });
  });
  await app.mapIdle();
  // The 401 checked below may reject this call; catching it in the page keeps evaluate from
  // failing the test.
  await page.evaluate(() =>
    window.__kvlServices!.authorization.updateUserDetails().catch(() => undefined),
  );
  const [details] = await receivedRequests({ service: "osm", path: "/api/0.6/user/details.json", since: loggedOut });
  expect(details.status).toBe(401);
  expect((await receivedRequests({ since: loggedOut })).filter((r) => r.hasAuthorization)).toEqual([]);
});

test("fails the login and stores nothing when the user refuses", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  await page.evaluate(() => fetch("http://127.0.0.1:4200/__stand-in/oauth", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ deny: true }) }));

  // A login that succeeds yields "", which does not contain "access_denied", so an unexpected
  // success fails the test too.
  const failure = await page.evaluate(() => window.__kvlServices!.authorization.login().then(() => "", (e: Error) => e.message));

  expect(failure).toContain("access_denied");
  expect(await app.state("userState.token")).toBeNull();
});

test("a reload right after the login finds the user still logged in", async ({ page }) => {
  const app = new AppPage(page);
  await app.open("/");
  await page.evaluate(() => window.__kvlServices!.authorization.login());
  // Nothing waits between login and reload, so the login must already be stored when login()
  // resolves or be stored as the page goes away; a save that comes later is lost.
  await page.reload();
  const restarted = new AppPage(page);
  await restarted.open("/");
  expect(await restarted.state("userState.userInfo?.displayName")).toBe("Demo Hiker");
  expect(await restarted.state<string | null>("userState.token")).toBeTruthy();
});
