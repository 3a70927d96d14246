/*
 * Tests the Overpass service against a fake HTTP backend, so that each test sees the exact address
 * or query sent and supplies the answer itself. The map's protocol registration is replaced by one
 * that stores the handler, which the protocol tests call as the renderer would, after
 * initialize(). The usual order is to start the call, let pending promises run where the service
 * awaits something before its request, answer the request, and only then await the result.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { ADD_MAP_PROTOCOL, settings, Urls } from "../../app";
import { completeOverpassQuery, OverpassTurboService } from "./overpass-turbo.service";

type Handler = (params: { url: string }, abort: AbortController) => Promise<{ data: unknown }>;

/** An element answer of the OpenStreetMap API for a way of three nodes. */
const wayAnswer = (id: number, nodes: [number, number, number][], tags: Record<string, string>) => ({
  version: "0.6",
  elements: [
    ...nodes.map(([ref, lon, lat]) => ({ type: "node", id: ref, lat, lon })),
    { type: "way", id, nodes: nodes.map(([ref]) => ref), tags },
  ],
});

/**
 * expectOne looks only at requests already sent. The handler awaits its query before it posts, so
 * the promise queue must run a few turns first.
 */
const microtasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("OverpassTurboService", () => {
  let service: OverpassTurboService;
  let backend: HttpTestingController;
  // Shared by all tests, yet each initialize() overwrites the "overpass" entry, so the handler
  // called belongs to the current test's service.
  const protocols = new Map<string, Handler>();

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ADD_MAP_PROTOCOL, useValue: (name: string, handler: Handler) => protocols.set(name, handler) },
      ],
    });
    service = TestBed.inject(OverpassTurboService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Done here and not in the test, so that real timers return even when the time-out test fails
    // midway.
    vi.useRealTimers();
    // Fails a test that leaves a request it did not expect, which is also how the refusal tests
    // prove that nothing was sent.
    backend.verify();
  });

  // An existing output setting is kept even when it asks for xml. In the last case "out" and
  // "geom;" stand on different lines, and the check goes line by line, so a second output
  // statement is appended.
  it.each([
    ["node[natural=spring];", "[out: json];node[natural=spring];out geom;"],
    ["[out: json];way[highway];\nout body geom;", "[out: json];way[highway];\nout body geom;"],
    ["[out:json];node[place];out geom;", "[out:json];node[place];out geom;"],
    [" [ out : xml ];node;", " [ out : xml ];node;out geom;"],
    ["node;out\ngeom;", "[out: json];node;out\ngeom;out geom;"],
  ])("completes %j to %j", (query, complete) => {
    expect(completeOverpassQuery(query)).toBe(complete);
  });

  it("answers the protocol with the converted query answer", async () => {
    service.initialize();
    const answer = protocols.get("overpass")!({ url: "overpass://Q/" + encodeURIComponent("node[natural=spring];") }, new AbortController());
    await microtasks();
    const request = backend.expectOne(settings.overpassInterpreter);
    expect(request.request.body).toBe("[out: json];node[natural=spring];out geom;");
    // The answer carries a timestamp, version and user on purpose, to show that they are dropped
    // on conversion.
    request.flush({ elements: [{ type: "node", id: 5, lat: 31.7, lon: 35.1, tags: { natural: "spring" }, timestamp: "2025-03-01T06:00:00Z", version: 2, user: "Demo Hiker", uid: 7001 }] });
    const { data } = (await answer) as { data: GeoJSON.FeatureCollection };
    expect(data.features).toHaveLength(1);
    // The tags alone: the editing metadata is no POI property.
    expect(data.features[0].properties).toEqual({ natural: "spring" });
  });

  it("reads a short link through the own server before it asks the interpreter", async () => {
    service.initialize();
    const answer = protocols.get("overpass")!({ url: "overpass://s/demoSprings" }, new AbortController());
    const host = settings.overpassShortLinkHost;
    // No microtasks are needed before this check: the short link is asked for before the handler's
    // first wait.
    const unshorten = backend.expectOne(`${Urls.baseAddress}/unshorten/${host}/s/demoSprings`);
    // The line break at the end has to be trimmed and the address in front of the query removed.
    // What is left already has both output parts, so it is posted unchanged.
    unshorten.flush(`https://${host}/?Q=${encodeURIComponent("[out:json];node[natural=spring];out geom;")}\n`);
    await microtasks();
    const request = backend.expectOne(settings.overpassInterpreter);
    expect(request.request.body).toBe("[out:json];node[natural=spring];out geom;");
    request.flush({ elements: [] });
    expect(((await answer) as { data: GeoJSON.FeatureCollection }).data.features).toEqual([]);
  });

  it("fails the renderer's request after 20000 ms", async () => {
    // Only the timers are faked; promises keep running by themselves, which microtasks() relies
    // on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    service.initialize();
    const answer = protocols.get("overpass")!({ url: "overpass://Q/node%3B" }, new AbortController());
    // The expectation is attached before the clock moves, so the rejection has a handler at the
    // moment it happens.
    const failed = expect(answer).rejects.toMatchObject({ name: "TimeoutError" });
    await microtasks();
    const request = backend.expectOne(settings.overpassInterpreter);
    // Stops one millisecond short of the limit to show that the request is still alive, then
    // crosses it.
    await vi.advanceTimersByTimeAsync(19999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  // A node is complete by itself, while ways and relations are asked with "/full" so that the
  // answer brings their members' coordinates.
  it.each([
    ["node", "5", `${Urls.osmApi}node/5.json`],
    ["way", "12", `${Urls.osmApi}way/12/full.json`],
    ["relation", "3", `${Urls.osmApi}relation/3/full.json`],
  ])("getFeature of %s %s asks %s", async (type, id, address) => {
    const feature = service.getFeature(type, id);
    // The relation case is answered with a way as well; the service takes the one feature in the
    // answer whatever its element type.
    backend.expectOne(address).flush(
      type === "node" ? { elements: [{ type: "node", id: 5, lat: 31, lon: 35, tags: { name: "x" } }] } : wayAnswer(Number(id), [[1, 35, 31], [2, 35.1, 31.1]], { highway: "path" }),
    );
    expect((await feature).properties).toBeTruthy();
  });

  // The id must be digits alone, so "1e3" is refused although it reads as a number, and only the
  // three element types are accepted. The check runs inside an async method and so shows up as a
  // rejection.
  it.each([
    ["way", "12/../../user"],
    ["changeset", "12"],
    ["node", "1e3"],
  ])("refuses the element %s %s before building an address", async (type, id) => {
    await expect(service.getFeature(type, id)).rejects.toThrow("Not an OpenStreetMap element");
  });

  // In the first case the second way starts at 31.1, 35.1, where the first one ends, so the shared
  // point appears once in the joined line. In the second case the ends lie apart and both parts
  // are kept.
  it.each([
    ["touch", [[31.1, 35.1], [31.2, 35.2]], "LineString"],
    ["do not meet", [[32.1, 36.1], [32.2, 36.2]], "MultiLineString"],
  ])("joins the lines of ways that %s into the first feature as a %s", async (_, second, type) => {
    // Points are given as latitude, longitude and come out as longitude, latitude. Node ids differ
    // between the ways (10, 11 and 20, 21), so the join can rest only on equal coordinates.
    const way = (id: number, points: number[][], tags: Record<string, string>) => ({
      type: "way", id, tags, nodes: points.map((_, i) => id * 10 + i), geometry: points.map(([lat, lon]) => ({ lat, lon })),
    });
    const feature = await service.processFeature({
      elements: [way(1, [[31, 35], [31.1, 35.1]], { highway: "path", name: "A" }), way(2, second, { highway: "path", name: "A" })],
    });
    // The joined geometry is put on the first feature, which keeps its own id and tags.
    expect(feature?.id).toBe("way/1");
    expect(feature?.geometry.type).toBe(type);
    expect(feature?.geometry).toEqual(
      type === "LineString"
        ? { type, coordinates: [[35, 31], [35.1, 31.1], [35.2, 31.2]] }
        : { type, coordinates: [[[35, 31], [35.1, 31.1]], [[36.1, 32.1], [36.2, 32.2]]] },
    );
  });

  // The open path would count as a line to merge, but one polygon among the features turns merging
  // off altogether.
  it("gives the first feature unchanged when one of several is a polygon", async () => {
    const feature = await service.processFeature({
      elements: [
        { type: "way", id: 1, tags: { highway: "path" }, geometry: [{ lat: 31, lon: 35 }, { lat: 31.1, lon: 35.1 }], nodes: [1, 2] },
        { type: "way", id: 2, tags: { landuse: "forest" }, nodes: [3, 4, 5, 3], geometry: [{ lat: 32, lon: 36 }, { lat: 32.1, lon: 36 }, { lat: 32.1, lon: 36.1 }, { lat: 32, lon: 36 }] },
      ],
    });
    // The converter lists the area first; it stays as it is, with no line joined into it.
    expect(feature?.geometry.type).toBe("Polygon");
    expect(feature?.properties).toMatchObject({ landuse: "forest" });
  });

  it("quotes a name holding a quote and a backslash in the long-way query", async () => {
    // The last two arguments choose the key: false for a highway instead of a waterway, true for
    // "mtb:name" instead of "name".
    const result = service.getLongWay("12", 'Nahal "Big" \\ trail', false, true);
    const request = backend.expectOne(settings.overpassInterpreter);
    // Each quote and each backslash of the name gets one backslash in front, so the name cannot
    // end the quoted text early.
    expect(request.request.body).toContain('["mtb:name"="Nahal \\"Big\\" \\\\ trail"];');
    expect(request.request.body).toMatch(/^\[out: json\];way\(12\);\ncomplete\n\{\n\s*way\(around:30\)\n\s*\[highway\]\n/);
    expect(request.request.body).toMatch(/out geom;$/);
    // An answer without elements converts to no features, which gives null and not an error.
    request.flush({ elements: [] });
    expect(await result).toBeNull();
  });

  it("gives null when a look-up query fails", async () => {
    const result = service.getPlaceGeometry("77");
    const request = backend.expectOne(settings.overpassInterpreter);
    // The area must have the same name and place tags as the node, not merely contain it.
    expect(request.request.body).toContain('(if: t["name"] == p.u(t["name"]))\n(if: t["place"] == p.u(t["place"]))\n;\nwr(pivot);');
    // The error status rejects the request inside the look-up, whose catch turns it into null.
    request.flush("busy", { status: 429, statusText: "Too Many Requests" });
    expect(await result).toBeNull();
  });
});
