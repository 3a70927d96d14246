/*
 * Walks the OAuth authorization code flow with PKCE against an in-process server, using inject
 * instead of a network port. The usual path is authorizeUrl for the request, the code read from
 * the redirect's location header, token to exchange it, and details to see whether the resulting
 * access token is accepted. The server instance is shared by all tests while world is reset before
 * each one, so settings on world.oauth must be made inside the test, before the authorize request.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { s256Challenge } from "../auth/oauth-codes";
import { OAUTH_CLIENT_ID } from "../config";
import { world } from "../world";
import { createOsm } from "./osm";

/**
 * 20 + 15 * 2 = 50 characters, within the 43 to 128 that PKCE allows. The wrong verifier used
 * below is also 50 long, so it differs in content and not in length.
 */
const VERIFIER = "a".repeat(20) + "-B".repeat(15);
const REDIRECT = "http://127.0.0.1:4200/empty-for-oauth.html";

/**
 * The overrides are spread last, so a test can replace one parameter and keep the rest of a valid
 * request.
 */
function authorizeUrl(params: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    client_id: OAUTH_CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: "code",
    scope: "read_prefs write_api read_gpx write_gpx",
    state: "state-123",
    code_challenge: s256Challenge(VERIFIER),
    code_challenge_method: "S256",
    ...params,
  });
  return `/oauth2/authorize?${query}`;
}

describe("login on the OpenStreetMap stand-in", () => {
  let osm: FastifyInstance;

  beforeAll(async () => {
    osm = await createOsm();
  });
  afterAll(() => osm.close());
  beforeEach(() => world.reset());

  // The redirect address and client id repeat those of the authorize request, so the verifier is
  // what a test varies.
  async function token(code: string, verifier = VERIFIER) {
    return osm.inject({
      method: "POST",
      url: "/oauth2/token",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ client_id: OAUTH_CLIENT_ID, grant_type: "authorization_code", code, redirect_uri: REDIRECT, code_verifier: verifier }).toString(),
    });
  }

  it("returns at once with code and state, and the code buys a token of the chosen user", async () => {
    world.oauth = { ...world.oauth, userId: "7002", deny: false };

    // The redirect comes straight from this GET because the user and the decision were already set
    // on world.oauth.
    const authorize = await osm.inject({ method: "GET", url: authorizeUrl() });
    const back = new URL(authorize.headers.location as string);
    const answer = await token(back.searchParams.get("code")!);
    const details = await osm.inject({ method: "GET", url: "/api/0.6/user/details.json", headers: { authorization: `Bearer ${answer.json().access_token}` } });

    expect(authorize.statusCode).toBe(302);
    // Origin and path are compared without the query, since the code and state are appended there.
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get("state")).toBe("state-123");
    expect(details.json().user.display_name).toBe("Second Walker");
  });

  it("gives no token for a wrong verifier", async () => {
    const authorize = await osm.inject({ method: "GET", url: authorizeUrl() });
    const code = new URL(authorize.headers.location as string).searchParams.get("code")!;

    const answer = await token(code, "b".repeat(50));

    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe("invalid_grant");
  });

  it("never redirects to a return address that is not registered", async () => {
    const authorize = await osm.inject({ method: "GET", url: authorizeUrl({ redirect_uri: "http://attacker.example/" }) });

    // The error has to be answered directly: reporting it by redirect would send the browser to
    // the unregistered address.
    expect(authorize.statusCode).toBe(400);
    expect(authorize.headers.location).toBeUndefined();
  });

  it("returns the refusal with the state when the user denies", async () => {
    world.oauth = { ...world.oauth, userId: "7001", deny: true };

    const back = new URL((await osm.inject({ method: "GET", url: authorizeUrl() })).headers.location as string);

    expect(back.searchParams.get("error")).toBe("access_denied");
    expect(back.searchParams.get("state")).toBe("state-123");
    expect(back.searchParams.has("code")).toBe(false);
  });

  // Fetching the user's details serves as the probe for a token: 200 while it is valid, 401 once
  // it has ended.
  const details = (accessToken: string) => osm.inject({ method: "GET", url: "/api/0.6/user/details.json", headers: { authorization: `Bearer ${accessToken}` } });

  // Returns the code as well as the token, so that a test can present the same code a second time.
  async function loggedIn(scope = "read_prefs write_api read_gpx write_gpx") {
    const authorize = await osm.inject({ method: "GET", url: authorizeUrl({ scope }) });
    const code = new URL(authorize.headers.location as string).searchParams.get("code")!;
    const answer = await token(code);
    return { code, answer, accessToken: answer.json().access_token as string };
  }

  it("answers the token with its lifetime and scopes, and the token ends when it expires", async () => {
    // Must be set before loggedIn, as the lifetime is expected in the token answer.
    world.oauth.tokenLifetimeSeconds = 1;
    const { answer, accessToken } = await loggedIn();

    expect(answer.json()).toMatchObject({ token_type: "Bearer", expires_in: 1, scope: "read_prefs write_api read_gpx write_gpx" });
    expect((await details(accessToken)).statusCode).toBe(200);
    // Just Date is faked, so real timers keep running and inject can finish. The clock lands 1001
    // ms ahead, past the one-second lifetime, without waiting.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 1001 });
    try {
      expect((await details(accessToken)).statusCode).toBe(401);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the shifted clock.
      vi.useRealTimers();
    }
  });

  it("ends a revoked token, and answers a revocation of an unknown token as done", async () => {
    const { accessToken } = await loggedIn();
    const revoke = (value: string) =>
      osm.inject({ method: "POST", url: "/oauth2/revoke", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: `token=${value}&client_id=${OAUTH_CLIENT_ID}` });

    expect((await revoke(accessToken)).statusCode).toBe(200);
    expect((await details(accessToken)).statusCode).toBe(401);
    // Token revocation treats an unknown token as success, since the client's goal, that the token
    // be unusable, is already met.
    expect((await revoke("never-issued")).statusCode).toBe(200);
  });

  // Both outcomes are covered because the headers have to be on the error answer as well as on the
  // one carrying a token.
  it.each([
    ["granted", VERIFIER],
    ["refused", "b".repeat(50)],
  ])("marks a token answer that is %s as never to be cached", async (_case, verifier) => {
    const authorize = await osm.inject({ method: "GET", url: authorizeUrl() });

    const answer = await token(new URL(authorize.headers.location as string).searchParams.get("code")!, verifier);

    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["pragma"]).toBe("no-cache");
  });

  // The second value is appended to the form body as it stands, so the empty string leaves
  // client_id out altogether.
  it.each([
    ["without a client_id", ""],
    ["from a client that is not registered", "&client_id=another-client"],
  ])("refuses a revocation %s with 401 and the token stays valid", async (_case, client) => {
    const { accessToken } = await loggedIn();

    const answer = await osm.inject({ method: "POST", url: "/oauth2/revoke", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: `token=${accessToken}${client}` });

    expect(answer.statusCode).toBe(401);
    expect(answer.json().error).toBe("invalid_client");
    // The status alone would not show that the token survived the refused request, so it is used
    // once more.
    expect((await details(accessToken)).statusCode).toBe(200);
  });

  it("refuses a write that the token's scopes do not grant", async () => {
    const { accessToken } = await loggedIn("read_prefs read_gpx");

    // The read succeeds with the same token, which shows that the 403 below comes from the missing
    // write scope and not from an invalid login.
    const list = await osm.inject({ method: "GET", url: "/api/0.6/user/gpx_files.json", headers: { authorization: `Bearer ${accessToken}` } });
    const remove = await osm.inject({ method: "DELETE", url: "/api/0.6/gpx/1", headers: { authorization: `Bearer ${accessToken}` } });

    expect(list.statusCode).toBe(200);
    expect(remove.statusCode).toBe(403);
    expect(remove.headers["www-authenticate"]).toContain("insufficient_scope");
  });

  it("revokes the token bought with a code when the code is presented again", async () => {
    const { code, accessToken } = await loggedIn();

    // The first exchange already happened in loggedIn, so this is the second use of the code. It
    // must fail and also end the token issued earlier.
    const again = await token(code);

    expect(again.statusCode).toBe(400);
    expect((await details(accessToken)).statusCode).toBe(401);
  });

  // An S256 challenge is a 32-byte hash in unpadded base64url, exactly 43 characters. The cases
  // are too short, padded with "=", 43 long but with a "+" from outside that alphabet, and one
  // character too long.
  it.each(["short", "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM=", "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw+cM", "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cMx"])(
    "refuses the malformed code_challenge %s at the authorize step",
    async challenge => {
      // The return address is still the registered one, so this error travels back in the
      // redirect's query.
      const back = new URL((await osm.inject({ method: "GET", url: authorizeUrl({ code_challenge: challenge }) })).headers.location as string);

      expect(back.searchParams.get("error")).toBe("invalid_request");
      expect(back.searchParams.has("code")).toBe(false);
    },
  );
});
