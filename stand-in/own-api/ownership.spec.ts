/*
 * Checks who may read, change and delete shares, layers and traces, by sending requests as two
 * users and without a login. The tests lean on the demo data: "demo-share" and trace 9002 belong
 * to user 7001, the hiker, and trace 9003 is a public one of 7002, the walker. Each test starts
 * from a reset world with newly issued tokens.
 */
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSite } from "../site";
import { world } from "../world";

describe("ownership on the own API", () => {
  let site: FastifyInstance;
  let hiker: string;
  let walker: string;

  beforeAll(async () => {
    site = await createSite();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    world.reset();
    // Issued after the reset, so the tests do not depend on older tokens outliving it.
    hiker = `Bearer ${world.tokens.issue("7001")}`;
    walker = `Bearer ${world.tokens.issue("7002")}`;
  });

  // `as` is a complete Authorization value. Leaving it out sends no such header, which is how the
  // tests make a request without a login.
  const send = (options: InjectOptions & { as?: string }) => site.inject({ ...options, headers: { ...options.headers, ...(options.as ? { authorization: options.as } : {}) } });
  const share = { title: "T", description: "", dataContainer: { routes: [] }, base64Preview: "" };

  it("lets only the owner change or delete a share, and a share made without login by nobody", async () => {
    const created = (await send({ method: "POST", url: "/api/urls", payload: share, as: hiker })).json();
    const anonymous = (await send({ method: "POST", url: "/api/urls", payload: share })).json();

    const byOther = await send({ method: "PUT", url: `/api/urls/${created.id}`, payload: { ...share, title: "Taken" }, as: walker });
    const deleteByOther = await send({ method: "DELETE", url: `/api/urls/${created.id}`, as: walker });
    // A share without an owner cannot be claimed later by whoever logs in: the hiker gets 403 here
    // too.
    const anonymousChange = await send({ method: "PUT", url: `/api/urls/${anonymous.id}`, payload: share, as: hiker });
    // The owner's change comes after the refused ones on the same share, so its success also shows
    // that the refused delete left the share in place.
    const byOwner = await send({ method: "PUT", url: `/api/urls/${created.id}`, payload: { ...share, title: "Renamed" }, as: hiker });

    expect(created.osmUserId).toBe("7001");
    expect([byOther.statusCode, deleteByOther.statusCode, anonymousChange.statusCode]).toEqual([403, 403, 403]);
    expect(byOwner.json().title).toBe("Renamed");
  });

  it("never lets a create take over another user's share id", async () => {
    // The body names the id of an existing share of user 7001. The create has to succeed under
    // another id and leave the old share with its owner.
    const answer = (await send({ method: "POST", url: "/api/urls", payload: { ...share, id: "demo-share", osmUserId: "7002" }, as: walker })).json();

    expect(answer.id).not.toBe("demo-share");
    expect(answer.osmUserId).toBe("7002");
    expect(world.shares.get("demo-share")?.osmUserId).toBe("7001");
  });

  it.each([
    ["GET", "/api/urls"],
    ["GET", "/api/userLayers"],
    ["POST", "/api/points"],
    ["GET", "/api/files/offline?lastModified=null&pmtiles=true"],
  ] as const)("answers %s %s without a login with 401", async (method, url) => {
    // The POST body is no valid POI, yet 401 is expected, because the login is checked before the
    // store sees the body.
    expect((await send({ method, url, payload: method === "POST" ? {} : undefined })).statusCode).toBe(401);
  });

  it("keeps each user's layers to that user", async () => {
    // The body claims 7001 as the owner while the walker sends it. The owner must come from the
    // token, so 7002 is expected below.
    const layer = { key: "Mine", address: "http://127.0.0.1:4200/Hebrew/Tiles/{z}/{x}/{y}.png", minZoom: 7, maxZoom: 16, isOverlay: true, osmUserId: "7001" };
    const created = (await send({ method: "POST", url: "/api/userLayers", payload: layer, as: walker })).json();

    const hikersKeys = (await send({ method: "GET", url: "/api/userLayers", as: hiker })).json().map((l: { key: string }) => l.key);
    const deleteByOther = await send({ method: "DELETE", url: `/api/userLayers/${created.id}`, as: hiker });

    expect(created.osmUserId).toBe("7002");
    expect(hikersKeys).not.toContain("Mine");
    expect(deleteByOther.statusCode).toBe(403);
  });

  it("shows another user's trace only when it is public", async () => {
    const privateOfHiker = await send({ method: "GET", url: "/api/osm/trace/9002", as: walker });
    const publicOfWalker = await send({ method: "GET", url: "/api/osm/trace/9003", as: hiker });
    const ownPrivate = await send({ method: "GET", url: "/api/osm/trace/9002", as: hiker });

    // In order: a stranger's private trace is refused, a stranger's public one is shown, and the
    // owner sees the private one.
    expect([privateOfHiker.statusCode, publicOfWalker.statusCode, ownPrivate.statusCode]).toEqual([403, 200, 200]);
  });
});
