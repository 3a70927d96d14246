import type { FastifyInstance } from "fastify";
import { CODE_CHALLENGE } from "../auth/oauth-codes";
import { OAUTH_CLIENT_ID, OAUTH_REDIRECTS } from "../config";
import { simplePage } from "../server-kit";
import { world } from "../world";

const KNOWN_SCOPES = new Set(["read_prefs", "write_prefs", "write_api", "read_gpx", "write_gpx", "write_notes", "write_diary", "openid"]);

function redirectWith(redirectUri: string, params: Record<string, string | undefined>): string {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) url.searchParams.set(key, value);
  }
  return url.toString();
}

/**
 * OAuth 2 authorisation code with PKCE. The authorize page does not ask anything: it returns
 * at once to the registered return address with a code and the state, for the user that the
 * test control chose (or with error=access_denied when told to refuse).
 */
export function registerOAuth(app: FastifyInstance): void {
  app.get("/oauth2/authorize", async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    // An unknown client or return address gets a page, never a redirect: that would be an open redirect.
    if (q["client_id"] !== OAUTH_CLIENT_ID) {
      return reply.code(400).type("text/html").send(simplePage("Unknown client", "The client_id is not registered with this server."));
    }
    const redirectUri = q["redirect_uri"] ?? "";
    if (!OAUTH_REDIRECTS.includes(redirectUri)) {
      return reply.code(400).type("text/html").send(simplePage("Unknown redirect_uri", "The redirect_uri is not registered for this client."));
    }
    const state = q["state"];
    const fail = (error: string, description: string) => reply.redirect(redirectWith(redirectUri, { error, error_description: description, state }), 302);
    if (q["response_type"] !== "code") return fail("unsupported_response_type", "Only response_type=code is supported");
    if (q["code_challenge_method"] !== "S256" || !q["code_challenge"]) return fail("invalid_request", "PKCE with code_challenge_method=S256 is required");
    if (!CODE_CHALLENGE.test(q["code_challenge"])) return fail("invalid_request", "The code_challenge is not an S256 digest in base64url");
    const scopes = (q["scope"] ?? "").split(/\s+/).filter(Boolean);
    if (scopes.length === 0 || scopes.some(s => !KNOWN_SCOPES.has(s))) return fail("invalid_scope", "Unknown or missing scope");
    if (world.oauth.deny) return fail("access_denied", "The user refused");
    const code = world.codes.issue({ clientId: OAUTH_CLIENT_ID, redirectUri, challenge: q["code_challenge"], userId: world.oauth.userId, scope: scopes.join(" ") });
    return reply.redirect(redirectWith(redirectUri, { code, state }), 302);
  });

  app.post("/oauth2/token", async (request, reply) => {
    // RFC 6749, 5.1: answers holding tokens, and their refusals, are never stored by a cache.
    void reply.header("Cache-Control", "no-store").header("Pragma", "no-cache");
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    if (typeof request.body !== "object" || !String(request.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
      return reply.code(400).send({ error: "invalid_request", error_description: "Send the parameters form-encoded in the body" });
    }
    if (body["grant_type"] !== "authorization_code") {
      return reply.code(400).send({ error: "unsupported_grant_type", error_description: "Only authorization_code is supported" });
    }
    // A code presented again may have been stolen: the token it bought is no longer trusted.
    world.tokens.revoke(world.codes.reused(body["code"]));
    const result = world.codes.redeem({ code: body["code"], clientId: body["client_id"], redirectUri: body["redirect_uri"], verifier: body["code_verifier"] });
    if (!result.ok) return reply.code(400).send({ error: result.error, error_description: result.description });
    const token = world.tokens.issue(result.grant.userId, result.grant.scope, world.oauth.tokenLifetimeSeconds);
    world.codes.boughtWith(body["code"]!, token);
    return {
      access_token: token,
      token_type: "Bearer",
      expires_in: world.oauth.tokenLifetimeSeconds,
      scope: result.grant.scope,
      created_at: Math.floor(Date.now() / 1000),
    };
  });

  /**
   * RFC 7009: a public client names itself by client_id, and only a registered client may revoke;
   * the answer is 200 whether or not the token was known.
   */
  app.post("/oauth2/revoke", async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    if (typeof request.body !== "object" || !body["token"]) {
      return reply.code(400).send({ error: "invalid_request", error_description: "Send the token form-encoded in the body" });
    }
    if (body["client_id"] !== OAUTH_CLIENT_ID) {
      return reply.code(401).send({ error: "invalid_client", error_description: body["client_id"] ? "The client_id is not registered" : "Send the client_id of the client the token was issued to" });
    }
    world.tokens.revoke(body["token"]);
    return reply.code(200).send({});
  });
}
