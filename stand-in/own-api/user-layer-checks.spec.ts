/*
 * Sends the user layer routes values they must refuse and checks that neither a create nor an
 * update changes what is stored. One table feeds both tests: each entry is spread over an
 * otherwise acceptable layer, so a refusal points to that entry. The remaining tests show that the
 * length limits are inclusive and that an update keeps fields it is not sent. Updates go to
 * ul-7001-1, a demo layer of user 7001.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSite } from "../site";
import { MAX_LAYER_ADDRESS_LENGTH, MAX_LAYER_KEY_LENGTH } from "../stores/user-layers";
import { world } from "../world";

/**
 * Addresses of an exact length are built below by padding this one, so it must stay shorter than
 * the allowed maximum.
 */
const TILES = "https://tiles.example.org/{z}/{x}/{y}.png";
const layer = { key: "My tiles", address: TILES, minZoom: 7, maxZoom: 16, isOverlay: true, opacity: 0.5 };

describe("what the own API takes in user layers", () => {
  let site: FastifyInstance;
  let hiker: string;

  beforeAll(async () => {
    site = await createSite();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    world.reset();
    hiker = `Bearer ${world.tokens.issue("7001")}`;
  });

  const send = (method: "POST" | "PUT", url: string, payload: object) => site.inject({ method, url, payload, headers: { authorization: hiker } });

  // Each entry is a phrase for the test title and the fields to overwrite. An undefined value
  // disappears in JSON, so "no key" sends a body without that field. The overlong address is
  // padded to exactly one character above the maximum.
  const BAD: [string, object][] = [
    ["a key of a million characters", { key: "k".repeat(1_000_000) }],
    ["a key one character too long", { key: "k".repeat(MAX_LAYER_KEY_LENGTH + 1) }],
    ["a key of blanks only", { key: "   " }],
    ["no key", { key: undefined }],
    ["a script address", { address: "javascript:alert(3)//{z}{x}{y}" }],
    ["a data address", { address: "data:text/html,<b>x</b>" }],
    ["an ftp address", { address: "ftp://tiles.example.org/{z}/{x}/{y}.png" }],
    ["an address without a host", { address: "https:///{z}/{x}/{y}.png" }],
    ["an address with a blank", { address: "https://tiles.example.org/a b/{z}/{x}/{y}.png" }],
    ["an address one character too long", { address: TILES + "x".repeat(MAX_LAYER_ADDRESS_LENGTH - TILES.length + 1) }],
    ["a zoom beyond any map", { maxZoom: 1e9 }],
    ["a zoom that is text", { minZoom: "7" }],
    ["a minimum zoom above the maximum", { minZoom: 12, maxZoom: 8 }],
    ["an opacity above 1", { opacity: 5 }],
    ["a flag that is text", { isOverlay: "yes" }],
  ];

  it.each(BAD)("refuses a new layer with %s with 400 and a reason, and stores nothing", async (_case, change) => {
    // The user already has demo layers, so the list is compared with its earlier state and not
    // with an empty one.
    const before = world.userLayers.listOf("7001");

    const answer = await send("POST", "/api/userLayers", { ...layer, ...change });

    expect(answer.statusCode).toBe(400);
    // The reason must mention one of the layer's fields, so a 400 with a general message would not
    // pass.
    expect(answer.json().error).toMatch(/key|address|zoom|opacity|isOverlay/i);
    expect(world.userLayers.listOf("7001")).toEqual(before);
  });

  it.each(BAD)("refuses a change to %s and keeps the layer as it was", async (_case, change) => {
    const before = world.userLayers.listOf("7001");

    // For the "no key" entry this is an update that leaves the key out, and it is refused: a key
    // is required on a change too.
    const answer = await send("PUT", "/api/userLayers/ul-7001-1", { ...before[0], ...change });

    expect(answer.statusCode).toBe(400);
    expect(world.userLayers.listOf("7001")).toEqual(before);
  });

  it("takes a tile template of the longest key and address allowed, and stores only a layer's own fields", async () => {
    const key = "k".repeat(MAX_LAYER_KEY_LENGTH);
    // The template, the "?" and the padding add up to exactly the maximum, so this address is the
    // longest one accepted.
    const address = TILES + "?" + "q".repeat(MAX_LAYER_ADDRESS_LENGTH - TILES.length - 1);

    const answer = await send("POST", "/api/userLayers", { ...layer, key, address, note: "x".repeat(10_000) });

    expect(answer.statusCode).toBe(200);
    // toEqual fails on extra fields, so this also proves that `note` was dropped. The owner is the
    // user of the token, as the body names none.
    expect(answer.json()).toEqual({ ...layer, key, address, id: expect.any(String), osmUserId: "7001" });
  });

  it("keeps what a change leaves out", async () => {
    const answer = await send("PUT", "/api/userLayers/ul-7001-1", { key: "Renamed", address: TILES });

    // Opacity 0.6 comes from the demo layer, not from the 0.5 of `layer` above, so the old value
    // was kept.
    expect(answer.json()).toMatchObject({ key: "Renamed", address: TILES, isOverlay: true, opacity: 0.6, minZoom: 7, maxZoom: 16, visible: false });
  });
});
