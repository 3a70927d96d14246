/*
 * Checks how the routes factory builds new routes, repairs routes that come from outside and
 * replaces duplicate ids, and how random ids are made. Each factory test gets its own injector, so
 * the colour rotation starts at the first colour and the store at its defaults. The repair tests
 * start from the complete route of `outsideRoute` and spoil chosen fields, so a difference in the
 * result can be traced to them.
 */
import { TestBed } from "@angular/core/testing";
import type { RouteData } from "./models/route-data";
import { ResourcesService } from "../app";
import { Store } from "../app/store";
import { colors, generateRandomId, RoutesFactory } from "./routes-factory";
import { SetOpacityAndWeightAction } from "./store/route-editing.actions";
import { provideRoutesTestStore } from "./testing/routes-test-store";
import { AddRouteAction } from "./store/routes.actions";

/**
 * One to seven digits of base 36 in lower case. Kept and generated ids have this shape.
 */
const ID = /^[0-9a-z]{1,7}$/;

/**
 * Builds new objects on each call, so tests cannot affect each other through them. `change` is
 * spread last and replaces whole fields; a key that is present with the value undefined also
 * overwrites, which the rows with undefined rely on.
 */
function outsideRoute(change: Partial<RouteData> = {}): RouteData {
  return {
    id: "abc1234",
    name: "Walk",
    description: "d",
    state: "Route",
    color: "#FF0000",
    opacity: 0.2,
    weight: 5,
    markers: [
      { latlng: { lat: 31.7, lng: 35.1 }, title: "a", description: "", type: "star", urls: [] },
      { latlng: { lat: 31.8, lng: 35.2 }, title: "b", description: "", type: "star", urls: [] },
    ],
    segments: [
      {
        routePoint: { lat: 31.7, lng: 35.1 },
        latlngs: [{ lat: 31.7, lng: 35.1, timestamp: new Date(0) }, { lat: 31.7, lng: 35.1 }],
        routingType: "Bike",
      },
    ],
    ...change,
  };
}

describe("RoutesFactory", () => {
  let factory: RoutesFactory;
  let store: Store;

  beforeEach(() => {
    // The resource's "Route" is the word that default names such as "Route 3" are built from.
    TestBed.configureTestingModule({
      providers: [provideRoutesTestStore(), { provide: ResourcesService, useValue: { route: "Route" } }],
    });
    factory = TestBed.inject(RoutesFactory);
    store = TestBed.inject(Store);
  });

  it("gives thirteen routes without a colour the palette in order and then its first colour again", () => {
    // Twelve colours are used up by the first twelve routes, and the thirteenth wraps round to the
    // first.
    const given = Array.from({ length: 13 }, (_, i) => factory.createRouteData("r" + i).color);
    expect(given).toEqual([...colors, "#0000FF"]);
    expect(colors).toHaveLength(12);
  });

  it("moves the rotation on also for a route that brings its own colour", () => {
    // "a" takes the first colour, "b" uses its own but still passes over the second, and "c",
    // whose empty string counts as no colour, gets the third.
    expect(factory.createRouteData("a").color).toBe("#0000FF");
    expect(factory.createRouteData("b", "#123456").color).toBe("#123456");
    expect(factory.createRouteData("c", "").color).toBe("#7F8282");
  });

  it("builds a new route from the current defaults of new routes", () => {
    expect(factory.createRouteData("Walk")).toEqual({
      id: expect.stringMatching(ID),
      name: "Walk",
      description: "",
      state: "ReadOnly",
      color: "#0000FF",
      opacity: 0.4,
      weight: 9,
      markers: [],
      segments: [],
    });
    // Changes the defaults after the factory has been used, which shows that it reads them for
    // each route and keeps no copy.
    store.dispatch(new SetOpacityAndWeightAction(0.7, 4));
    expect(factory.createRouteData("Ride")).toMatchObject({ opacity: 0.7, weight: 4 });
  });

  it("repairs into a new copy that is read-only and keeps what the route held", () => {
    const route = outsideRoute({ state: "Hidden" });
    // A deep copy taken beforehand, so that the last expectation can tell whether the repair
    // changed its argument.
    const before = structuredClone(route);
    const repaired = factory.createRouteDataAddMissingFields(route, "#00FFFF");
    expect(repaired).toEqual({ ...before, state: "ReadOnly" });
    expect(repaired.segments).not.toBe(route.segments);
    expect(repaired.markers[0]).not.toBe(route.markers[0]);
    expect(route).toEqual(before);
  });

  // Zero, negative, non-finite and non-numeric values give way to the default, while finite
  // positive ones are drawn into the range: an opacity of 5 becomes 1, a weight of 100000 becomes
  // 20 and a weight of 1 becomes 4. Infinity counts as unusable and gives 9, not the upper limit
  // of 20.
  it.each([
    [{ opacity: 0 }, { opacity: 0.4 }],
    [{ opacity: 0.2 }, { opacity: 0.2 }],
    [{ weight: 0 }, { weight: 9 }],
    [{ color: "" }, { color: "#00FFFF" }],
    [{ opacity: undefined, weight: undefined, color: undefined }, { opacity: 0.4, weight: 9, color: "#00FFFF" }],
    [{ opacity: 5 }, { opacity: 1 }],
    [{ opacity: -0.5 }, { opacity: 0.4 }],
    [{ opacity: Number.NaN }, { opacity: 0.4 }],
    [{ opacity: "0.7" as unknown as number }, { opacity: 0.4 }],
    [{ weight: 100000 }, { weight: 20 }],
    [{ weight: 1 }, { weight: 4 }],
    [{ weight: Number.POSITIVE_INFINITY }, { weight: 9 }],
  ] as [Partial<RouteData>, Partial<RouteData>][])("repairs %o to %o", (held, expected) => {
    expect(factory.createRouteDataAddMissingFields(outsideRoute(held), "#00FFFF")).toMatchObject(expected);
  });

  // The match is exact and depends on case, so "bike" falls back to "Hike". "None" is a routing
  // type of its own and is kept.
  it.each([
    ["Hike&type=None&x=1", "Hike"],
    [undefined, "Hike"],
    ["bike", "Hike"],
    ["4WD", "4WD"],
    ["None", "None"],
  ])("reads the routing type %o of a segment as %s", (routingType, expected) => {
    const route = outsideRoute();
    const held = { ...route, segments: route.segments.map((s) => ({ ...s, routingType: routingType as RouteData["segments"][0]["routingType"] })) };
    const repaired = factory.createRouteDataAddMissingFields(held, "#00FFFF");
    expect(repaired.segments.map((s) => s.routingType)).toEqual(route.segments.map(() => expected));
  });

  it("makes the times of an answer's points, ISO text, dates and leaves out one that names no time", () => {
    const route = outsideRoute();
    // The round trip through JSON turns the `Date` into ISO text, as in a server's answer.
    const answered = JSON.parse(JSON.stringify(route)) as RouteData;
    // Text that names no time costs the point its timestamp, but the point itself stays.
    (answered.segments[0].latlngs[1] as { timestamp?: unknown }).timestamp = "soon";
    const repaired = factory.createRouteDataAddMissingFields(answered, "#00FFFF");
    expect(repaired.segments[0].latlngs).toEqual([{ lat: 31.7, lng: 35.1, timestamp: new Date(0) }, { lat: 31.7, lng: 35.1 }]);
  });

  it.each([["abc1234"], ["0"], ["zz"]])("keeps the id %s", (id) => {
    expect(factory.createRouteDataAddMissingFields(outsideRoute({ id }), "#00FFFF").id).toBe(id);
  });

  // Feature ids are made by adding parts such as `_end` to a route's id, so an underscore within
  // it would be ambiguous. "12345678" is one character too long, and 42 is refused as a number
  // although its digits would fit.
  it.each([[""], [undefined], ["Abc"], ["a_b"], ["12345678"], ["a b"], ["אב"], [42]])(
    "replaces the id %o, which cannot be joined into map feature ids, by a fresh one",
    (id) => {
      const repaired = factory.createRouteDataAddMissingFields(outsideRoute({ id: id as string }), "#00FFFF");
      expect(repaired.id).toMatch(ID);
    },
  );

  it.each([[""], ["   "], [undefined]])("names a route with the name %o by the default name and the first free number", (name) => {
    // "Route 1" is taken in the store and "Route 2" by the list of further names, so 3 is the
    // first free number.
    store.dispatch(new AddRouteAction({ ...outsideRoute(), name: "Route 1" }));
    const repaired = factory.createRouteDataAddMissingFields(outsideRoute({ name: name as string }), "#00FFFF", ["Route 2"]);
    expect(repaired.name).toBe("Route 3");
  });

  it("keeps a name with blanks around it", () => {
    expect(factory.createRouteDataAddMissingFields(outsideRoute({ name: " Walk " }), "#00FFFF").name).toBe(" Walk ");
  });

  // The first holder of an id keeps it and later ones get a new one. The flags say which places
  // must have changed.
  it.each([
    [["x", "y", "x"], [false, false, true]],
    [["x", "x", "x"], [false, true, true]],
    [[], []],
  ])("regenerates the duplicates among %o", (ids, changed) => {
    const routes = ids.map((id) => outsideRoute({ id }));
    factory.regenerateDuplicateIds(routes);
    expect(routes.map((r, i) => r.id !== ids[i])).toEqual(changed);
    const newIds = routes.filter((_, i) => changed[i]).map((r) => r.id);
    // Compares set sizes, so that a new id equal to an old one or to another new one fails the
    // test. For x, y, x that is two old ids plus one new, which makes three.
    expect(new Set([...ids, ...newIds]).size).toBe(new Set(ids).size + newIds.length);
    newIds.forEach((id) => expect(id).toMatch(ID));
  });
});

describe("generateRandomId", () => {
  // Puts the real `Math.random` back, so that the fixed numbers do not reach other tests.
  afterEach(() => vi.restoreAllMocks());

  // The id consists of the digits after the point in base 36: 0.5 is "0.i" and gives "i". Zero has
  // no such digits, so a second number is drawn. The long fraction is cut after seven digits.
  it.each([
    [[0.5], "i"],
    [[0, 0.5], "i"],
    [[0.123456789], "4fzzzxj"],
  ])("from the random numbers %o gives %s", (values, expected) => {
    const random = vi.spyOn(Math, "random");
    // Queues the values in order, one for each call, so the row starting with 0 shows the repeated
    // draw.
    values.forEach((v) => random.mockReturnValueOnce(v));
    expect(generateRandomId()).toBe(expected);
  });
});
