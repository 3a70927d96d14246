import type { FastifyInstance } from "fastify";
import { DEMO_USERS, findUser } from "./auth/users";
import { BODY_LIMIT } from "./config";
import type { FaultSpec } from "./faults";
import { world } from "./world";

/** The test control of the stand-in, on the site under "/__stand-in/". Loopback only, like every service here. */
export function registerControl(app: FastifyInstance): void {
  app.post("/__stand-in/faults", async (request, reply) => {
    // A single spec is wrapped into a list. A missing body becomes a list of one undefined entry,
    // which add refuses, so it ends in 400 too.
    const specs = (Array.isArray(request.body) ? request.body : [request.body]) as FaultSpec[];
    try {
      return world.faults.addAll(specs);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
  });
  app.get("/__stand-in/faults", async () => world.faults.list());
  app.delete("/__stand-in/faults", async () => {
    world.faults.clear();
    // The client helper parses successful answers as JSON, so even a route with nothing to say
    // sends an empty object.
    return {};
  });

  app.get("/__stand-in/requests", async request => {
    const q = request.query as Record<string, string | undefined>;
    // The query is text, so "0" is truthy and becomes the number 0, while an absent or empty value
    // sets no lower bound.
    return world.log.list({ service: q["service"], path: q["path"], method: q["method"], since: q["since"] ? Number(q["since"]) : undefined });
  });
  app.delete("/__stand-in/requests", async () => {
    world.log.clear();
    return {};
  });

  app.post("/__stand-in/reset", async () => {
    world.reset();
    return {};
  });

  app.get("/__stand-in/users", async () => DEMO_USERS);

  /** The largest route file the conversion opens, until the next reset (a test makes a small file too large). */
  app.post("/__stand-in/limits", async (request, reply) => {
    const { fileSizeLimit } = (request.body ?? {}) as { fileSizeLimit?: unknown };
    if (!Number.isInteger(fileSizeLimit) || (fileSizeLimit as number) < 1 || (fileSizeLimit as number) > BODY_LIMIT) {
      return reply.code(400).send({ error: `Send fileSizeLimit, a number of bytes from 1 to ${BODY_LIMIT}` });
    }
    world.fileSizeLimit = fileSizeLimit as number;
    return { fileSizeLimit };
  });

  app.post("/__stand-in/pois", async (request, reply) => {
    const { count, box } = (request.body ?? {}) as { count?: unknown; box?: unknown };
    const valid = Number.isInteger(count) && (count as number) > 0 && (count as number) <= 100000;
    // Checks the count and type of the corners but not their order or range. Number.isFinite keeps
    // out NaN and the infinities.
    const corners = Array.isArray(box) && box.length === 4 && box.every(n => typeof n === "number" && Number.isFinite(n)) ? (box as [number, number, number, number]) : null;
    if (!valid || !corners) return reply.code(400).send({ error: "Send count (1 to 100000) and box [west, south, east, north]" });
    world.pois.addGenerated(count as number, corners);
    return {};
  });

  /** A token for a demo user without the login pages, for tests that start logged in; all scopes unless told. */
  app.post("/__stand-in/tokens", async (request, reply) => {
    const body = (request.body ?? {}) as { userId?: unknown; scope?: unknown; expiresInSeconds?: unknown };
    const userId = String(body.userId ?? DEMO_USERS[0].id);
    if (!findUser(userId)) return reply.code(400).send({ error: `No demo user ${userId}` });
    // A scope or lifetime of the wrong type counts as not given, and the defaults of issue apply:
    // all scopes and 24 hours.
    const scope = typeof body.scope === "string" ? body.scope : undefined;
    const lifetime = typeof body.expiresInSeconds === "number" ? body.expiresInSeconds : undefined;
    return { token: world.tokens.issue(userId, scope, lifetime), userId };
  });

  /** Which user the authorize page logs in next, or that it refuses. */
  app.post("/__stand-in/oauth", async (request, reply) => {
    const body = (request.body ?? {}) as { userId?: unknown; deny?: unknown; tokenLifetimeSeconds?: unknown };
    // Leaving out userId keeps the user chosen before, whereas the tokens route falls back to the
    // first demo user.
    const userId = body.userId === undefined ? world.oauth.userId : String(body.userId);
    if (!findUser(userId)) return reply.code(400).send({ error: `No demo user ${userId}` });
    const tokenLifetimeSeconds = typeof body.tokenLifetimeSeconds === "number" ? body.tokenLifetimeSeconds : world.oauth.tokenLifetimeSeconds;
    // Unlike the other two values, deny is not carried over: a call without deny set to true ends
    // an earlier refusal.
    world.oauth = { userId, deny: body.deny === true, tokenLifetimeSeconds };
    return world.oauth;
  });
}
