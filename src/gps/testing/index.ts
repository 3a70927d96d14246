// What the tests of the other subsystems may use of the position: fakes of its device adapters.
export { FakeBackgroundGeolocation } from "./fake-background-geolocation";
export { FakeCompass } from "./fake-compass";
export { FakeGeolocation } from "./fake-geolocation";
