import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { s256Challenge } from "../auth/oauth-codes";
import { OAUTH_CLIENT_ID } from "../config";
import { world } from "../world";
import { createOsm } from "./osm";

const VERIFIER = "a".repeat(20) + "-B".repeat(15);
const REDIRECT = "http://127.0.0.1:4200/empty-for-oauth.html";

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

  async function token(code: string, verifier = VERIFIER) {
    return osm.inject({
      method: "POST",
      url: "/oauth2/token",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ client_id: OAUTH_CLIENT_ID, grant_type: "authorization_code", code, redirect_uri: REDIRECT, code_verifier: verifier }).toString(),
    });
  }

  it("returns at once with code and state, and the code buys a token of the chosen user", async () => {
    world.oauth = { userId: "7002", deny: false };

    const authorize = await osm.inject({ method: "GET", url: authorizeUrl() });
    const back = new URL(authorize.headers.location as string);
    const answer = await token(back.searchParams.get("code")!);
    const details = await osm.inject({ method: "GET", url: "/api/0.6/user/details.json", headers: { authorization: `Bearer ${answer.json().access_token}` } });

    expect(authorize.statusCode).toBe(302);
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

    expect(authorize.statusCode).toBe(400);
    expect(authorize.headers.location).toBeUndefined();
  });

  it("returns the refusal with the state when the user denies", async () => {
    world.oauth = { userId: "7001", deny: true };

    const back = new URL((await osm.inject({ method: "GET", url: authorizeUrl() })).headers.location as string);

    expect(back.searchParams.get("error")).toBe("access_denied");
    expect(back.searchParams.get("state")).toBe("state-123");
    expect(back.searchParams.has("code")).toBe(false);
  });
});
