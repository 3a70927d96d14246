/*
 * Guards the defaults that other code relies on: the choice of language, the layers and the slice
 * order. The states are built by direct calls with a given language, so the language of the
 * machine running the tests plays no part.
 */
import { createInitialState } from "./initial-state";

describe("initialState", () => {
  // A shared prefix is not enough: "en-GB" gives "he" although "en-US" is known, and so does a
  // missing browser language.
  it.each([
    ["en-US", "en-US"],
    ["en", "he"],
    ["en-GB", "he"],
    ["ru", "ru"],
    ["ar", "ar"],
    ["fr", "he"],
    [undefined, "he"],
  ])("takes the language %s only by an exact code: %s", (browser, expected) => {
    expect(createInitialState(browser).configuration.language.code).toBe(expected);
  });

  it("holds the six default layers with the satellite tiles addressed y before x", () => {
    const { layersState } = createInitialState("he");
    expect(layersState.baseLayers.map((l) => l.key)).toEqual(["Korvalo", "Tarnvik", "Satellite Imagery"]);
    expect(layersState.overlays.map((l) => [l.key, l.visible])).toEqual([
      ["Hiking Trails", false],
      ["Bicycle Trails", false],
      ["Popularity Heatmap", false],
    ]);
    expect(layersState.baseLayers[2].address).toMatch(/\/Ortho\/\{z\}\/\{y\}\/\{x\}\.jpg$/);
    expect(layersState.baseLayers.map((l) => l.isOfflineAvailable)).toEqual([true, true, false]);
  });

  it("orders the slices as the store registers them", () => {
    // `Object.keys` lists text keys in the order they were inserted, so comparing lists checks the
    // order as well as the names.
    expect(Object.keys(createInitialState("he"))).toEqual([
      "configuration", "locationState", "routes", "routeEditingState", "recordedRouteState", "tracesState",
      "layersState", "shareUrlsState", "userState", "poiState", "inMemoryState", "gpsState", "offlineState",
      "uiComponentsState",
    ]);
  });
});
