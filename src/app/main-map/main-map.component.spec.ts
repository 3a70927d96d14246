/*
 * Tests the root map component against a fake map, with its real template replaced by four marked
 * elements, one for each corner group. setUp builds the component, renders it once and then
 * reports the map as loaded, the order the component relies on. The tests then drive it through
 * store actions, pitch changes, clicks and move events, and read the outcome from the fake map,
 * the dialog spy or the store.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { MatDialog } from "@angular/material/dialog";
import type { IControl } from "maplibre-gl";
import { TracesComponent } from "../../exchange/testing";
import { SetVisibleTraceAction } from "../../exchange/store";
import { FakeMap } from "../../map/testing";
import { SetLocationAction } from "../../map/store";
import { MapService } from "../../map";
import { RunningContextService } from "../connection/running-context.service";
import { SetLanguageAction } from "../store/configuration.actions";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { availableLanguages } from "../resources/languages";
import { loadOnDemand } from "../testing/load-on-demand";
import { CornerControlDirective, CornerControlWrapper } from "./corner-control.directive";
import { MainMapComponent } from "./main-map.component";

@Component({ selector: "fake-control", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class FakeControlComponent {}

/** The names of the controls in each corner: a lent element by its id, the scale bar as "scale". */
function cornerNames(map: FakeMap): Record<string, string[]> {
  // Calling onAdd again is harmless here: it returns the same lent element and adds a class that
  // is already there.
  const name = (control: IControl) => (control instanceof CornerControlWrapper ? (control.onAdd() as HTMLElement).id : "scale");
  // Empty corners are dropped, so an expectation lists only the corners that hold something.
  return Object.fromEntries([...map.corners].filter(([, c]) => c.length > 0).map(([position, c]) => [position, c.map(name)]));
}

/**
 * The context argument overrides single flags of a desktop, unframed, non-app default; { isMobile:
 * true } changes that one alone.
 */
function setUp(context: Partial<RunningContextService> = {}) {
  const state = createInitialState("en-US");
  const dialog = { open: vi.fn() };
  // firstViewPromise never settles, so whatever waits for the first view stays out of these tests.
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: MapService, useValue: { setMap: vi.fn(), firstViewPromise: new Promise(() => undefined) } },
      { provide: MatDialog, useValue: dialog },
      { provide: RunningContextService, useValue: { isMobile: false, isIFrame: false, isCapacitor: false, ...context } },
    ],
  });
  // Must come before createComponent. Replacing the imports together with the template keeps the
  // real child components, and the services they need, out of the test.
  TestBed.overrideComponent(MainMapComponent, {
    set: {
      imports: [CornerControlDirective, FakeControlComponent],
      template: `
        <div id="menu" cornerControl="topStart"></div>
        <div id="zoom" cornerControl="topEnd"></div>
        <div id="statistics" cornerControl="bottomStart"></div>
        <div id="link" cornerControl="bottomEnd"></div>`,
    },
  });
  const fixture = TestBed.createComponent(MainMapComponent);
  // The first change detection fills the view query and the required cornerControl inputs.
  // mapLoaded reads both while placing the controls, so it has to come later.
  fixture.detectChanges();
  const map = new FakeMap();
  fixture.componentInstance.mapLoaded(map.asMap());
  return { component: fixture.componentInstance, map, store: TestBed.inject(Store), dialog };
}

const he = availableLanguages.find((l) => l.code === "he")!;
const ar = availableLanguages.find((l) => l.code === "ar")!;
const en = availableLanguages.find((l) => l.code === "en-US")!;

describe("MainMapComponent", () => {
  beforeAll(() => loadOnDemand());

  it("places the corner groups by the text direction and moves them all when it changes", () => {
    const { map, store } = setUp();
    // The scale comes before the link because the component adds it first within the bottom end
    // corner.
    const ltr = {
      "top-left": ["menu"], "top-right": ["zoom"], "bottom-right": ["scale", "link"], "bottom-left": ["statistics"],
    };
    expect(cornerNames(map)).toEqual(ltr);

    // No waiting follows: the controls are moved during the dispatch itself.
    store.dispatch(new SetLanguageAction(he));
    const rtl = {
      "top-left": ["zoom"], "top-right": ["menu"], "bottom-right": ["statistics"], "bottom-left": ["scale", "link"],
    };
    // Whole corners are compared, so a control left behind in its old corner would fail the test
    // as surely as a missing one.
    expect(cornerNames(map)).toEqual(rtl);

    store.dispatch(new SetLanguageAction(ar));
    // Both languages are right-to-left, so the controls must neither move nor appear twice.
    expect(cornerNames(map)).toEqual(rtl);

    store.dispatch(new SetLanguageAction(en));
    expect(cornerNames(map)).toEqual(ltr);
  });

  it.each([
    [10, null],
    [10.1, { source: "terrain", exaggeration: 2 }],
  ])("at a pitch of %s sets the terrain to %j", (pitch, terrain) => {
    const { component, map } = setUp();
    // 10 is the threshold itself and still counts as flat; 10.1 is the first case beyond it.
    map.pitch = pitch;
    component.pitchChanged();
    expect(map.terrain).toEqual(terrain);
  });

  it("reads terrain from the offline archive once offline maps exist, replacing an online source", () => {
    const { component, map, store } = setUp();
    map.pitch = 30;
    component.pitchChanged();
    expect(map.sources.get("terrain")?.url).toMatch(/\/vector\/data\/TerrainRGB\.json$/);
    // Going flat first is needed: while terrain is on, a further steep pitch returns early and
    // would never look at the source again.
    map.pitch = 0;
    component.pitchChanged();
    // Turning terrain off keeps its source, which creates the situation under test: an online
    // source still present when offline maps arrive.
    expect(map.sources.has("terrain")).toBe(true);

    // A modification date is what makes the store count as having offline maps.
    store.reset({ ...store.snapshot(), offlineState: { ...store.snapshot().offlineState, lastModifiedDate: new Date() } });
    map.pitch = 30;
    component.pitchChanged();
    expect(map.sources.get("terrain")?.tiles).toEqual(["custom://TerrainRGB/{z}/{x}/{y}.png"]);
  });

  it("never turns terrain on on a mobile device", () => {
    const { component, map } = setUp({ isMobile: true });
    map.pitch = 45;
    component.pitchChanged();
    expect(map.terrain).toBeNull();
  });

  it("opens one traces dialog with the ids of every clicked trace line, and nothing for other features", () => {
    const { map, dialog } = setUp();
    // The road feature sits among the trace lines to show that it is filtered out by its source
    // layer.
    map.renderedVectorFeatures.push(
      { sourceLayer: "roads", properties: {} },
      { sourceLayer: "record_lines", properties: { trace_id: 7 } },
      { sourceLayer: "record_lines", properties: { trace_id: 9 } },
    );
    map.mouse("click", { x: 100, y: 100 });
    expect(dialog.open).toHaveBeenCalledTimes(1);
    // The second argument of open holds the dialog's settings. The numeric ids 7 and 9 arrive as
    // strings.
    expect(dialog.open.mock.calls[0][1]).toEqual({ width: "480px", data: ["7", "9"] });

    // Replaces all three features by a single road, so the second click finds no trace line and
    // the call count stays at 1.
    map.renderedVectorFeatures.splice(0, 3, { sourceLayer: "roads", properties: {} });
    map.mouse("click", { x: 1, y: 1 });
    expect(dialog.open).toHaveBeenCalledTimes(1);
  });

  it("adds the traces layer only once a trace or missing parts are to be shown, though its code has loaded", async () => {
    const { component, store } = setUp();
    // The signal is protected, hence the cast; reading it through a function gives its current
    // value each time.
    const layer = () => (component as unknown as { tracesLayer(): unknown }).tracesLayer();
    await Promise.resolve();
    expect(layer()).toBeNull();
    store.dispatch(new SetVisibleTraceAction("7"));
    // The layer arrives through a promise even when its code is loaded, so the test polls for it.
    await vi.waitFor(() => expect(layer()).toBe(TracesComponent));
  });

  it("stores the view after a move and ignores an empty move event", () => {
    const { component, store, map } = setUp();
    map.center = { lng: 35.2, lat: 31.7 };
    map.zoom = 11;
    // Spied on only now, so that dispatches during the set-up are not counted.
    const dispatch = vi.spyOn(store, "dispatch");
    component.moveEnd(null);
    expect(dispatch).not.toHaveBeenCalled();
    // The cast is enough because the handler checks only that an event exists; the position comes
    // from the map.
    component.moveEnd({ type: "moveend" } as never);
    expect(dispatch).toHaveBeenCalledWith(new SetLocationAction(35.2, 31.7, 11));
  });
});
