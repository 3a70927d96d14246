/*
 * Posts shares that are malformed, nested too deeply, too large, valid or too many, and checks the
 * status each gets. The depth and size limits are imported, so those tests follow a change of the
 * constants, while the cap of 20 shares without a login is written out here. The last test relies
 * on the reset before it for a full allowance, since earlier posts without a login draw on it too.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BODY_LIMIT, MAX_JSON_DEPTH } from "../server-kit";
import { createSite } from "../site";
import { world } from "../world";

describe("what the own API takes in shares", () => {
  let site: FastifyInstance;

  beforeAll(async () => {
    site = await createSite();
  });
  afterAll(() => site.close());
  beforeEach(() => world.reset());

  const share = (dataContainer: unknown) => ({ title: "T", description: "", dataContainer, base64Preview: "" });
  // Without an authorization value the header is left out, and the share counts as made without a
  // login.
  const post = (payload: unknown, authorization?: string) =>
    site.inject({ method: "POST", url: "/api/urls", payload: payload as object, headers: authorization ? { authorization } : {} });

  it.each([
    ["a routes list of nulls", { routes: [null, null] }],
    ["a route whose segments are text", { routes: [{ segments: "many" }] }],
    ["a point without numbers", { routes: [{ segments: [{ latlngs: [{ lat: "north", lng: 35 }] }] }] }],
    ["a marker without a position", { routes: [{ markers: [{ title: "x" }] }] }],
    ["a corner that is no point", { routes: [], northEast: 5 }],
  ])("refuses %s with 400 and stores nothing", async (_case, container) => {
    const answer = await post(share(container));

    expect(answer.statusCode).toBe(400);
    expect(world.shares.listOf("")).toEqual([]);
  });

  it("refuses deeply nested JSON with 400", async () => {
    // The brackets alone are one level deeper than allowed; the objects and the routes list around
    // them add more.
    const deep = "[".repeat(MAX_JSON_DEPTH + 1) + "]".repeat(MAX_JSON_DEPTH + 1);

    // Sent as ready-made text, which inject passes on unchanged, so the content type has to be
    // given by hand.
    const answer = await site.inject({ method: "POST", url: "/api/urls", payload: `{"title":"T","dataContainer":{"routes":[${deep}]}}`, headers: { "content-type": "application/json" } });

    expect(answer.statusCode).toBe(400);
  });

  it("refuses a body over the cap with 413", async () => {
    // The name alone is as long as the cap, so the JSON around it takes the body over.
    const answer = await post(share({ routes: [{ name: "x".repeat(BODY_LIMIT) }] }));

    expect(answer.statusCode).toBe(413);
  });

  it("takes a share that it can serve back, as a page and as GeoJSON", async () => {
    const created = await post(share({ routes: [{ name: "R", segments: [{ latlngs: [{ lat: 31.7, lng: 35.1 }, { lat: 31.71, lng: 35.11 }], routePoint: { lat: 31.71, lng: 35.11 } }], markers: [] }] }));
    const id = created.json().id;

    expect(created.statusCode).toBe(200);
    expect((await site.inject({ method: "GET", url: `/api/urls/${id}` })).statusCode).toBe(200);
    // This read converts the stored container, so a shape that was accepted on creation but cannot
    // be converted would show up here.
    expect((await site.inject({ method: "GET", url: `/api/urls/${id}?format=geojson` })).statusCode).toBe(200);
  });

  it("caps the shares created without a login per client, but not those of a logged-in user", async () => {
    const answers = [];
    // Posts go one after another so that the answers stay in order: indexes 0 to 19 use up the cap
    // and index 20 is the first refusal.
    for (let i = 0; i < 21; i++) answers.push((await post(share({ routes: [] }))).statusCode);
    // Sent once the cap is already reached, so a 200 shows that a login bypasses the count.
    const loggedIn = await post(share({ routes: [] }), `Bearer ${world.tokens.issue("7001")}`);

    expect(answers.slice(0, 20).every(status => status === 200)).toBe(true);
    expect(answers[20]).toBe(429);
    expect(loggedIn.statusCode).toBe(200);
  });
});
