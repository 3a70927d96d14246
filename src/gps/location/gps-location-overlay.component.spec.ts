/*
 * Tests the own-position popup on the editing test bed, with its neighbours replaced by fakes that
 * push what they receive into arrays. Each test calls setUp first, which empties those arrays,
 * configures the bed and creates the component at HERE. The tests then press buttons or call
 * methods, and compare the arrays, the store's state and the count of closed events.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { AnalyticsService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { SetUserInfoAction } from "../../app/store";
import { pressButton } from "../../app/testing";
import type { MarkerData } from "../../routes/models";
import { HashService } from "../../exchange/addresses";
import { SHARE_SHEET } from "../../exchange/files";
import { configureEditingTestBed, type EditingTestBed, routeThrough, testTexts } from "../../routes/testing";
import { StartRecordingAction } from "../store/recorded-route.actions";
import { GpsLocationOverlayComponent } from "./gps-location-overlay.component";
import { MatDialog } from "@angular/material/dialog";
import { PrivatePoiEditDialogComponent } from "../../poi/testing";
import type { AddSimplePoiDialogData } from "../../poi/upload-point";
import type { PrivatePoiDialogData } from "../../poi/private-pois";
import { loadOnDemand } from "../../app/testing";

const HERE = { lat: 31.5, lng: 35.1, alt: 300 };

describe("GpsLocationOverlayComponent", () => {
  beforeAll(() => loadOnDemand());

  let bed: EditingTestBed;
  let fixture: ComponentFixture<GpsLocationOverlayComponent>;
  let component: GpsLocationOverlayComponent;
  let edited: PrivatePoiDialogData[];
  let proposed: AddSimplePoiDialogData[];
  let shared: string[];
  let warnings: string[];
  let closed: number;

  // Passing undefined for routes takes the default single route r1, so a test can choose
  // isCapacitor alone; an empty array really means no routes.
  async function setUp(routes = [routeThrough("r1", [{ lat: 31.6, lng: 35.2 }])], isCapacitor = false): Promise<void> {
    edited = [];
    proposed = [];
    shared = [];
    warnings = [];
    closed = 0;
    bed = configureEditingTestBed(routes, [
      { provide: ResourcesService, useValue: { ...testTexts, loginRequired: "You need to login to OSM first" } },
      { provide: ToastService, useValue: { warning: (m: string) => warnings.push(m) } },
      { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
      { provide: RunningContextService, useValue: { isCapacitor } },
      { provide: HashService, useValue: { getFullUrlFromLatLng: () => "http://127.0.0.1:4200/poi/Coordinates/31.500000_35.100000" } },
      { provide: SHARE_SHEET, useValue: { shareText: async (text: string) => void shared.push(text) } },
      {
        provide: MatDialog,
        useValue: {
          // The dialog is told by the identity of its component class: data for the private POI
          // editor lands in edited, data for anything else in proposed.
          open: (component: { name: string }, config: { data: PrivatePoiDialogData | AddSimplePoiDialogData }) =>
            void (component === PrivatePoiEditDialogComponent ? edited.push(config.data as PrivatePoiDialogData) : proposed.push(config.data as AddSimplePoiDialogData)),
        },
      },
    ]);
    fixture = TestBed.createComponent(GpsLocationOverlayComponent);
    // A required input throws when it is read before it has a value, so it is set before the first
    // rendering.
    fixture.componentRef.setInput("latlng", HERE);
    component = fixture.componentInstance;
    // Counting, rather than setting a flag, also catches an action that closes twice.
    component.closed.subscribe(() => closed++);
    await fixture.whenStable();
  }

  const button = (name: string) => fixture.nativeElement.querySelector("." + name) as HTMLButtonElement | null;
  const press = (name: string) => pressButton(fixture, "." + name);
  /** The marker dialog opens a moment after it is asked for. */
  async function clicked(action: () => unknown): Promise<void> {
    // Only setTimeout is faked, so promises still resolve while the action is awaited. Moving the
    // clock on by 100 ms fires the dialog's timer, and the real timers are back before the test
    // asserts.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await action();
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
  }

  const star = (latlng = HERE): MarkerData => ({ latlng, title: "", description: "", type: "star", urls: [] });

  it("puts a star marker at the position on the selected route and opens its edit dialog", async () => {
    await setUp();
    await clicked(() => press("add-point"));
    expect(bed.selected().markers).toEqual([star()]);
    // The route had no marker before the press, so the new one has index 0.
    expect(edited).toEqual([{ marker: star(), index: 0, routeId: "r1" }]);
    expect(closed).toBe(1);
  });

  it("with no routes at all creates and selects a route for the marker", async () => {
    await setUp([]);
    await clicked(() => component.addPointToRoute());
    expect(bed.routes()).toHaveLength(1);
    expect(bed.selected().markers).toEqual([star()]);
    // The route's id is made during the call, so it is read from the store instead of being
    // written out here.
    expect(edited.map((e) => [e.index, e.routeId])).toEqual([[0, bed.selected().id]]);
  });

  it("during a recording puts the marker on the recording, even with a route selected", async () => {
    await setUp();
    bed.store.dispatch(new StartRecordingAction());
    await clicked(() => component.addPointToRoute());
    // The second marker proves that the index grows: the recording then holds two, and 2 - 1 gives
    // 1.
    await clicked(() => component.addPointToRoute());
    expect(bed.store.snapshot().recordedRouteState.route!.markers).toEqual([star(), star()]);
    expect(bed.selected().markers).toEqual([]);
    expect(edited.map((e) => [e.index, e.routeId])).toEqual([
      [0, undefined],
      [1, undefined],
    ]);
  });

  it("copies the position into the marker: editing it leaves the popup's place alone", async () => {
    await setUp();
    await clicked(() => component.addPointToRoute());
    // This compares identity, because toEqual would also pass if the marker shared the popup's own
    // object.
    expect(edited[0].marker.latlng).not.toBe(HERE);
  });

  it("logged out, the upload button only warns and the popup stays open", async () => {
    await setUp();
    await press("upload-point");
    expect(warnings).toEqual(["You need to login to OSM first"]);
    // No user is in the store, so the method returns before it reaches the dialog or the closing
    // event.
    expect([proposed, closed]).toEqual([[], 0]);
  });

  it("logged in, the upload button proposes the position as a public POI and closes", async () => {
    await setUp();
    // Any user info other than null counts as logged in for the component.
    bed.store.dispatch(new SetUserInfoAction({ displayName: "Dana", id: "7", changeSets: 0 }));
    await press("upload-point");
    expect(proposed).toEqual([{ latlng: HERE, title: "", description: "", imageLink: null, markerType: "star" }]);
    expect(closed).toBe(1);
  });

  it("switches the distance measure and closes", async () => {
    await setUp();
    await press("measure");
    expect(bed.store.snapshot().inMemoryState.distance).toBe(true);
    expect(closed).toBe(1);
  });

  it("shows the coordinates and keeps the popup open", async () => {
    await setUp();
    // The coordinates start hidden, so the first press is the one that shows them.
    expect(fixture.nativeElement.querySelector("coordinates")).toBeNull();
    await press("coordinates-toggle");
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector("coordinates")).not.toBeNull();
    expect(button("coordinates-toggle")!.classList).toContain("active");
    expect(closed).toBe(0);
  });

  it("offers no share button in a web browser", async () => {
    await setUp(undefined, false);
    expect(button("share-location")).toBeNull();
  });

  it("in the phone app shares a geo text with the coordinates page's address", async () => {
    await setUp(undefined, true);
    await press("share-location");
    await fixture.whenStable();
    // The geo part uses the raw numbers of HERE, while the second line is the address exactly as
    // the HashService fake returns it.
    expect(shared).toEqual(["geo:31.5,35.1\nhttp://127.0.0.1:4200/poi/Coordinates/31.500000_35.100000"]);
    expect(closed).toBe(1);
  });
});
