// What the tests of the other subsystems may use of the routes: the editing test bed and store.
export {
  configureEditingTestBed,
  type EditingTestBed,
  FAKE_HEIGHT,
  FakeElevation,
  FakeRouting,
  routeThrough,
  settle,
  testTexts,
} from "./route-editing-test-bed";
export { provideRoutesTestStore } from "./routes-test-store";
