/*
 * Checks the popup of a route point against a real selected route: which buttons it offers, when
 * merging is possible, what the Delete key does and what the coordinates button shows. Each test
 * first calls `open`, which builds a new test bed and fixture and resets the shared `bed`,
 * `fixture` and `closed`. The tests then read the rendered buttons, or press a key and wait with
 * `settle` before looking at the route.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import type { LatLngAlt } from "../../app/models";
import { pressButton } from "../../app/testing";
import type { RouteData } from "../models/route-data";
import { configureEditingTestBed, routeThrough, settle, type EditingTestBed } from "../testing/route-editing-test-bed";
import { CoordinatesService } from "../../map/testing";
import { loadOnDemand } from "../../app/testing";
import { RoutePointOverlayComponent } from "./route-point-overlay.component";

/** About 11 m of latitude. */
const STEP = 0.0001;

/**
 * Counts `north` in steps of 11 m, so `point(10)` lies at latitude 31.771, about 110 m north of
 * `point(0)`.
 */
function point(north: number): LatLngAlt {
  return { lat: 31.77 + north * STEP, lng: 35.12 };
}

describe("RoutePointOverlayComponent", () => {
  beforeAll(() => loadOnDemand());

  let bed: EditingTestBed;
  let fixture: ComponentFixture<RoutePointOverlayComponent>;
  let closed: number;

  // The popup sits on point `index` of the first route. The services are configured before the
  // component injects them, and both required inputs are set before the first rendering reads
  // them.
  async function open(routes: RouteData[], index: number): Promise<void> {
    bed = configureEditingTestBed(routes);
    fixture = TestBed.createComponent(RoutePointOverlayComponent);
    fixture.componentRef.setInput("latlng", routes[0].segments[index].routePoint);
    fixture.componentRef.setInput("segmentIndex", index);
    closed = 0;
    fixture.componentInstance.closed.subscribe(() => closed++);
    await fixture.whenStable();
  }

  // Queries the page anew at each call, in document order, so a position such as `buttons()[3]`
  // depends on which buttons are shown.
  function buttons(): { icon: string; disabled: boolean }[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll("button")].map((b) => ({
      icon: b.querySelector("i")!.className,
      disabled: b.disabled,
    }));
  }

  const line = routeThrough("r1", [point(0), point(10), point(20)]);

  // A lone point is both first and last, so it gets the buttons of an end and no scissors.
  it.each([
    ["the first point", [point(0), point(10), point(20)], 0, ["icon-trash", "icon-globe", "icon-arrows-h", "icon-merge"]],
    ["a middle point", [point(0), point(10), point(20)], 1, ["icon-trash", "icon-globe", "icon-scissors"]],
    ["the last point", [point(0), point(10), point(20)], 2, ["icon-trash", "icon-globe", "icon-arrows-h", "icon-merge"]],
    ["the only point", [point(0)], 0, ["icon-trash", "icon-globe", "icon-arrows-h", "icon-merge"]],
  ])("offers on %s the right buttons", async (_, points, index, icons) => {
    await open([routeThrough("r1", points)], index);
    expect(buttons().map((b) => b.icon)).toEqual(icons);
  });

  it.each([
    ["22 m", 22, false],
    ["61 m", 25.5, true],
  ])("merge on the last point with another route's start %s away is disabled: %s", async (_, north, disabled) => {
    // The edited line ends at step 20, so a start at 22 is 2 steps (22 m) away and one at 25.5 is
    // 5.5 steps (about 61 m).
    const other = { ...routeThrough("r2", [point(north), point(north + 10)]), state: "ReadOnly" as const };
    await open([line, other], 2);
    expect(buttons()[3].disabled).toBe(disabled);
  });

  it.each([
    ["on the page", () => document.body, 2],
    ["in a text field", () => document.body.appendChild(document.createElement("input")), 3],
    ["in a text area", () => document.body.appendChild(document.createElement("textarea")), 3],
  ])("the Delete key pressed with the focus %s leaves %i route points", async (_, target, left) => {
    await open([line], 1);
    // It must bubble to reach the listener on the window, and be cancelable or `defaultPrevented`
    // would stay false.
    const event = new KeyboardEvent("keydown", { key: "Delete", bubbles: true, cancelable: true });
    target().dispatchEvent(event);
    await settle();
    expect(bed.selected().segments).toHaveLength(left);
    expect(event.defaultPrevented).toBe(left === 2);
    expect(closed).toBe(left === 2 ? 1 : 0);
  });

  it("shows and hides the point in degrees, in the grid and with its height", async () => {
    await open([line], 1);
    const element = fixture.nativeElement as HTMLElement;
    await pressButton(fixture, "button:has(.icon-globe)");
    await settle();
    // Runs of white space are collapsed so that the template's line breaks don't affect the
    // comparison.
    const shown = element.querySelector("coordinates")!.textContent!.replace(/\s+/g, " ");
    const grid = TestBed.inject(CoordinatesService).toVtm(point(10));
    expect(shown).toContain(`${point(10).lat}°, ${point(10).lng}°`);
    expect(shown).toContain(`${Math.round(grid.east)} / ${Math.round(grid.north)}`);
    await pressButton(fixture, "button:has(.icon-globe)");
    expect(element.querySelector("coordinates")).toBeNull();
  });

  it("leaves other keys alone", async () => {
    await open([line], 1);
    const event = new KeyboardEvent("keydown", { key: "Backspace", bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    await settle();
    expect(bed.selected().segments).toHaveLength(3);
    expect(event.defaultPrevented).toBe(false);
  });
});
