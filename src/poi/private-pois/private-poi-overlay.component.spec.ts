/*
 * Checks what a click on a marker of the map leads to, first as a pure decision and then through
 * the rendered component. The table calls overlayClickResult directly with a route id and a
 * selected route. The component tests replace both openDialog methods with spies and the services
 * with small stubs, so they observe which dialog is asked for and with what arguments, while no
 * real dialog opens.
 */
import { TestBed } from "@angular/core/testing";
import { MatDialog } from "@angular/material/dialog";
import type { MarkerData, RouteState } from "../../routes/models";
import { ResourcesService } from "../../app";
import { SelectedRouteService } from "../../routes/selected-route";
import { PrivatePoiEditDialogComponent } from "./private-poi-edit-dialog.component";
import { PrivatePoiOverlayComponent, overlayClickResult } from "./private-poi-overlay.component";
import { PrivatePoiShowDialogComponent } from "./private-poi-show-dialog.component";
import { loadOnDemand } from "../../app/testing";

/**
 * Builds just the two fields the decision is given: the id to compare with the marker's route and
 * the state.
 */
const selected = (id: string, state: RouteState) => ({ id, state });

describe("PrivatePoiOverlayComponent", () => {
  beforeAll(() => loadOnDemand());

  // Read together, the rows give the rule: a recording marker is editable in both cases. For a
  // route marker the state decides first: "Route" and "Hidden" give null and "ReadOnly" gives
  // "show", and only for "Poi" does it matter whether the ids match, giving "edit" for its own
  // route and "show" for another.
  it.each([
    ["a recording marker, no route selected", undefined, null, "edit"],
    ["a recording marker, a route being drawn", undefined, selected("r1", "Route"), "edit"],
    ["a route marker, no route selected", "r1", null, null],
    ["a route marker, another route being drawn", "r1", selected("r2", "Route"), null],
    ["a route marker, its own route being drawn", "r1", selected("r1", "Route"), null],
    ["a route marker, another route taking markers", "r1", selected("r2", "Poi"), "show"],
    ["a route marker, another route read-only", "r1", selected("r2", "ReadOnly"), "show"],
    ["a route marker, its route read-only", "r1", selected("r1", "ReadOnly"), "show"],
    ["a route marker, its route taking markers", "r1", selected("r1", "Poi"), "edit"],
    ["a route marker, its route hidden", "r1", selected("r1", "Hidden"), null],
  ] as const)("a click on %s opens %s", (_, routeId, route, opens) => {
    expect(overlayClickResult(routeId, route)).toBe(opens);
  });

  it("opens the dialog with the marker, its index and route, and keeps the click from the map", () => {
    const marker: MarkerData = { latlng: { lat: 31.7, lng: 35.1 }, title: "Spring", description: "", type: "", urls: [] };
    const edit = vi.spyOn(PrivatePoiEditDialogComponent, "openDialog").mockResolvedValue(undefined as never);
    const show = vi.spyOn(PrivatePoiShowDialogComponent, "openDialog").mockResolvedValue(undefined as never);
    // Declared with let because the stub below reads it on each call, so assigning a new value
    // later changes the selection for the same component.
    let route = selected("r1", "Poi");
    // An empty object will do, as it is only passed on to the spied openDialog methods.
    const dialog = {};
    TestBed.configureTestingModule({
      providers: [
        { provide: SelectedRouteService, useValue: { getSelectedRoute: () => route } },
        { provide: MatDialog, useValue: dialog },
        { provide: ResourcesService, useValue: { direction: "ltr", getDirection: () => "ltr", getTextAlignment: () => "text-left", getResizedImageUrl: (u: string) => u } },
      ],
    });
    const fixture = TestBed.createComponent(PrivatePoiOverlayComponent);
    fixture.componentRef.setInput("marker", marker);
    fixture.componentRef.setInput("routeId", "r1");
    fixture.componentRef.setInput("index", 4);
    fixture.componentRef.setInput("color", "#0000FF");
    fixture.detectChanges();
    // The marker's type is the empty string, so this also pins the icon shown for a marker without
    // a type.
    expect(fixture.nativeElement.querySelector("i").className).toBe("icon-star");
    const click = () => {
      const event = new MouseEvent("click", { bubbles: true });
      // The spy has to be in place before the event is dispatched, and it is returned so that the
      // caller can check that the click was stopped.
      const stop = vi.spyOn(event, "stopPropagation");
      fixture.nativeElement.dispatchEvent(event);
      return stop;
    };
    expect(click()).toHaveBeenCalled();
    expect(edit).toHaveBeenCalledWith(dialog, marker, 4, "r1");
    // No new change detection is needed after this: the second click must read the selection at
    // that moment. The marker belongs to "r1", so a read-only "r2" leads to the show dialog.
    route = selected("r2", "ReadOnly");
    click();
    // The last two arguments are swapped compared with the edit dialog: here the route id comes
    // before the index.
    expect(show).toHaveBeenCalledWith(dialog, marker, "r1", 4);
  });

  // A title of spaces alone counts as missing, and the name falls back to the word for a marker
  // and its position counted from one: index 4 gives "Marker 5".
  it.each([
    ["Spring", "Spring"],
    [" ", "Marker 5"],
  ])("is a button in the keyboard's reach named by the title %j (%s), which Enter opens as a click does", (title, name) => {
    const marker: MarkerData = { latlng: { lat: 31.7, lng: 35.1 }, title, description: "", type: "", urls: [] };
    // The calls are cleared because spying again on a spied method can return the same spy. A call
    // left from an earlier test with equal arguments would otherwise satisfy the last expectation
    // without Enter doing anything.
    const edit = vi.spyOn(PrivatePoiEditDialogComponent, "openDialog").mockClear().mockResolvedValue(undefined as never);
    const dialog = {};
    TestBed.configureTestingModule({
      providers: [
        { provide: SelectedRouteService, useValue: { getSelectedRoute: () => selected("r1", "Poi") } },
        { provide: MatDialog, useValue: dialog },
        { provide: ResourcesService, useValue: { marker: "Marker", direction: "ltr", getDirection: () => "ltr", getTextAlignment: () => "text-left", getResizedImageUrl: (u: string) => u } },
      ],
    });
    const fixture = TestBed.createComponent(PrivatePoiOverlayComponent);
    fixture.componentRef.setInput("marker", marker);
    fixture.componentRef.setInput("routeId", "r1");
    fixture.componentRef.setInput("index", 4);
    fixture.componentRef.setInput("color", "#0000FF");
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // A tabIndex of 0 puts the host in the normal tab order, which an element that is no native
    // button lacks by default.
    expect([host.getAttribute("role"), host.tabIndex, host.getAttribute("aria-label")]).toEqual(["button", 0, name]);
    // A dispatched keydown brings no click by itself, so the edit dialog is reached only if the
    // component handles the key.
    host.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(edit).toHaveBeenCalledWith(dialog, marker, 4, "r1");
  });
});
