// What the tests of the other subsystems may use of the map: the fake map and overlays.
export { FakeMap } from "./fake-map";
export { FakeOverlayFactory } from "./fake-overlay-factory";
