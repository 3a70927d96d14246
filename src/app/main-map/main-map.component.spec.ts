import { ChangeDetectionStrategy, Component } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { MatDialog } from "@angular/material/dialog";
import type { IControl, Map as MapLibreMap } from "maplibre-gl";
import { SetLocationAction } from "../../map/location.actions";
import { MapService } from "../../map/map.service";
import { RunningContextService } from "../connection/running-context.service";
import { SetLanguageAction } from "../store/configuration.actions";
import { createInitialState } from "../store/initial-state";
import { provideStore } from "../store/provide-store";
import { STORE_INITIAL_STATE, Store } from "../store/store.service";
import { availableLanguages } from "../resources/languages";
import { CornerControlDirective, CornerControlWrapper } from "./corner-control.directive";
import { MainMapComponent } from "./main-map.component";

@Component({ selector: "fake-control", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class FakeControlComponent {}

/** A map that records the controls in its corners, its terrain and its sources. */
class FakeMap {
  public corners = new Map<string, string[]>();
  public sources = new Map<string, { url?: string; tiles?: string[] }>();
  public terrain: unknown = null;
  public pitch = 0;
  public rendered: { sourceLayer: string; properties: Record<string, unknown> }[] = [];
  public clickHandler: ((e: unknown) => void) | null = null;
  private readonly placed = new Map<IControl, string>();
  public doubleClickZoom = { enable: vi.fn() };

  addControl(control: IControl, position: string) {
    const name = control instanceof CornerControlWrapper ? (control.onAdd() as HTMLElement).id : "scale";
    this.placed.set(control, name);
    this.corners.set(position, [...(this.corners.get(position) ?? []), name]);
  }
  removeControl(control: IControl) {
    const name = this.placed.get(control)!;
    for (const [position, names] of this.corners) {
      this.corners.set(position, names.filter((n) => n !== name));
    }
    this.placed.delete(control);
  }
  on(event: string, handler: (e: unknown) => void) {
    if (event === "click") this.clickHandler = handler;
  }
  getPitch() { return this.pitch; }
  getSource(id: string) { return this.sources.get(id); }
  addSource(id: string, source: { url?: string; tiles?: string[] }) { this.sources.set(id, source); }
  removeSource(id: string) { this.sources.delete(id); }
  setTerrain(terrain: unknown) { this.terrain = terrain; }
  getCenter() { return { lng: 35.2, lat: 31.7 }; }
  getZoom() { return 11; }
  queryRenderedFeatures() { return this.rendered; }
}

function setUp(context: Partial<RunningContextService> = {}) {
  const state = createInitialState("en-US");
  const dialog = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state },
      { provide: MapService, useValue: { setMap: vi.fn(), firstViewPromise: new Promise(() => undefined) } },
      { provide: MatDialog, useValue: dialog },
      { provide: RunningContextService, useValue: { isMobile: false, isIFrame: false, isCapacitor: false, ...context } },
    ],
  });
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
  fixture.detectChanges();
  const map = new FakeMap();
  fixture.componentInstance.mapLoaded(map as unknown as MapLibreMap);
  return { component: fixture.componentInstance, map, store: TestBed.inject(Store), dialog };
}

const he = availableLanguages.find((l) => l.code === "he")!;
const ar = availableLanguages.find((l) => l.code === "ar")!;
const en = availableLanguages.find((l) => l.code === "en-US")!;

describe("MainMapComponent", () => {
  it("places the corner groups by the text direction and moves them all when it changes", () => {
    const { map, store } = setUp();
    const ltr = {
      "top-left": ["menu"], "top-right": ["zoom"], "bottom-right": ["scale", "link"], "bottom-left": ["statistics"],
    };
    expect(Object.fromEntries(map.corners)).toEqual(ltr);

    store.dispatch(new SetLanguageAction(he));
    const rtl = {
      "top-left": ["zoom"], "top-right": ["menu"], "bottom-right": ["statistics"], "bottom-left": ["scale", "link"],
    };
    expect(Object.fromEntries([...map.corners].filter(([, n]) => n.length > 0))).toEqual(rtl);

    store.dispatch(new SetLanguageAction(ar));
    expect(Object.fromEntries([...map.corners].filter(([, n]) => n.length > 0))).toEqual(rtl);

    store.dispatch(new SetLanguageAction(en));
    expect(Object.fromEntries([...map.corners].filter(([, n]) => n.length > 0))).toEqual(ltr);
  });

  it.each([
    [10, null],
    [10.1, { source: "terrain", exaggeration: 2 }],
  ])("at a pitch of %s sets the terrain to %j", (pitch, terrain) => {
    const { component, map } = setUp();
    map.pitch = pitch;
    component.pitchChanged();
    expect(map.terrain).toEqual(terrain);
  });

  it("reads terrain from the offline archive once offline maps exist, replacing an online source", () => {
    const { component, map, store } = setUp();
    map.pitch = 30;
    component.pitchChanged();
    expect(map.sources.get("terrain")?.url).toMatch(/\/vector\/data\/TerrainRGB\.json$/);
    map.pitch = 0;
    component.pitchChanged();
    expect(map.sources.has("terrain")).toBe(true);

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
    map.rendered = [
      { sourceLayer: "roads", properties: {} },
      { sourceLayer: "record_lines", properties: { trace_id: 7 } },
      { sourceLayer: "record_lines", properties: { trace_id: 9 } },
    ];
    map.clickHandler!({ point: { x: 100, y: 100 } });
    expect(dialog.open).toHaveBeenCalledTimes(1);
    expect(dialog.open.mock.calls[0][1]).toEqual({ width: "480px", data: ["7", "9"] });

    map.rendered = [{ sourceLayer: "roads", properties: {} }];
    map.clickHandler!({ point: { x: 1, y: 1 } });
    expect(dialog.open).toHaveBeenCalledTimes(1);
  });

  it("stores the view after a move and ignores an empty move event", () => {
    const { component, store } = setUp();
    const dispatch = vi.spyOn(store, "dispatch");
    component.moveEnd(null);
    expect(dispatch).not.toHaveBeenCalled();
    component.moveEnd({ type: "moveend" } as never);
    expect(dispatch).toHaveBeenCalledWith(new SetLocationAction(35.2, 31.7, 11));
  });
});
