import { FakeMap } from "../testing/fake-map";
import { FakeOverlayFactory } from "../testing/fake-overlay-factory";
import { MapMarkers } from "./map-markers";
import { MapPopup } from "./map-popup";

const here = { lat: 31.8, lng: 35.1 };
const there = { lat: 31.9, lng: 35.2 };

function setUp() {
  const factory = new FakeOverlayFactory();
  const closed: string[] = [];
  const popup = new MapPopup(factory, { closeOnClick: true }, () => closed.push("closed"));
  return { factory, popup, closed, map: new FakeMap().asMap() };
}

describe("MapPopup", () => {
  it("moves a popup whose element stays, places a new one for a new element, and takes it away when anything is missing", () => {
    const { factory, popup, closed, map } = setUp();
    const first = document.createElement("div");
    popup.sync(map, first, here);
    popup.sync(map, first, there);
    popup.sync(map, document.createElement("div"), there);
    expect(factory.popups.map((p) => [p.latlng, p.removed])).toEqual([
      [there, true],
      [there, false],
    ]);
    popup.sync(map, undefined, there);
    expect(factory.open()).toEqual([]);
    expect(closed).toEqual([]);
  });

  it("tells its owner when it closed by itself, and places a popup again on the next sync", () => {
    const { factory, popup, closed, map } = setUp();
    const element = document.createElement("div");
    popup.sync(map, element, here);
    factory.popups[0].close();
    popup.sync(map, element, here);
    expect(closed).toEqual(["closed"]);
    expect(factory.open()).toHaveLength(1);
  });
});

describe("MapMarkers", () => {
  it("replaces its markers as a whole and disposes of each one it takes away", () => {
    const factory = new FakeOverlayFactory();
    const markers = new MapMarkers(factory);
    const disposed: number[] = [];
    const dropped: unknown[] = [];
    const spec = (n: number) => ({
      latlng: here,
      element: document.createElement("div"),
      draggable: n === 2,
      onDragEnd: (l: unknown) => dropped.push([n, l]),
      dispose: () => disposed.push(n),
    });
    const map = new FakeMap().asMap();
    markers.set(map, [spec(1), spec(2)]);
    markers.set(map, [spec(3)]);
    factory.markers[1].drop(there);
    expect(factory.shownMarkers().map((m) => m.draggable)).toEqual([false]);
    expect(dropped).toEqual([[2, there]]);
    markers.clear();
    expect(disposed).toEqual([1, 2, 3]);
    expect(factory.shownMarkers()).toEqual([]);
  });
});
