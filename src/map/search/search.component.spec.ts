/*
 * Drives the search component through its form controls, key events and map clicks, with the
 * server, routing, elevation and map replaced by fakes. Searches stay open in a list until a test
 * answers them, so a test decides the order in which answers arrive. Time is faked too: waits
 * advance the clock and then render, which makes the 500 ms typing rest and the 100 ms selection
 * delay exact. Effects are read from plain arrays of warnings, navigations, fitted bounds and log
 * lines, set up anew for each test.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { Router } from "@angular/router";
import { AnalyticsService, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import { recordingLogger } from "../../app/testing";
import type { Bounds, LatLngAlt } from "../../app/models";
import type { RoutingType } from "../../routes/models";
import type { SearchResultsPointOfInterest } from "../models/search-results-point-of-interest";
import { ApplicationServerService } from "../../exchange/server";
import { FakeElevation, FakeRouting, provideRoutesTestStore, testTexts } from "../../routes/testing";
import { ElevationProvider } from "../../routes/elevation";
import { RoutingFailedError, RoutingProvider } from "../../routes/routing";
import { MapOverlayFactory } from "../drawing/map-overlay-factory";
import { FakeMap } from "../testing/fake-map";
import { FakeOverlayFactory } from "../testing/fake-overlay-factory";
import { FitBoundsService } from "../fit-bounds.service";
import { MapService } from "../map.service";
import { DIRECTIONAL_END_LAYER, DIRECTIONAL_SOURCE, DIRECTIONAL_START_LAYER, SearchComponent } from "./search.component";
import { loadOnDemand } from "../../app/testing";

/**
 * One search request the fake server holds open. A test ends it through resolve or reject, and its
 * place in the pending list is the order in which it was asked.
 */
interface PendingSearch {
  text: string;
  resolve(results: SearchResultsPointOfInterest[]): void;
  reject(error: unknown): void;
}

/**
 * Builds a search result whose id and source show up in the expected addresses: place("one") opens
 * as "/poi", "OSM", "node_one". The default position serves tests that do not care where the place
 * lies.
 */
function place(name: string, lat = 31.77, lng = 35.12): SearchResultsPointOfInterest {
  return { id: `node_${name}`, displayName: name, title: name, source: "OSM", icon: "icon-home", iconColor: "black", location: { lat, lng }, description: "" };
}

describe("SearchComponent", () => {
  // Runs once, ahead of beforeEach, and so while the real timers are still in place.
  beforeAll(() => loadOnDemand());

  let fixture: ComponentFixture<SearchComponent>;
  let search: SearchComponent;
  let pending: PendingSearch[];
  let warnings: string[];
  let navigations: unknown[][];
  let fits: Bounds[];
  let routing: FakeRouting;
  let logLines: string[];
  let map: FakeMap;
  let overlays: FakeOverlayFactory;

  beforeEach(async () => {
    // Must come before the component is created, so that the timers it starts run on the fake
    // clock.
    vi.useFakeTimers();
    pending = [];
    warnings = [];
    navigations = [];
    fits = [];
    logLines = [];
    routing = new FakeRouting();
    map = new FakeMap();
    overlays = new FakeOverlayFactory();
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore(),
        {
          provide: ResourcesService,
          useValue: {
            ...testTexts,
            searchPlaceHolder: "Type to search...",
            directionalSearch: "Directional Search",
            unableToGetSearchResults: "Unable to get search results...",
            pleaseSelectFrom: "Please select from...",
            pleaseSelectTo: "Please select to...",
            getCurrentLanguageCodeSimplified: () => "en",
          },
        },
        {
          provide: ApplicationServerService,
          useValue: {
            // The real SearchResultsProvider sits between the component and this fake, so a typed
            // position, which the provider answers itself, leaves the pending list empty.
            getSearchResults: (text: string) => new Promise((resolve, reject) => pending.push({ text, resolve, reject })),
          },
        },
        { provide: ToastService, useValue: { warning: (message: string) => warnings.push(message) } },
        { provide: LoggingService, useValue: recordingLogger(logLines) },
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
        { provide: Router, useValue: { navigate: async (...args: unknown[]) => navigations.push(args) } },
        { provide: RoutingProvider, useValue: routing },
        { provide: ElevationProvider, useValue: new FakeElevation() },
        { provide: FitBoundsService, useValue: { fitBounds: async (bounds: Bounds) => void fits.push(bounds) } },
        { provide: MapOverlayFactory, useValue: overlays },
      ],
    });
    // The map is set before the component is created, so the component finds it from the start.
    TestBed.inject(MapService).setMap(map.asMap());
    fixture = TestBed.createComponent(SearchComponent);
    search = fixture.componentInstance;
    await settle();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Advances the fake clock, lets settled promises run on, and then renders. The default of 0 ms
  // is still useful: it brings an answer that was just resolved through to the signals and the
  // page.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // Sets the text and waits out the full typing rest, so a text long enough to search has been
  // asked for when this returns.
  async function type(text: string, control = search.searchFrom): Promise<void> {
    control.setValue(text);
    await settle(500);
  }

  // The index counts requests from both inputs, including those a newer request has overtaken.
  function answer(index: number, results: SearchResultsPointOfInterest[]): Promise<void> {
    pending[index].resolve(results);
    return settle();
  }

  function names(context = search.fromContext): string[] {
    return context.searchResults().map((r) => r.displayName);
  }

  // Sends a key press that bubbles up from the target. It is cancelable, so defaultPrevented on
  // the returned event tells whether a listener took the key; listeners have run by the time
  // dispatchEvent returns.
  function key(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
    const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  describe("typing", () => {
    it("asks once the typing rested for 500 ms, and never for two characters", async () => {
      search.searchFrom.setValue("ab");
      await settle(500);
      search.searchFrom.setValue("abc");
      // At 499 ms nothing may have gone out, and the one further millisecond sends the request.
      // "ab" has rested its full time before that without a request.
      await settle(499);
      expect(pending).toEqual([]);
      await settle(1);
      expect(pending.map((p) => p.text)).toEqual(["abc"]);
      await answer(0, [place("Abc")]);
      // Going back to two characters empties the list that "abc" had filled, and the request count
      // stays at one.
      await type("ab");
      expect(names()).toEqual([]);
      expect(pending).toHaveLength(1);
    });

    it("shows its options with their icons", async () => {
      await type("Ein");
      await answer(0, [place("Ein Savir"), place("Ein Kerem")]);
      // Material's autocomplete opens its panel on focusin.
      fixture.debugElement.nativeElement.querySelector("input").dispatchEvent(new Event("focusin"));
      await settle();
      // The options are looked up in the whole document because the panel is rendered in an
      // overlay outside the component's element.
      const options = [...document.querySelectorAll("mat-option")];
      expect(options.map((o) => o.textContent!.trim())).toEqual(["Ein Savir", "Ein Kerem"]);
      expect(options[0].querySelector("i")!.className).toBe("icon-home");
    });

    // "Ein Savir" has nine characters, so [0, 9] is the whole text selected. With "K" added, the
    // caret must stay at 10; a selection made then would let the next key replace the text just
    // typed.
    it.each([
      ["nothing was typed since", "", [0, 9]],
      ["a letter was typed since", "K", [10, 10]],
    ])("selects the text 100 ms after the input got the focus only when %s", async (_, typed, selection) => {
      const input = fixture.nativeElement.querySelector("input") as HTMLInputElement;
      input.value = "Ein Savir";
      input.focus();
      input.dispatchEvent(new Event("focus"));
      if (typed) {
        // The caret stands where the click put it, at the end; the key goes there.
        input.value += typed;
        input.dispatchEvent(new Event("input"));
        input.setSelectionRange(input.value.length, input.value.length);
      }
      await settle(100);
      expect([input.selectionStart, input.selectionEnd]).toEqual(selection);
    });

    it("answers a typed position without asking, and opening it goes to its address", async () => {
      await type("31.5, 35.2");
      expect(pending).toEqual([]);
      expect(search.fromContext.searchResults().map((r) => [r.id, r.icon])).toEqual([["31.500000_35.200000", "icon-globe"]]);
      // Putting a result object into the control, in place of a text, counts as choosing it.
      search.searchFrom.setValue(search.fromContext.searchResults()[0]);
      expect(navigations).toEqual([[["/poi", "Coordinates", "31.500000_35.200000"], { queryParams: { language: "en" } }]]);
    });
  });

  describe("answers out of order", () => {
    it("drops an answer that comes after a newer request went out", async () => {
      await type("abc");
      await type("abcd");
      // Two requests are open here. The first answer arrives although the second request has gone
      // out, and it must not fill the list.
      await answer(0, [place("old")]);
      expect(names()).toEqual([]);
      await answer(1, [place("new")]);
      expect(names()).toEqual(["new"]);
    });

    it("shows an answer that comes while the newer text still rests, then the newer one", async () => {
      await type("abc");
      search.searchFrom.setValue("abcd");
      // 200 ms into the rest "abcd" has not been asked for yet, so the answer for "abc" is still
      // the newest and is shown. The 300 ms further down complete the 500, and the second request
      // goes out.
      await settle(200);
      await answer(0, [place("old")]);
      expect(names()).toEqual(["old"]);
      await settle(300);
      await answer(1, [place("new")]);
      expect(names()).toEqual(["new"]);
    });

    it("drops an answer of one input when the other input asked since", async () => {
      search.toggleDirectional();
      await type("abc");
      await type("xyz", search.searchTo);
      // The first input asked nothing newer itself; the other input's request is enough to make
      // its answer outdated, so the order of requests is shared between the two.
      await answer(0, [place("from")]);
      await answer(1, [place("to")]);
      expect(names()).toEqual([]);
      expect(names(search.toContext)).toEqual(["to"]);
    });
  });

  describe("a failed search", () => {
    it("warns, keeps the list, and the same text searched again shows its answer", async () => {
      await type("abc");
      await answer(0, [place("first")]);
      await type("abcd");
      pending[1].reject(new Error("time-out"));
      await settle();
      expect(warnings).toEqual(["Unable to get search results..."]);
      // A failure leaves the earlier list standing and adds a warning.
      expect(names()).toEqual(["first"]);
      await type("abc");
      await type("abcd");
      // Requests 0 and 1 were the first "abc" and the failed "abcd"; 2 and 3 are the same texts
      // asked again. Request 2 stays open, overtaken by 3.
      await answer(3, [place("second")]);
      expect(names()).toEqual(["second"]);
    });
  });

  describe("keys", () => {
    it("Enter chooses the first result of the last answer", async () => {
      await type("abc");
      await answer(0, [place("one"), place("two")]);
      expect(key({ key: "Enter" }).defaultPrevented).toBe(true);
      expect(navigations).toEqual([[["/poi", "OSM", "node_one"], { queryParams: { language: "en" } }]]);
    });

    // Enter pressed while an answer is awaited is remembered and applied to that answer. New
    // typing withdraws it, as the user no longer means the text that Enter was pressed on.
    it("Enter before the answer chooses its first result when it comes; typing again cancels that", async () => {
      await type("abc");
      key({ key: "Enter" });
      await answer(0, [place("one")]);
      expect(navigations).toHaveLength(1);
      search.searchFrom.setValue("abcd");
      key({ key: "Enter" });
      search.searchFrom.setValue("abcde");
      await settle(500);
      // This is request 1: "abcd" was replaced before its rest ended and was not asked for, so
      // "abcde" comes second in the list.
      await answer(1, [place("five")]);
      expect(navigations).toHaveLength(1);
    });

    it("leaves Enter in another field to that field", async () => {
      await type("abc");
      await answer(0, [place("one")]);
      const notes = document.body.appendChild(document.createElement("textarea"));
      // The event bubbles up from the text area, so the component has to look at the target and
      // leave the key alone, or Enter could not break a line there.
      expect(key({ key: "Enter" }, notes).defaultPrevented).toBe(false);
      expect(navigations).toEqual([]);
      notes.remove();
    });

    // The last column says whether the event ends up prevented. It is true for the list alone,
    // whose own listener prevents it before the event bubbles on.
    it.each([
      ["a button", () => document.createElement("button"), false],
      ["a link", () => Object.assign(document.createElement("a"), { href: "https://example.org/" }), false],
      [
        "a list that took it on its way",
        () => {
          const option = document.createElement("div");
          option.addEventListener("keydown", (event) => event.preventDefault());
          return option;
        },
        true,
      ],
    ])("leaves Enter on %s to it", async (_, create, takenOnItsWay) => {
      await type("abc");
      await answer(0, [place("one")]);
      const control = document.body.appendChild(create());
      const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
      control.dispatchEvent(event);
      control.remove();
      expect(navigations).toEqual([]);
      // The key must not be remembered either, or a later answer would open its first result
      // unasked.
      expect(search.selectFirstSearchResults).toBe(false);
      // Its default action (a button's click, a link's opening) still happens.
      expect(event.defaultPrevented).toBe(takenOnItsWay);
    });

    // The letter counts in either case, but it needs Ctrl or Meta with it. Another shortcut or a
    // bare F keeps its usual effect.
    it.each([
      ["Ctrl+F", { key: "f", ctrlKey: true }, true],
      ["Meta+F", { key: "F", metaKey: true }, true],
      ["Ctrl+S", { key: "s", ctrlKey: true }, false],
      ["F", { key: "f" }, false],
    ])("%s is taken to focus the search and select its text: %s", async (_, init, taken) => {
      const input = fixture.nativeElement.querySelector("input") as HTMLInputElement;
      input.value = "Ein Savir";
      expect(key(init).defaultPrevented).toBe(taken);
      // The text is selected 100 ms after the focus, so the selection can be checked only after
      // this wait.
      await settle(100);
      expect(document.activeElement === input).toBe(taken);
      if (taken) {
        expect([input.selectionStart, input.selectionEnd]).toEqual([0, 9]);
      }
    });
  });

  describe("directional search", () => {
    // The start lies north and west of the end, so neither place is a corner of the route's
    // bounds. A mix-up of start and end with south-west and north-east would show in the bounds
    // test.
    const from = place("Ein Savir", 31.778, 35.083);
    const to = place("Kfar Orna", 31.759, 35.158);

    // Directional mode is switched on first, because choosing a place outside it opens that
    // place's page.
    async function choose(): Promise<void> {
      search.toggleDirectional();
      search.searchFrom.setValue(from);
      search.searchTo.setValue(to);
      await settle();
    }

    it.each([
      ["no start", null, to, "Please select from..."],
      ["no end", from, null, "Please select to..."],
    ])("with %s warns and routes nothing", async (_, start, end, warning) => {
      search.toggleDirectional();
      // The selections are set directly on the contexts, so that one end can be missing while the
      // other is chosen.
      search.fromContext.selectedSearchResults.set(start);
      search.toContext.selectedSearchResults.set(end);
      await search.searchRoute();
      expect(warnings).toEqual([warning]);
      expect(routing.calls).toEqual([]);
    });

    it("routes between the chosen results without opening them, and fits the map to the route", async () => {
      await choose();
      search.setRouting("Bike");
      await search.searchRoute();
      expect(navigations).toEqual([]);
      expect(routing.calls.map((c) => [c.from, c.to, c.routingType])).toEqual([[from.location, to.location, "Bike"]]);
      const state = search.directional();
      expect(state.showResults).toBe(true);
      expect(state.routeTitle).toBe("Ein Savir - Kfar Orna");
      // Route coordinates are [lng, lat] pairs, while latlngs and the popup's location are objects
      // with named fields.
      expect(state.routeCoordinates[0]).toEqual([from.location.lng, from.location.lat]);
      expect(state.overlayLocation).toEqual(state.latlngs[0]);
      // The bounds take west from the start (35.083) and east from the end (35.158); below, south
      // comes from the end (31.759) and north from the start (31.778).
      expect([fits[0].southWest.lng, fits[0].northEast.lng]).toEqual([from.location.lng, to.location.lng]);
      expect([fits[0].southWest.lat, fits[0].northEast.lat]).toEqual([to.location.lat, from.location.lat]);
    });

    it("turns the route into one new selected route of the chosen routing type", async () => {
      await choose();
      search.setRouting("4WD");
      await search.searchRoute();
      // Read before the conversion, which closes the results, so that the new route can be
      // compared with the one that was shown.
      const latlngs = search.directional().latlngs;
      search.convertToRoute();
      const state = TestBed.inject(Store).snapshot();
      expect(state.routes.present).toHaveLength(1);
      const [route] = state.routes.present;
      expect(route.name).toBe("Ein Savir - Kfar Orna");
      expect(state.routeEditingState.selectedRouteId).toBe(route.id);
      expect(route.segments.every((s) => s.routingType === ("4WD" satisfies RoutingType))).toBe(true);
      expect(route.segments.at(-1)!.routePoint).toEqual(latlngs.at(-1));
      expect(search.directional().showResults).toBe(false);
    });

    // A RoutingFailedError means the user has been told already, so a second toast would repeat
    // it. Both failures must still leave an error line in the log.
    it.each([
      ["a failure the routing already told", new RoutingFailedError(new Error("502")), []],
      ["any other failure", new Error("lost"), ["Routing failed, please try a shorter route..."]],
    ])("after %s shows no route and is not silent", async (_, error, toasts) => {
      await choose();
      routing.answer = () => Promise.reject(error);
      await search.searchRoute();
      expect(warnings).toEqual(toasts);
      expect(logLines.some((line) => line.startsWith("error: [Routing]"))).toBe(true);
      expect(search.directional().showResults).toBe(false);
    });

    it("moves the popup to a route end more than 10 m away, and closes it on a click where it stands", async () => {
      await choose();
      await search.searchRoute();
      const start = search.directional().latlngs[0];
      const end = search.directional().latlngs.at(-1)!;
      // 0.00005 degrees of latitude is about 5.5 m, inside the 10 m that count as the same spot,
      // so the popup closes. The route's end is some 7 km away and opens it there.
      const near: LatLngAlt = { lat: start.lat + 0.00005, lng: start.lng };
      search.openDirectionalSearchPopup(near);
      expect(search.directional().overlayLocation).toBeNull();
      search.openDirectionalSearchPopup(end);
      expect(search.directional().overlayLocation).toEqual(end);
    });

    describe("on the map", () => {
      // Keeps the map's own layer order, which is the drawing order the first test below checks.
      const directionalLayers = () => map.layers.map((l) => l.id).filter((id) => id.startsWith("directional"));

      async function showRoute(): Promise<void> {
        await choose();
        await search.searchRoute();
        // The route's state is set once searchRoute ends; this further round lets the layers and
        // the popup follow it.
        await settle();
      }

      // The pixel comes from the fake map's own projection of the position, so the click's point
      // and its position agree.
      function clickOn(latlng: LatLngAlt): void {
        map.fire("click", { point: map.pixel(latlng), lngLat: latlng });
      }

      it("draws the route, its ends and arrows beneath the search results' anchor on one source, with the popup at its start", async () => {
        await showRoute();
        expect(directionalLayers()).toEqual([
          "directional-layer-left",
          "directional-layer-right",
          "directional-layer",
          "directional-layer-start",
          "directional-layer-end",
        ]);
        // Layers of others are let through; those of the route must be inserted before the anchor,
        // whatever was added to the map earlier.
        expect(map.layers.every((l) => !l.id.startsWith("directional") || l.before === "end-of-search-results")).toBe(true);
        // One source carries the line and both end points, and the class property tells the start
        // from the end.
        const features = map.sources.get(DIRECTIONAL_SOURCE)!.data!.features;
        expect(features.map((f) => [f.id, f.geometry.type, f.properties?.["class"]])).toEqual([
          ["0", "LineString", undefined],
          ["1", "Point", "start"],
          ["2", "Point", "end"],
        ]);
        const [popup] = overlays.open();
        expect(popup.latlng).toEqual(search.directional().latlngs[0]);
        expect(popup.content.querySelector("h5")!.textContent!.trim()).toBe("Ein Savir - Kfar Orna");
      });

      it("moves the popup to the end circle, closes it there on a second click, and on a click elsewhere", async () => {
        await showRoute();
        const end = search.directional().latlngs.at(-1)!;
        clickOn(end);
        await settle();
        expect(overlays.open().map((p) => p.latlng)).toEqual([end]);
        clickOn(end);
        await settle();
        expect(overlays.open()).toEqual([]);
        // Opens the popup again after the second click closed it, so that the click elsewhere has
        // something to close.
        clickOn(end);
        await settle();
        clickOn({ lat: 31.7, lng: 35.2 });
        await settle();
        expect(overlays.open()).toEqual([]);
        // Closing the popup is not clearing the route: an end circle is still drawn, ready for
        // another click.
        expect(map.layers.some((l) => l.id === DIRECTIONAL_START_LAYER || l.id === DIRECTIONAL_END_LAYER)).toBe(true);
      });

      it("shows the start in degrees and the grid in the popup on demand", async () => {
        await showRoute();
        const content = overlays.open()[0].content;
        content.querySelector<HTMLButtonElement>("button:has(.icon-globe)")!.click();
        await settle();
        // The popup stands at the route's start, so the text must hold the start's latitude and
        // then its longitude, in degrees.
        expect(content.querySelector("coordinates")!.textContent).toContain(`${from.location.lat}°, ${from.location.lng}°`);
      });

      it.each([
        ["converting", (s: SearchComponent) => s.convertToRoute()],
        ["clearing", (s: SearchComponent) => s.removeRouteFromMap()],
      ])("%s takes the route's layers, source and popup off the map", async (_, act) => {
        await showRoute();
        act(search);
        await settle();
        // Layers, source and popup are checked separately, because a leftover of one would not
        // show in the others.
        expect(directionalLayers()).toEqual([]);
        expect(map.sources.has(DIRECTIONAL_SOURCE)).toBe(false);
        expect(overlays.open()).toEqual([]);
        // The chosen start outlives the route, so the user need not search for it again.
        expect(search.fromContext.selectedSearchResults()).toEqual(from);
      });
    });
  });
});
