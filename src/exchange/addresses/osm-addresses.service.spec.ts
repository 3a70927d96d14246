/*
 * Checks the OpenStreetMap addresses as exact strings, which covers escaping and the order of
 * query and fragment. The service has no stubs; the expected values use the same settings and
 * environment as the code.
 */
import { TestBed } from "@angular/core/testing";
import { environment, settings } from "../../app";
import { OsmAddressesService } from "./osm-addresses.service";

describe("OsmAddressesService", () => {
  let service: OsmAddressesService;
  const osm = settings.osmBase;

  beforeEach(() => {
    service = TestBed.inject(OsmAddressesService);
  });

  // A path starting with "/" gets the tiles' base address in front. Of two "{s}" only the first
  // becomes "s"; the second stays and is escaped as %7Bs%7D.
  it.each([
    ["no base layer address", "", "background=bing"],
    ["a full template", "https://t.example/{z}/{x}/{y}.png?a=1", "background=custom:https%3A%2F%2Ft.example%2F%7Bz%7D%2F%7Bx%7D%2F%7By%7D.png%3Fa%3D1"],
    ["a template of the own site", "/Hebrew/Tiles/{z}/{x}/{y}.png", "background=custom:" + encodeURIComponent(environment.baseTilesAddress + "/Hebrew/Tiles/{z}/{x}/{y}.png")],
    ["a template with two {s}", "https://{s}.t.example/{s}/{z}.png", "background=custom:https%3A%2F%2Fs.t.example%2F%7Bs%7D%2F%7Bz%7D.png"],
  ])("gives the background for %s", (_, address, expected) => {
    expect(service.getBackgroundStringForOsmAddress(address)).toBe(expected);
  });

  it("builds the editor and page addresses", () => {
    // Coordinates are passed through unrounded, and the empty layer address gives the default
    // background.
    expect(service.getEditOsmLocationAddress("", 16.5, 31.771234567, 35.1)).toBe(`${osm}/edit#background=bing&map=16.5/31.771234567/35.1`);
    expect(service.getEditOsmGpxAddress("", "42")).toBe(`${osm}/edit?gpx=42#background=bing`);
    expect(service.getEditElementOsmAddress("", "way_12")).toBe(`${osm}/edit?way=12#background=bing`);
    expect(service.getElementOsmAddress("relation_7")).toBe(`${osm}/relation/7`);
  });

  // The id pattern is anchored at both ends, so trailing letters, a second number or a leading
  // path are refused. Both methods have to throw instead of returning an address.
  it.each([["way_12a"], ["area_1"], ["node_"], ["node_1_2"], ["../node_1"]])("refuses the element id %j", (id) => {
    expect(() => service.getElementOsmAddress(id)).toThrow(/not an OpenStreetMap element id/);
    expect(() => service.getEditElementOsmAddress("", id)).toThrow(/not an OpenStreetMap element id/);
  });
});
