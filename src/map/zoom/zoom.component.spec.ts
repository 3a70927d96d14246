/*
 * Presses the zoom buttons of a rendered component against a fake map and checks the requested
 * zoom and the tracked event. The fake records `zoomTo` without changing its own zoom, so each
 * case sees a single step from its starting level.
 */
import { TestBed } from "@angular/core/testing";
import { AnalyticsService, ResourcesService } from "../../app";
import { pressButton } from "../../app/testing";
import { FakeMap } from "../testing/fake-map";
import { MapService } from "../map.service";
import { provideMapTestStore } from "../testing/map-test-store";
import { ZoomComponent } from "./zoom.component";

describe("ZoomComponent", () => {
  let map: FakeMap;
  const events: string[][] = [];

  beforeEach(() => {
    // The array is shared by all cases and captured by the analytics stub, so it is emptied in
    // place.
    events.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideMapTestStore(),
        { provide: ResourcesService, useValue: { zoomIn: "Zoom In", zoomOut: "Zoom Out" } },
        { provide: AnalyticsService, useValue: { trackEvent: (c: string, a: string) => events.push([c, a]) } },
      ],
    });
    map = new FakeMap();
    TestBed.inject(MapService).setMap(map.asMap());
  });

  it.each([
    ["Zoom In", 12.4, 13, "Zoom-in"],
    ["Zoom Out", 12.5, 12, "Zoom-out"],
    ["Zoom Out", 12.4, 11, "Zoom-out"],
  ])("%s at zoom %d goes to %d", async (label, zoom, expected, action) => {
    map.zoom = zoom;
    const fixture = TestBed.createComponent(ZoomComponent);
    fixture.detectChanges();
    await pressButton(fixture, `[aria-label="${label}"]`);
    // The call follows an await inside the component, so it is polled for.
    await vi.waitFor(() => expect(map.callsOf("zoomTo")).toEqual([[expected]]));
    expect(events).toEqual([["Zoom", action]]);
  });
});
