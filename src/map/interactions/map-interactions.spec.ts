/*
 * Checks how pointer events are shared out among competing claims, using a fake map with a single
 * drawn point. Each test registers claims whose handlers write to a list, fires clicks, drags or
 * touches at screen points, and compares the whole list, so an event handled twice or by the wrong
 * claim fails as surely as one that is lost. The cases go from priority and hit radius through
 * gestures and HTML markers to taking claims back.
 */
import { FakeMap } from "../testing/fake-map";
import { ClaimPriority, type MapClaim, MapInteractions } from "./map-interactions";

const END = { x: 1000, y: 1000 };

/** A map with one point drawn at `END` by the layer "ends". */
function setUp() {
  const map = new FakeMap();
  // Going from the pixel to a coordinate puts the feature where a click at END will find it.
  const { lng, lat } = map.unproject(END);
  map.addSource("ends", {
    type: "geojson",
    data: { type: "FeatureCollection", features: [{ type: "Feature", id: 1, properties: { id: "end" }, geometry: { type: "Point", coordinates: [lng, lat] } }] },
  });
  map.addLayer({ id: "ends", type: "circle", source: "ends" });
  const owner = MapInteractions.of(map.asMap());
  const got: string[] = [];
  // Records the claim's name followed by the ids of the features it was hit on, as in "ends end";
  // a place or anywhere target passes no features and leaves the bare name. The spread comes last,
  // so a test can replace the click handler.
  const claim = (name: string, claim: Omit<MapClaim, "click"> & Partial<MapClaim>) =>
    owner.claim({ click: (_, features) => got.push([name, ...features.map((f) => f.properties["id"])].join(" ")), ...claim });
  return { map, owner, got, claim, place: map.unproject(END) };
}

describe("MapInteractions", () => {
  // The radius is measured on each axis, not as a distance: (1008, 992) is about 11.3 px away in a
  // straight line, yet 8 px on either axis is within 10, so the place takes it. At (1011, 1000)
  // the 11 px on one axis miss, and the click falls through to the map.
  it.each([
    ["on the drawn end", END, {}, "ends end"],
    ["8 px from it, past the layer's features but within the place's radius", { x: 1008, y: 992 }, {}, "place"],
    ["9 px from it on one axis", { x: 1000, y: 991 }, {}, "place"],
    ["11 px from it on one axis", { x: 1011, y: 1000 }, {}, "map"],
    ["on the end while the end's claim does not stand", END, { endsOff: true }, "place"],
    ["on the end, with a claim of equal priority claimed after it", END, { twin: true }, "ends end"],
  ])("hands a click %s to the top claim it hits alone", (_, point, options: { endsOff?: boolean; twin?: boolean }, expected) => {
    const { map, got, claim, place } = setUp();
    claim("map", { priority: 1, target: { anywhere: true } });
    claim("place", { priority: 2, target: { at: () => place, radius: 10 } });
    // The unknown layer has to be dropped before the query without costing the claim its hit on
    // the known one.
    claim("ends", { priority: 3, target: { layers: ["ends", "no-such-layer"] }, active: () => !options.endsOff });
    if (options.twin) {
      // This claim would hit too, so only the order among equals keeps it from the click.
      claim("twin", { priority: 3, target: { anywhere: true } });
    }
    map.click(point);
    expect(got).toEqual([expected]);
  });

  it("passes over a claim without a handler of the event's kind, and one whose place is gone", () => {
    const { map, got, claim, owner } = setUp();
    claim("map", { priority: 1, target: { anywhere: true } });
    claim("gone", { priority: 2, target: { at: () => null, radius: 10 } });
    // Claimed directly, because the helper would add a click handler and the claim would then take
    // the click at priority 3.
    owner.claim({ priority: 3, target: { anywhere: true }, press: () => got.push("press") });
    map.click(END);
    expect(got).toEqual(["press", "map"]);
  });

  // The place wins at END with priority 40 over 20, while (1400, 1000) is 400 px off and leaves
  // the press to the map claim. The last argument of a touch is the number of fingers still down.
  it("gives the claim that took a press every move and release of the gesture, whatever lies under them", () => {
    const { map, owner, place } = setUp();
    const events: string[] = [];
    const record = (name: string) => ({
      press: () => events.push(name + " press"),
      move: () => events.push(name + " move"),
      release: () => events.push(name + " release"),
    });
    owner.claim({ priority: ClaimPriority.editing, target: { anywhere: true }, ...record("map") });
    owner.claim({ priority: ClaimPriority.ownPosition, target: { at: () => place, radius: 10 }, ...record("place") });
    map.drag(END, { x: 1400, y: 1000 });
    map.mouse("mousemove", { x: 1000, y: 1000 });
    map.touch("touchstart", { x: 1400, y: 1000 }, 1);
    // A second finger is a new press and is hit-tested again, so the gesture passes from the map
    // claim to the place.
    map.touch("touchstart", END, 2);
    // One finger remains, so the place hears this release but keeps the gesture, and gets the next
    // move as well.
    map.touch("touchend", END, 1);
    map.touch("touchmove", END, 1);
    map.touch("touchend", END, 0);
    // The gesture ended with the last finger, so this move reaches nobody, like the mouse move
    // after the drag.
    map.touch("touchmove", END, 0);
    expect(events).toEqual([
      "place press",
      ...Array(4).fill("place move"),
      "place release",
      "map press",
      "place press",
      "place release",
      "place move",
      "place release",
    ]);
  });

  it("tells every standing claim that asks of a click it did not get", () => {
    const { map, got, claim } = setUp();
    const elsewhere: string[] = [];
    claim("ends", { priority: 3, target: { layers: ["ends"] }, clickElsewhere: () => elsewhere.push("ends") });
    claim("off", { priority: 2, target: { anywhere: true }, active: () => false, clickElsewhere: () => elsewhere.push("off") });
    map.click(END);
    // No claim is hit here, which still counts as a click elsewhere for "ends"; the inactive claim
    // is not told of either click.
    map.click({ x: 1500, y: 1500 });
    expect(got).toEqual(["ends end"]);
    expect(elsewhere).toEqual(["ends"]);
  });

  it("hands a double click to the top claim that takes double clicks", () => {
    const { map, owner } = setUp();
    const got: string[] = [];
    owner.claim({ priority: 2, target: { anywhere: true }, click: () => got.push("click") });
    owner.claim({ priority: 1, target: { anywhere: true }, dblclick: (e) => (e.preventDefault(), got.push("dblclick")) });
    // The fake map notes in this object whether the handler called preventDefault.
    const prevented = { value: false };
    map.mouse("dblclick", END, prevented);
    expect(got).toEqual(["dblclick"]);
    expect(prevented.value).toBe(true);
  });

  describe("a click on an HTML marker", () => {
    function markerClick(owner: MapInteractions, event: Event, priority: number): string[] {
      const got: string[] = [];
      owner.markerClick(event, priority, () => got.push("marker"));
      return got;
    }

    // The detail of 1 matters: a MouseEvent has 0 by default, which markerClick takes for a key
    // press and gives straight to the marker.
    const click = (point: { x: number; y: number }) => new MouseEvent("click", { clientX: point.x, clientY: point.y, detail: 1, bubbles: true });

    // The ends claim has priority 60, so it beats a marker at 50 but not one at 61. The map claim
    // at 20 is below both and must not take the click beside the end, although it hits.
    it.each([
      ["on the end, claimed above the marker", END, ClaimPriority.poiMarkers, ["ends end"]],
      ["beside the end", { x: 1100, y: 1000 }, ClaimPriority.poiMarkers, ["marker"]],
      ["on the end, claimed below the marker", END, ClaimPriority.searchResults + 1, ["marker"]],
    ])("%s goes to the claim above it that its point hits, else to the marker", (_, point, priority, expected) => {
      const { got, claim, owner } = setUp();
      claim("map", { priority: ClaimPriority.editing, target: { anywhere: true } });
      claim("ends", { priority: ClaimPriority.searchResults, target: { layers: ["ends"] } });
      const event = click(point);
      const stop = vi.spyOn(event, "stopPropagation");
      got.push(...markerClick(owner, event, priority));
      expect(got).toEqual(expected);
      expect(stop).toHaveBeenCalled();
    });

    it("pressed by a key is the marker's own", () => {
      const { claim, owner, got } = setUp();
      claim("ends", { priority: ClaimPriority.searchResults, target: { anywhere: true } });
      // The claim would win a mouse click, at 60 over 50 and hit anywhere, so the marker's answer
      // shows that no hit test took place.
      expect(markerClick(owner, new KeyboardEvent("keydown", { key: "Enter" }), ClaimPriority.poiMarkers)).toEqual(["marker"]);
      expect(got).toEqual([]);
    });
  });

  it("takes a claim back at once, also in the middle of a gesture, and stops listening to the map with the last", () => {
    const { map, owner } = setUp();
    const events: string[] = [];
    const removeBelow = owner.claim({ priority: 1, target: { anywhere: true }, click: () => events.push("below") });
    const removeAbove = owner.claim({ priority: 2, target: { anywhere: true }, press: () => events.push("press"), move: () => events.push("move") });
    map.mouse("mousedown", END);
    // Taking the claim back also drops its gesture, so the move that follows is not recorded.
    removeAbove();
    map.mouse("mousemove", { x: 1100, y: 1000 });
    map.click(END);
    removeBelow();
    // The second call must do nothing, as the claim is already gone.
    removeBelow();
    map.click(END);
    expect(events).toEqual(["press", "below"]);
    expect(map.registrations).toEqual([]);
  });
});
