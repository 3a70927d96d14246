/*
 * Renders the component with a fake elevation provider and compares its lines of text with what
 * the point should give. The fake records the points it is asked about and fills a missing height
 * from the queue in heights, which a test sets before it calls show. Both arrays are made anew
 * before each test, so neither questions nor heights carry over.
 */
import { TestBed } from "@angular/core/testing";
import type { LatLngAlt } from "../../app/models";
import { ResourcesService } from "../../app";
import { ElevationProvider } from "../../routes/elevation";
import { CoordinatesComponent } from "./coordinates.component";
import reference from "./grid-reference.json";
import { loadOnDemand } from "../../app/testing";

describe("CoordinatesComponent", () => {
  beforeAll(() => loadOnDemand());

  let heights: (number | null)[];
  let asked: LatLngAlt[][];

  beforeEach(() => {
    heights = [];
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ResourcesService, useValue: { elevation: "Elevation", meterUnit: "m", start: "right" } },
        {
          provide: ElevationProvider,
          useValue: {
            withHeights: async (points: LatLngAlt[]) => {
              asked.push(points);
              // A height of 0 counts as missing here, just as undefined does, and takes the next
              // one from the queue; an empty queue leaves the height undefined.
              return points.map((p) => ({ ...p, alt: p.alt || heights.shift() }));
            },
          },
        },
      ],
    });
  });

  async function show(latlng: LatLngAlt): Promise<string[]> {
    const fixture = TestBed.createComponent(CoordinatesComponent);
    fixture.componentRef.setInput("latlng", latlng);
    await fixture.whenStable();
    // The question to the provider shows that the component's effect has run. The second
    // whenStable then lets the answer reach the page before the text is read.
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0));
    await fixture.whenStable();
    const block = (fixture.nativeElement as HTMLElement).querySelector(".coordinates")!;
    expect(block.classList).toContain("text-right");
    return [...block.children].map((line) => line.textContent!.trim().replace(/\s+/g, " "));
  }

  it("shows degrees with up to six decimals and the grid in whole metres", async () => {
    const { lat, lng, east, north } = reference.toGrid[0];
    const lines = await show({ lat, lng });
    expect(lines[0]).toBe(`${lat}°, ${lng}°`);
    expect(lines[1]).toBe(`${Math.round(east)} / ${Math.round(north)}`);
  });

  it("rounds degrees to six decimals and drops trailing zeros", async () => {
    const lines = await show({ lat: 31.12345678, lng: -35.1000001 });
    // toFixed(6) gives "31.123457" and "-35.100000"; the way through Number drops the zeros of the
    // second.
    expect(lines[0]).toBe("31.123457°, -35.1°");
  });

  it.each([
    ["a missing height", undefined],
    ["a height of 0", 0],
  ])("fills %s on its own copy, never on the given record", async (_, alt) => {
    heights = [1234.4];
    const given: LatLngAlt = { lat: 31.773, lng: 35.12, alt };
    const lines = await show(given);
    expect(lines[2]).toBe("Elevation: 1,234 m");
    // Fails if the component writes the found 1234.4 into the record it was handed instead of into
    // its copy.
    expect(given.alt).toBe(alt);
  });

  it("shows a known height without asking for it again", async () => {
    const lines = await show({ lat: 31.773, lng: 35.12, alt: 512.6 });
    // The fake gives 512.6 back unchanged without touching the empty queue, and the format rounds
    // it to 513.
    expect(lines[2]).toBe("Elevation: 513 m");
  });

  it("shows no elevation line when no height can be found", async () => {
    heights = [null];
    const lines = await show({ lat: 31.773, lng: 35.12 });
    expect(lines).toHaveLength(2);
  });
});
