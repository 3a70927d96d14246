// What the tests of the other subsystems may use of the map: the fake map and overlays.
export { CoordinatesService } from "../coordinates/coordinates.service";
export { FakeMap } from "./fake-map";
export { FakeOverlayFactory } from "./fake-overlay-factory";
