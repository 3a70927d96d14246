/*
 * Runs TracesComponent on a fake map with fake overlays and a fake server, and checks what it
 * draws and what it leaves in the store. Each test starts with create(), which builds a fresh
 * state slice, fakes and component; the tests then press pins and popup buttons or dispatch
 * actions. Between steps settle() lets promises and effects run, and the checks read the map's
 * sources, the shown markers, the open popups and the store's snapshot. The nested groups cover
 * missing parts, and what may happen while the sending of one still waits for its answer.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import type { Feature, FeatureCollection, LineString } from "geojson";
import { AnalyticsService, LoggingService, ToastService } from "../../app";
import { createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import { provideFakeResources, provideStore, recordingLogger } from "../../app/testing";
import type { LatLngAlt } from "../../app/models";
import type { RouteData } from "../../routes/models";
import type { Trace } from "../models/trace";
import { MapOverlayFactory } from "../../map/drawing";
import { FakeMap, FakeOverlayFactory } from "../../map/testing";
import { MapService } from "../../map";
import { ApplicationServerService } from "../server/application-server.service";
import { SetMissingPartAction, SetVisibleTraceAction } from "../store/traces.actions";
import { TracesComponent } from "./traces.component";
import { TracesService } from "./traces.service";

/**
 * Latitudes and longitudes lie in separate ranges (31.77 to 31.8 and 35.12 to 35.15), so swapped
 * coordinates or a pin on the wrong point fail a comparison.
 */
const A: LatLngAlt = { lat: 31.77, lng: 35.12 };
const B: LatLngAlt = { lat: 31.78, lng: 35.13 };
const C: LatLngAlt = { lat: 31.79, lng: 35.14 };
const D: LatLngAlt = { lat: 31.8, lng: 35.15 };

/**
 * Without points the route gets no segment at all, since a segment needs a first point as its
 * routePoint. With points, they all go into one segment.
 */
function route(name: string, points: LatLngAlt[], markers: { title: string; latlng: LatLngAlt }[] = []): RouteData {
  return {
    id: name,
    name,
    description: "",
    state: "ReadOnly",
    color: "",
    opacity: 0,
    weight: 0,
    markers: markers.map((m) => ({ ...m, description: "", type: "star", urls: [] })),
    segments: points.length ? [{ routePoint: points[0], latlngs: points, routingType: "Hike" }] : [],
  };
}

function trace(id: string, name: string, routes: RouteData[]): Trace {
  return {
    id,
    name,
    description: "",
    timeStamp: new Date(),
    visibility: "trackable",
    tagsString: "",
    url: "",
    imageUrl: "",
    dataUrl: "",
    user: "",
    isInEditMode: false,
    dataContainer: { routes },
  };
}

/**
 * GeoJSON puts longitude first, so A becomes [35.12, 31.77]. The component's firstPoint turns the
 * first pair back into lat and lng, which is why the pins can be compared with A to D directly.
 */
const part = (name: string, ...points: LatLngAlt[]): Feature<LineString> => ({
  type: "Feature",
  properties: { name },
  geometry: { type: "LineString", coordinates: points.map((p) => [p.lng, p.lat]) },
});

const parts = (...features: Feature<LineString>[]): FeatureCollection<LineString> => ({ type: "FeatureCollection", features });

describe("TracesComponent", () => {
  let map: FakeMap;
  let overlays: FakeOverlayFactory;
  let store: Store;
  let fixture: ComponentFixture<TracesComponent>;
  let traces: Map<string, Trace>;
  // Copies of the parts as they were when sent, in order of sending; a failed send is recorded
  // too.
  let sent: Feature<LineString>[];
  let sendFails: boolean;
  /** While set, a send waits for the test to let it answer. */
  let answerLater: Promise<void> | null;
  const toasts = { success: vi.fn(), error: vi.fn() };
  const analytics = { trackEvent: vi.fn() };

  // One round is not enough, as each step can start the next: a loaded trace sets signals, their
  // effects place pins or popups, and the popups' components then have to render. Expectations
  // about the map or popups belong after this call.
  async function settle(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  }

  // Call it first in a test: it replaces the fakes and resets the switches, so sendFails or
  // answerLater set before it would be lost. When it returns, the map is ready and the given trace
  // and parts are drawn.
  async function create(known: Trace[], visibleTraceId: string | null = null, missingParts: FeatureCollection | null = null): Promise<void> {
    map = new FakeMap();
    overlays = new FakeOverlayFactory();
    traces = new Map(known.map((t) => [t.id, t]));
    sent = [];
    sendFails = false;
    answerLater = null;
    // These mocks are made once for the whole suite, so calls from an earlier test would otherwise
    // count in checks such as toHaveBeenCalledTimes(1).
    [toasts.success, toasts.error, analytics.trackEvent].forEach((f) => f.mockClear());
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        {
          provide: STORE_INITIAL_STATE,
          useFactory: () => {
            const state = createInitialState("en-US");
            // The slice gets the traces without their dataContainer, so the points drawn and the
            // routes converted can come only from getTraceById, which answers from the traces map.
            state.tracesState = { traces: known.map(({ dataContainer: _, ...t }) => t as Trace), visibleTraceId, missingParts };
            return state;
          },
        },
        provideFakeResources(),
        { provide: MapService, useValue: { map: map.asMap(), initializationPromise: Promise.resolve() } },
        { provide: MapOverlayFactory, useValue: overlays },
        { provide: TracesService, useValue: { getTraceById: async (id: string) => structuredClone(traces.get(id) ?? null) } },
        {
          provide: ApplicationServerService,
          useValue: {
            addMissingPart: async (feature: Feature<LineString>) => {
              // Cloned before the wait, so that choices later written into the part's properties
              // do not change what was recorded as sent.
              sent.push(structuredClone(feature));
              await answerLater;
              // Read after the wait, so a test can decide on failure while the send is already
              // under way.
              if (sendFails) throw new Error("502 Bad Gateway");
            },
          },
        },
        { provide: ToastService, useValue: toasts },
        { provide: AnalyticsService, useValue: analytics },
        { provide: LoggingService, useValue: recordingLogger([]) },
      ],
    });
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(TracesComponent);
    await settle();
  }

  const features = (source: string) => map.sources.get(source)!.data!.features;
  const slice = () => store.snapshot().tracesState;
  const pins = () => overlays.shownMarkers();
  // The trace's pin is recognised by lacking the parts' class. It is undefined when no trace is
  // drawn, so call it only after a trace with points is shown.
  const startPin = () => pins().find((p) => !p.element.classList.contains("missing-part-pin"))!;
  const openPopups = () => overlays.open();
  const clickIn = async (element: Element, selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };

  it("adds its three sources with their layers beneath the traces' anchor", async () => {
    await create([]);
    // All the layers go before the same anchor, so the order in which they are added is their
    // drawing order: the selected part's line comes last and lies over the red line of the same
    // part.
    expect(map.layers.map((l) => [l.id, l.source, l.before])).toEqual([
      ["selected-trace-line", "selected-trace", "end-of-traces"],
      ["selected-trace-points-circle", "selected-trace", "end-of-traces"],
      ["selected-trace-points-text", "selected-trace", "end-of-traces"],
      ["missing-part-line", "missing-parts", "end-of-traces"],
      ["missing-part-line-selected", "selected-feature", "end-of-traces"],
    ]);
  });

  it("draws the visible trace as one line through all its routes and a point per marker, with a pin at its start", async () => {
    await create([trace("9001", "Morning loop", [route("a", [A, B], [{ title: "Spring", latlng: B }]), route("b", [C, D])])], "9001");
    // The two routes are joined without a gap: A, B from the first and C, D from the second give
    // one line of four coordinates. The marker adds a Point that carries its title for the text
    // layer.
    expect(features("selected-trace").map((f) => [f.geometry.type, (f.geometry as LineString).coordinates, f.properties])).toEqual([
      ["LineString", [A, B, C, D].map((p) => [p.lng, p.lat]), { id: "9001" }],
      ["Point", [B.lng, B.lat], { title: "Spring" }],
    ]);
    expect(pins().map((p) => p.latlng)).toEqual([A]);
  });

  // The two cases take different paths: the first trace loads but yields neither a line nor a
  // start, while for the second getTraceById answers null and the component shows the empty
  // collection.
  it.each([
    ["a trace whose data holds no point", [trace("1", "Empty", [route("a", [])])], "1"],
    ["an id the slice does not hold", [], "404"],
  ])("%s draws nothing and shows no pin", async (_case, known, id) => {
    await create(known, id);
    expect(features("selected-trace")).toEqual([]);
    expect(pins()).toEqual([]);
  });

  it("the start pin opens the trace's popup, whose name follows its own script", async () => {
    await create([trace("1", "טיול בוקר", [route("a", [A, B])])], "1");
    // It has to bubble, or the listener on the parent would stay silent whether or not
    // openTracePopup stops the event.
    const click = new MouseEvent("click", { bubbles: true });
    const mapClicks = vi.fn();
    startPin().element.parentElement?.addEventListener("click", mapClicks);
    startPin().element.dispatchEvent(click);
    await settle();
    const popup = openPopups()[0];
    expect(popup.latlng).toEqual(A);
    expect(popup.options.offset).toEqual([0, -30]);
    const heading = popup.content.querySelector("h4")!;
    // The state is created for en-US, so the right-to-left direction can come only from the Hebrew
    // name itself.
    expect([heading.textContent, heading.getAttribute("dir"), heading.classList.contains("text-right")]).toEqual(["טיול בוקר", "rtl", true]);
    expect(mapClicks).not.toHaveBeenCalled();
  });

  it("Clear takes the trace and every missing part off the map and out of the slice", async () => {
    await create([trace("1", "Walk", [route("a", [A, B])])], "1", parts(part("p1", B, C), part("p2", C, D)));
    startPin().element.click();
    await settle();
    await clickIn(openPopups()[0].content, ".clear-trace");
    // The slice is emptied by two separate actions, one for the parts and one for the trace id.
    // The popup closes because every change of the visible trace closes it.
    expect(slice()).toMatchObject({ visibleTraceId: null, missingParts: null });
    expect([features("selected-trace"), features("missing-parts")]).toEqual([[], []]);
    expect([pins(), openPopups()]).toEqual([[], []]);
    expect(analytics.trackEvent).toHaveBeenCalledWith("OSM", "Remove trace from map");
  });

  it("Convert to Route makes one new route of each of the trace's routes, its times as dates, and clears the trace", async () => {
    // The server's answer holds the times as text.
    const timed = [A, B].map((p, i) => ({ ...p, timestamp: `2025-02-20T05:4${i}:00.000Z` as never }));
    await create([trace("1", "Walk", [route("first", timed, [{ title: "Spring", latlng: B }]), route("second", [C, D])])], "1");
    startPin().element.click();
    await settle();
    await clickIn(openPopups()[0].content, ".convert-to-route");
    const routes = store.snapshot().routes.present;
    expect(routes.map((r) => [r.name, r.segments[0].latlngs.length, r.markers.length, r.description, r.state])).toEqual([
      ["first", 2, 1, "", "ReadOnly"],
      ["second", 2, 0, "", "ReadOnly"],
    ]);
    expect(routes[0].segments[0].latlngs.map((p) => p.timestamp)).toEqual([new Date("2025-02-20T05:40:00.000Z"), new Date("2025-02-20T05:41:00.000Z")]);
    // The ids come from createRouteData, called once per route, and not from the trace's own
    // routes, whose ids here are their names.
    expect(new Set(routes.map((r) => r.id)).size).toBe(2);
    expect(routes[0].color).not.toBe(routes[1].color);
    expect(slice().visibleTraceId).toBeNull();
  });

  describe("missing parts", () => {
    // p1 runs from A to B and p2 from C to D, so the pins stand at A and C, and p1 shares its
    // first point with the trace.
    async function withParts(): Promise<void> {
      await create([trace("1", "Walk", [route("a", [A, D])])], "1", parts(part("p1", A, B), part("p2", C, D)));
    }
    // Pins are placed in the order of the parts, so index 0 is p1 and index 1 is p2 until a part
    // is removed; after that the indexes shift.
    const partPins = () => pins().filter((p) => p.element.classList.contains("missing-part-pin"));

    async function openPart(index: number): Promise<HTMLElement> {
      partPins()[index].element.click();
      await settle();
      // Looked up by its component's element, so that an open trace popup is not taken for the
      // part's.
      return openPopups().find((p) => p.content.querySelector("missing-part-overlay"))!.content;
    }

    it("draws each part as a red line with a pin at its first point; a pin selects its part and opens the part's popup", async () => {
      await withParts();
      expect(features("missing-parts").map((f) => f.properties!["name"])).toEqual(["p1", "p2"]);
      expect(partPins().map((p) => p.latlng)).toEqual([A, C]);

      const popup = await openPart(1);

      expect(features("selected-feature").map((f) => f.properties!["name"])).toEqual(["p2"]);
      expect(openPopups().map((p) => [p.latlng, p.options.offset])).toEqual([[C, [0, -30]]]);
      // Without tags the part shows the defaults as chosen.
      expect([...popup.querySelectorAll(".active")].map((b) => b.getAttribute("aria-label"))).toEqual(["Dirt Road", "Non-Marked Trail"]);
    });

    it("closing the part's popup clears the selection", async () => {
      await withParts();
      await openPart(0);
      openPopups()[0].close();
      await settle();
      // Closing the popup runs clearSelection, which touches the component's signals and not the
      // slice; both parts therefore stay.
      expect(features("selected-feature")).toEqual([]);
      expect(slice().missingParts!.features).toHaveLength(2);
    });

    it("sends a part with the chosen kind and no colour, then takes only that part away", async () => {
      await withParts();
      const popup = await openPart(1);
      await clickIn(popup, '.way-kinds button[aria-label="Path"]');
      await clickIn(popup, '.trail-colours button[aria-label="Red Marked Trail"]');
      // Red is chosen first so that there is a colour to take back: the properties sent below must
      // hold the highway and no trace of the colour.
      await clickIn(popup, '.trail-colours button[aria-label="Non-Marked Trail"]');
      await clickIn(popup, ".add-to-osm");

      expect(sent.map((f) => f.properties)).toEqual([{ name: "p2", highway: "path" }]);
      expect(toasts.success).toHaveBeenCalledWith("Route added successfully, It will take some time for the map to update.");
      expect(slice().missingParts!.features.map((f) => f.properties!["name"])).toEqual(["p1"]);
      expect(slice().visibleTraceId).toBe("1");
      expect(features("missing-parts").map((f) => f.properties!["name"])).toEqual(["p1"]);
      expect(partPins().map((p) => p.latlng)).toEqual([A]);
      // No code closes the popup directly: once p2 has left the slice, its drawn copy is no longer
      // known, so the selection is cleared and the popup goes with it.
      expect(openPopups()).toEqual([]);
      expect(analytics.trackEvent).toHaveBeenCalledWith("OSM", "Add missing part to OSM");
    });

    it("a part that could not be sent stays, with its popup open", async () => {
      await withParts();
      const popup = await openPart(0);
      sendFails = true;
      await clickIn(popup, ".add-to-osm");
      expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Unable to send route...");
      // The part leaves the slice only after a successful answer, so a failed send needs nothing
      // restored.
      expect(slice().missingParts!.features).toHaveLength(2);
      expect(openPopups()).toHaveLength(1);
    });

    describe("while a send waits for its answer", () => {
      let answer: () => void;
      const names = () => slice().missingParts!.features.map((f) => f.properties!["name"]);
      const partPopup = () => openPopups().find((p) => p.content.querySelector("missing-part-overlay"))?.content;

      async function sendFirstPart(): Promise<void> {
        await withParts();
        // Has to come after withParts, whose create() resets answerLater, and before the click, as
        // the fake reads it when the send starts. The Promise constructor runs its callback at
        // once, so answer is set before anything is sent.
        answerLater = new Promise((resolve) => (answer = resolve));
        await clickIn(await openPart(0), ".add-to-osm");
      }

      // Each row gives what happens during the wait, the parts left and the part selected
      // afterwards. The component remembers the slice's record of p1 and looks up its index when
      // the answer comes, so after p2 was deleted it still finds p1 and the list ends empty.
      it.each([
        ["another part's pin is pressed", async () => void (await openPart(1)), ["p2"], ["p2"]],
        ["its popup is closed", async () => openPopups()[0].close(), ["p2"], []],
        ["the other part is deleted", async () => clickIn(await openPart(1), ".delete-part"), [], []],
      ])("and %s, its answer takes out the part it was sent for, and only that one", async (_case, meanwhile, left, selected) => {
        await sendFirstPart();
        await meanwhile();
        await settle();
        answer();
        await settle();
        expect(names()).toEqual(left);
        // The one part that can be left is p2, whose pin stands at C, so this checks both the
        // number of pins and their place.
        expect(partPins().map((p) => p.latlng)).toEqual(left.map(() => C));
        expect(features("selected-feature").map((f) => f.properties!["name"])).toEqual(selected);
        expect(sent.map((f) => f.properties!["name"])).toEqual(["p1"]);
        expect(toasts.success).toHaveBeenCalledTimes(1);
      });

      it("a part selected meanwhile keeps its popup and the choices made in it", async () => {
        await sendFirstPart();
        const popup = await openPart(1);
        await clickIn(popup, '.way-kinds button[aria-label="Path"]');
        answer();
        await settle();
        // Compares the element itself: p2's record did not change, so it keeps its drawn copy, and
        // the popup built for that copy is not built again.
        expect(partPopup()).toBe(popup);
        expect([...popup.querySelectorAll(".way-kinds .active")].map((b) => b.getAttribute("aria-label"))).toEqual(["Path"]);
      });

      it("the part cannot be sent again, also from its popup opened anew, until the answer says it failed", async () => {
        await sendFirstPart();
        expect(partPopup()!.querySelector<HTMLButtonElement>(".add-to-osm")!.disabled).toBe(true);
        openPopups()[0].close();
        await settle();
        const again = await openPart(0);
        expect(again.querySelector<HTMLButtonElement>(".add-to-osm")!.disabled).toBe(true);
        // Called directly because a disabled button passes on no click; this reaches the method's
        // own check of the parts being sent.
        await fixture.componentInstance.addMissingPartToOsm(fixture.componentInstance.missingParts().features[0]);
        expect(sent).toHaveLength(1);

        sendFails = true;
        answer();
        await settle();
        expect(names()).toEqual(["p1", "p2"]);
        expect(again.querySelector<HTMLButtonElement>(".add-to-osm")!.disabled).toBe(false);
        // answerLater is already resolved, so this send does not wait. It fails as well, but is
        // recorded before that, which makes two.
        await clickIn(again, ".add-to-osm");
        expect(sent).toHaveLength(2);
      });
    });

    it("a part that starts at the trace's start has its pin standing there, under the trace's pin (placed later) centred on that point", async () => {
      await create([trace("1", "Walk", [route("a", [A, D])])], "1", parts(part("p1", A, B)));
      // The parts' pins are set without an anchor of their own and come out as "bottom"; the
      // trace's pin asks for "center" and is last in the list, which puts it on top.
      expect(pins().map((p) => [p.element.classList.contains("missing-part-pin"), p.latlng, p.anchor])).toEqual([
        [true, A, "bottom"],
        [false, A, "center"],
      ]);
    });

    it("deleting a part removes only that part; the trace stays", async () => {
      await withParts();
      const popup = await openPart(0);
      await clickIn(popup, ".delete-part");
      expect(sent).toEqual([]);
      expect(slice().missingParts!.features.map((f) => f.properties!["name"])).toEqual(["p2"]);
      expect(features("selected-trace")).toHaveLength(1);
    });

    it("a new set of parts replaces the drawn one and closes the open popup", async () => {
      await withParts();
      await openPart(0);
      // p3 is a new record, so none of the earlier copies is kept and the open part no longer
      // counts as known; that clears the selection.
      store.dispatch(new SetMissingPartAction(parts(part("p3", B, C))));
      await settle();
      expect(partPins().map((p) => p.latlng)).toEqual([B]);
      expect(openPopups()).toEqual([]);
      expect(features("selected-feature")).toEqual([]);
    });
  });

  it("a later trace wins over an earlier one still loading", async () => {
    await create([trace("1", "First", [route("a", [A, B])]), trace("2", "Second", [route("b", [C, D])])]);
    store.dispatch(new SetVisibleTraceAction("1"));
    // Dispatched without settling in between, so both loads are under way together. Each load
    // takes a number, and an answer whose number is no longer the latest is dropped.
    store.dispatch(new SetVisibleTraceAction("2"));
    await settle();
    expect(pins().map((p) => p.latlng)).toEqual([C]);
  });

  it("takes its layers, pins and popups away when it goes", async () => {
    await create([trace("1", "Walk", [route("a", [A, B])])], "1", parts(part("p1", B, C)));
    startPin().element.click();
    await settle();
    fixture.destroy();
    // Checked without settling, since the component's destroy callback removes popups, pins and
    // layers in the same call. The sources have to go along with the layers that use them.
    expect([map.layers, [...map.sources.keys()], pins(), openPopups()]).toEqual([[], [], [], []]);
  });
});
