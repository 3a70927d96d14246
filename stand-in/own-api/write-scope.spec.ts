/*
 * Sends one table of write requests through a site that runs inside the test process, first with a
 * token lacking write_api, then with one that has it. The first pass expects 403 and an unchanged
 * world, the second expects 200. The site is built once for all tests, but the world it shares
 * with them is reset before each one, so a removal in one case leaves its target in place for the
 * next. A last test sends a share with a token that the world never issued.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSite } from "../site";
import { world } from "../world";

/** Every write of the own API, with a body it takes from a token that may write. */
const WRITES: [string, "POST" | "PUT" | "DELETE", string, () => object | undefined][] = [
  ["a new POI", "POST", "/api/points?language=en", () => ({ type: "Feature", id: "upload-1", properties: { poiGeolocation: { lat: 31.77, lon: 35.12 }, "name:en": "New" }, geometry: { type: "Point", coordinates: [35.12, 31.77] } })],
  ["a POI change", "PUT", "", () => ({ type: "Feature", properties: { "name:en": "Renamed" } })],
  ["a new share", "POST", "/api/urls", () => ({ title: "T", description: "", dataContainer: { routes: [] }, base64Preview: "" })],
  ["a share change", "PUT", "/api/urls/demo-share", () => ({ title: "Renamed", description: "", dataContainer: { routes: [] }, base64Preview: "" })],
  ["a share removal", "DELETE", "/api/urls/demo-share", () => undefined],
  ["a new user layer", "POST", "/api/userLayers", () => ({ key: "Mine", address: "http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg", minZoom: 7, maxZoom: 16, isOverlay: false })],
  ["a user layer change", "PUT", "/api/userLayers/ul-7001-1", () => ({ key: "Renamed", address: "http://127.0.0.1:4200/Ortho/{z}/{y}/{x}.jpg", minZoom: 7, maxZoom: 16, isOverlay: true })],
  ["a user layer removal", "DELETE", "/api/userLayers/ul-7001-1", () => undefined],
  ["a missing part", "PUT", "/api/osm", () => ({ type: "Feature", properties: { highway: "path" }, geometry: { type: "LineString", coordinates: [[35.1, 31.77], [35.11, 31.78]] } })],
];

describe("scopes of the own API's writes", () => {
  let site: FastifyInstance;

  beforeAll(async () => {
    site = await createSite();
  });
  afterAll(() => site.close());
  beforeEach(() => world.reset());

  // Fills in for the empty URL of the "a POI change" row. It runs at send time, after the reset,
  // so the path names a POI that exists in the current world.
  const poiChangeUrl = () => {
    const poi = world.pois.all()[0];
    return `/api/points/${poi.source}_${poi.identifier}?language=en`;
  };
  // Issues a new token for user 7001 on each call. The cast only satisfies the type of inject; PUT
  // and DELETE still go out as themselves.
  const send = (method: string, url: string, payload: object | undefined, scope: string) =>
    site.inject({ method: method as "POST", url: url || poiChangeUrl(), payload, headers: { authorization: `Bearer ${world.tokens.issue("7001", scope)}` } });
  // One string, so that before and after compare by value even if a store changes its objects in
  // place. The network counts by its number of lines only.
  const storedState = () => JSON.stringify([world.shares.listOf("7001"), world.shares.listOf(""), world.userLayers.listOf("7001"), world.pois.all(), world.network.all().length]);

  it.each(WRITES)("refuses %s from a token without the write scope with 403 and changes nothing", async (_case, method, url, body) => {
    const before = storedState();

    // write_gpx is among the scopes on purpose of contrast: the right to write something else must
    // not open these routes.
    const answer = await send(method, url, body(), "read_prefs read_gpx write_gpx");

    expect(answer.statusCode).toBe(403);
    expect(answer.headers["www-authenticate"]).toContain('error="insufficient_scope"');
    expect(storedState()).toBe(before);
  });

  it.each(WRITES)("takes %s from a token with the write scope", async (_case, method, url, body) => {
    const answer = await send(method, url, body(), "read_prefs write_api");

    expect(answer.statusCode).toBe(200);
  });

  it("answers a share sent with a token that is no longer valid with 401, instead of storing it as nobody's", async () => {
    // Index 2 is the "a new share" row, so reordering WRITES changes what is sent here.
    const answer = await site.inject({ method: "POST", url: "/api/urls", payload: WRITES[2][3](), headers: { authorization: "Bearer expired-or-revoked" } });

    expect(answer.statusCode).toBe(401);
    expect(world.shares.listOf("")).toEqual([]);
  });
});
