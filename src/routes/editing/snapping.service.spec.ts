/*
 * Places candidates at pixel offsets around a click on a fake map and checks which of them the
 * snapping takes. The same map turns pixels into coordinates here and back into pixels in the
 * service, so the offsets in the table are the distances the service measures on screen.
 */
import { TestBed } from "@angular/core/testing";
import type { LatLngAlt } from "../../app/models";
import type { MarkerData } from "../models/route-data";
import { MapService } from "../../map";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { FakeMap } from "../../map/testing";
import { SnappingService } from "./snapping.service";

describe("SnappingService", () => {
  const map = new FakeMap();
  const click = map.unproject({ x: 1000, y: 1000 });

  function candidate(title: string, dx: number, dy: number): MarkerData {
    return { latlng: map.unproject({ x: 1000 + dx, y: 1000 + dy }), title, description: "", type: "star", urls: [] };
  }

  function snap(latlng: LatLngAlt, candidates: MarkerData[]) {
    TestBed.configureTestingModule({ providers: [provideRoutesTestStore()] });
    // The map has to be set before snapToPoint runs; without one the service returns the point
    // unsnapped.
    TestBed.inject(MapService).map = map.asMap();
    return TestBed.inject(SnappingService).snapToPoint(latlng, candidates);
  }

  // The limit is exclusive, so 30 px is too far and 29 px is taken. After a first hit the
  // comparison is in metres and strict, so an equally distant later candidate does not replace it.
  it.each([
    ["nothing within 30 px", [candidate("far", 30, 0), candidate("farther", 0, -45)], null],
    ["the first within 30 px", [candidate("far", 40, 0), candidate("near", 29, 0), candidate("nearish", 0, 29.5)], "near"],
    ["a later one strictly nearer", [candidate("near", 25, 0), candidate("nearer", -10, 0)], "nearer"],
    ["the earlier one of two as near", [candidate("first", 20, 0), candidate("second", -20, 0)], "first"],
  ])("takes %s", (_, candidates, taken) => {
    const result = snap(click, candidates);
    const expected = candidates.find((c) => c.title === taken);
    // The marker is handed back as the same object, unlike its coordinates, which are copied.
    expect(result.markerData).toBe(expected ?? null);
    expect(result.latlng).toEqual(expected ? expected.latlng : click);
    expect(result.id).toBeNull();
  });

  it("hands back a copy of the candidate's place, so filling its height leaves the candidate alone", () => {
    const marker = candidate("spring", 5, 5);
    const result = snap(click, [marker]);
    result.latlng.alt = 400;
    expect(marker.latlng.alt).toBeUndefined();
  });
});
