/// <reference types="node" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ChangeDetectorRef, type Type } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MAT_DIALOG_DATA, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { RouteData } from "../models/route-data";
import { pressButton, provideFakeResources } from "../../app/testing";
import { FileService } from "../../exchange/files";
import { FitBoundsService } from "../../map";
import { RoutesFactory } from "../routes-factory";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { selectRoutes, selectSelectedRouteId } from "../store/routes.selectors";
import { decode } from "fast-png";
import { RouteAddDialogComponent } from "./route-add-dialog.component";
import { PREVIEW_PICTURE, type RouteBaseDialogComponent } from "./route-base-dialog.component";
import { RouteEditDialogComponent } from "./route-edit-dialog.component";

/**
 * C is the northernmost and westernmost of the three and A the southernmost, so bounds over them
 * must combine several points rather than take the first and last.
 */
const A: LatLngAlt = { lat: 31.77, lng: 35.12 };
const B: LatLngAlt = { lat: 31.78, lng: 35.13 };
const C: LatLngAlt = { lat: 31.79, lng: 35.11 };

/** A route through the points with straight segments. */
function route(id: string, name: string, points: LatLngAlt[] = [], extra: Partial<RouteData> = {}): RouteData {
  // The first segment has no predecessor, so it starts and ends at its own point. For [A, B, C]
  // the lines are [A, A], [A, B] and [B, C]; without points there are no segments at all.
  return {
    id,
    name,
    description: "",
    state: "ReadOnly",
    color: "#0000FF",
    opacity: 0.4,
    weight: 9,
    markers: [],
    segments: points.map((p, k) => ({ routePoint: p, latlngs: k === 0 ? [p, p] : [points[k - 1], p], routingType: "Hike" as const })),
    ...extra,
  };
}

describe("route dialogs", () => {
  let store: Store;
  // These doubles are shared by the whole suite, so whatever they record in one test is still
  // there in the next until open clears it.
  const toasts = { warning: vi.fn(), info: vi.fn(), error: vi.fn() };
  const dialogRef = { close: vi.fn() };
  // The rest parameter lets the recorded arguments be read from mock.calls as a tuple, and the
  // resolved promise lets the dialog's await go on.
  const fileService = { saveToFile: vi.fn(async (..._args: unknown[]) => undefined) };
  const fitBoundsService = { fitBounds: vi.fn(async (..._args: unknown[]) => undefined) };
  const analytics = { trackEvent: vi.fn() };

  /** Opens a dialog over these stored routes; the edit dialog gets a shallow copy, as the layers panel hands it. */
  function open<T extends RouteBaseDialogComponent>(component: Type<T>, routes: RouteData[], options: { edit?: string; selected?: string } = {}): ComponentFixture<T> {
    // mockClear forgets the recorded calls but keeps the implementations, so the async doubles
    // still return promises. Call open before setting expectations on a double.
    [toasts.warning, toasts.info, toasts.error, dialogRef.close, fileService.saveToFile, fitBoundsService.fitBounds, analytics.trackEvent].forEach((f) => f.mockClear());
    // The add dialog reads no dialog data, so undefined is enough for it. The copy's nested arrays
    // are those of the routes argument.
    const data = options.edit ? { ...routes.find((r) => r.id === options.edit)! } : undefined;
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore((state) => {
          // The deep clone separates the stored routes from the dialog's data, down to the
          // segments. A change made in the form can then reach the store through an action alone.
          state.routes.present = structuredClone(routes);
          state.routeEditingState = { ...state.routeEditingState, selectedRouteId: options.selected ?? null };
          return state;
        }),
        provideFakeResources(),
        { provide: ToastService, useValue: toasts },
        { provide: MatDialogRef, useValue: dialogRef },
        { provide: MAT_DIALOG_DATA, useValue: data },
        { provide: FileService, useValue: fileService },
        { provide: FitBoundsService, useValue: fitBoundsService },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    store = TestBed.inject(Store);
    // The components read their injected data in field initializers, so the providers and the
    // stored routes have to be in place before this call.
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    return fixture;
  }

  // Takes a new snapshot at each call, so it shows the state after the latest action, and gives
  // undefined once the route is deleted.
  const stored = (id: string) => store.selectSnapshot(selectRoutes).find((r) => r.id === id);
  const names = () => store.selectSnapshot(selectRoutes).map((r) => r.name);

  describe("add", () => {
    // The free name fills the gap between Route 1 and Route 3. Both stored routes are #0000FF, so
    // the least-used colour is the next in the palette, #FF6600. Route b starts selected and in
    // drawing mode, which shows that selecting the new route puts the former one back to ReadOnly.
    it("adds, selects and styles the unchanged new route only on Save", async () => {
      const fixture = open(RouteAddDialogComponent, [route("a", "Route 1"), route("b", "Route 3", [], { state: "Route" })], { selected: "b" });
      const dialog = fixture.componentInstance;
      expect(dialog.routeData).toMatchObject({ name: "Route 2", color: "#FF6600", state: "ReadOnly", description: "", markers: [], segments: [] });
      expect(names()).toEqual(["Route 1", "Route 3"]);

      await pressButton(fixture, ".save-button");

      expect(names()).toEqual(["Route 1", "Route 3", "Route 2"]);
      expect(store.selectSnapshot(selectSelectedRouteId)).toBe(dialog.routeData.id);
      expect(stored(dialog.routeData.id)).toMatchObject({ state: "ReadOnly", color: "#FF6600" });
      expect(stored("b")!.state).toBe("ReadOnly");
      expect(toasts.warning).not.toHaveBeenCalled();
      expect(dialogRef.close).toHaveBeenCalled();
    });

    // A replaced name gets the lowest free number, not the next one up: with Trail 3 stored,
    // typing Trail 3 gives Trail 1. An empty name has nothing before the number, so a space and 1
    // remain. A free name passes through with no warning.
    it.each([
      ["a name in use", "Trail 3", "Trail 1", true],
      ["an emptied name", "", " 1", true],
      ["a free name", "Trail 4", "Trail 4", false],
    ])("saving %s stores %j", (_case, typed, expected, warned) => {
      const dialog = open(RouteAddDialogComponent, [route("a", "Trail 3")]).componentInstance;
      dialog.routeData.name = typed;
      dialog.saveRoute();
      expect(names()).toEqual(["Trail 3", expected]);
      expect(toasts.warning.mock.calls).toEqual(warned ? [["The route's name was altered since it is in use..."]] : []);
    });

    it("makes the saved width and opacity the defaults of the next route", () => {
      const dialog = open(RouteAddDialogComponent, []).componentInstance;
      dialog.routeData.weight = 14;
      dialog.routeData.opacity = 0.7;
      dialog.saveRoute();
      // Asks the factory for another route instead of looking at the dialog's record, which proves
      // that the values went through the store.
      expect(TestBed.inject(RoutesFactory).createRouteData("next")).toMatchObject({ weight: 14, opacity: 0.7 });
    });

    it("names each swatch by the word for its colour", () => {
      const element = open(RouteAddDialogComponent, []).nativeElement as HTMLElement;
      const swatches = [...element.querySelectorAll<HTMLButtonElement>(".color-swatch")];
      // The list follows the order of the palette. The style gives each hexadecimal colour back in
      // rgb() form, so #FF6600 reads as rgb(255, 102, 0).
      expect(swatches.map((s) => [s.style.backgroundColor, s.getAttribute("aria-label")])).toEqual([
        ["rgb(0, 0, 255)", "Blue"],
        ["rgb(255, 102, 0)", "Orange"],
        ["rgb(127, 130, 130)", "Gray"],
        ["rgb(0, 255, 255)", "Cyan"],
        ["rgb(255, 0, 221)", "Pink"],
        ["rgb(0, 176, 164)", "Teal"],
        ["rgb(183, 0, 255)", "Purple"],
        ["rgb(156, 62, 0)", "Brown"],
        ["rgb(0, 128, 0)", "Green"],
        ["rgb(255, 0, 0)", "Red"],
        ["rgb(16, 16, 16)", "Black"],
        ["rgb(255, 255, 0)", "Yellow"],
      ]);
    });

    it("shows the check mark on the chosen swatch in the contrasting colour", () => {
      const fixture = open(RouteAddDialogComponent, []);
      const element = fixture.nativeElement as HTMLElement;
      const swatches = [...element.querySelectorAll<HTMLButtonElement>(".color-swatch")];
      expect(swatches).toHaveLength(12);
      // Index 11 is yellow, the last swatch, which needs a dark mark; index 0 below is blue, which
      // needs a light one. Together they cover both results of getCheckIconColor.
      swatches[11].click();
      fixture.detectChanges();
      expect(fixture.componentInstance.routeData.color).toBe("#FFFF00");
      expect(element.querySelectorAll(".color-swatch .icon-check")).toHaveLength(1);
      expect(swatches[11].querySelector<HTMLElement>(".icon-check")!.style.color).toBe("black");
      swatches[0].click();
      fixture.detectChanges();
      expect(swatches[0].querySelector<HTMLElement>(".icon-check")!.style.color).toBe("white");
      // The buttons for an existing route must be absent while isNew is true.
      expect(element.querySelector(".more-button, .delete-button")).toBeNull();
    });
  });

  describe("preview", () => {
    /** The middle of the rows, in pixels of a picture shown 50 px high, that differ from the picture's top row: its road. */
    function roadMiddle(): number {
      // The path starts from the working directory, so the tests have to run from the folder that
      // holds public.
      const picture = decode(readFileSync(join(process.cwd(), "public", PREVIEW_PICTURE)));
      // The decoded data is one flat array, row after row, with a fixed number of channels per
      // pixel. Pixel (x, y) starts at (y * width + x) * channels, and its first three values are
      // compared, which leaves out a fourth channel.
      const pixel = (x: number, y: number) => [...picture.data.slice((y * picture.width + x) * picture.channels, (y * picture.width + x) * picture.channels + 3)];
      const isRoad = (y: number) => {
        // Each pixel is compared with the top one of its own column, so a background that varies
        // from left to right does not count. More than 60 in one channel makes a pixel differ, and
        // more than half the width makes the row a road; small drawings beside it stay below that.
        const differing = Array.from({ length: picture.width }, (_, x) => pixel(x, y).some((c, i) => Math.abs(c - pixel(x, 0)[i]) > 60));
        return differing.filter(Boolean).length > picture.width / 2;
      };
      const rows = Array.from({ length: picture.height }, (_, y) => y).filter(isRoad);
      // A row index names the row's top edge, hence the 1 added to reach the bottom edge of the
      // last row. In a picture 100 px high with road rows 48 to 51, the middle is (48 + 51 + 1) /
      // 2 = 50, which scales to 25 at 50 px.
      return ((rows[0] + rows.at(-1)! + 1) / 2) * (50 / picture.height);
    }

    it.each([4, 10, 20])("lays a bar %i px wide on the road of its picture", (weight) => {
      const fixture = open(RouteAddDialogComponent, []);
      fixture.componentInstance.routeData.weight = weight;
      // The weight is set on the record from outside the template, which an OnPush component does
      // not notice. Without marking it, detectChanges would leave the old bar in place.
      fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
      fixture.detectChanges();
      const bar = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(".preview-line")!;
      expect(parseFloat(bar.style.height)).toBe(weight);
      // The bar's top is 25 less half its width: 20 for a width of 10, which puts the middle back
      // at 25. With 0 digits the comparison accepts a difference under half a pixel.
      expect(parseFloat(bar.style.top) + weight / 2).toBeCloseTo(roadMiddle(), 0);
    });
  });

  describe("edit", () => {
    // A function, so that each test starts from a new object. The marker lies north-east of the
    // line, which makes its share in the bounds visible.
    const walk = () => route("w", "Walk 1", [A, B, C], { markers: [{ latlng: { lat: 31.8, lng: 35.2 }, title: "", description: "", type: "star", urls: [] }] });

    // In the second case the stored route still bears Walk 1 while a free name is sought, and Walk
    // 2 belongs to the other route, so the result is Walk 3.
    it.each([
      ["keeping its own name", "Walk 1", "Walk 1", false],
      ["taking another route's name", "Walk 2", "Walk 3", true],
      ["taking a free name", "Ridge", "Ridge", false],
    ])("saving after %s stores %j", (_case, typed, expected, warned) => {
      const dialog = open(RouteEditDialogComponent, [walk(), route("x", "Walk 2")], { edit: "w" }).componentInstance;
      dialog.routeData.name = typed;
      dialog.routeData.color = "#B700FF";
      dialog.saveRoute();
      expect(stored("w")).toMatchObject({ name: expected, color: "#B700FF" });
      expect(toasts.warning).toHaveBeenCalledTimes(warned ? 1 : 0);
    });

    it("changes nothing in the store before Save", () => {
      const dialog = open(RouteEditDialogComponent, [walk()], { edit: "w" }).componentInstance;
      dialog.routeData.name = "Other";
      dialog.routeData.weight = 20;
      expect(stored("w")).toMatchObject({ name: "Walk 1", weight: 9 });
      // The default width for new routes also stays at 9, because saveRoute is what dispatches it,
      // not the form.
      expect(store.selectSnapshot((s) => s.routeEditingState.weight)).toBe(9);
    });

    // Reversing goes to the stored route by its id, while the file takes the dialog's own record.
    // The stored order is therefore C, B, A and the file's A, B, C, and the new name appears in
    // the file but not in the store.
    it("saves to file the route as it was when the dialog opened, after a reverse, with the edited name", async () => {
      const dialog = open(RouteEditDialogComponent, [walk()], { edit: "w" }).componentInstance;
      await dialog.reverseRoute();
      expect(stored("w")!.segments.map((s) => s.routePoint)).toEqual([C, B, A]);
      expect(toasts.info).toHaveBeenCalledWith("The data was updated successfully!");
      dialog.routeData.name = "Renamed";
      await dialog.saveRouteToFile();
      const [fileName, format, container] = fileService.saveToFile.mock.calls[0] as [string, string, { routes: RouteData[] }];
      expect([fileName, format]).toEqual(["Renamed.gpx", "gpx"]);
      expect(container.routes).toHaveLength(1);
      expect(container.routes[0]).toMatchObject({ name: "Renamed" });
      expect(container.routes[0].segments.map((s) => s.routePoint)).toEqual([A, B, C]);
      expect(stored("w")!.name).toBe("Walk 1");
      expect(dialogRef.close).not.toHaveBeenCalled();
    });

    it("tells a failed file and stays open", async () => {
      const dialog = open(RouteEditDialogComponent, [walk()], { edit: "w" }).componentInstance;
      const failure = new Error("disk full");
      // The rejection is used up by one call, so the shared double resolves again in later tests.
      fileService.saveToFile.mockRejectedValueOnce(failure);
      await dialog.saveRouteToFile();
      expect(toasts.error).toHaveBeenCalledWith(failure, "Unable to save to file...");
      expect(dialogRef.close).not.toHaveBeenCalled();
    });

    // The route has neither segments nor markers, so getLatlngs is empty and both operations
    // return before they reach their service.
    it.each(["saveRouteToFile", "moveToRoute"] as const)("%s on a route without points only tells so", async (operation) => {
      const dialog = open(RouteEditDialogComponent, [route("e", "Empty")], { edit: "e" }).componentInstance;
      await dialog[operation]();
      expect(toasts.error).toHaveBeenCalledTimes(1);
      const [error, message] = toasts.error.mock.calls[0] as [Error, string];
      expect([message, error.message]).toEqual(["Please add points to route...", "Route data is empty"]);
      expect(fileService.saveToFile).not.toHaveBeenCalled();
      expect(fitBoundsService.fitBounds).not.toHaveBeenCalled();
    });

    // A hidden route gets a warning, yet the map still moves. The marker sets the north and east
    // edges, 31.8 and 35.2; A sets the south, 31.77, and C the west, 35.11.
    it.each([
      ["ReadOnly", 0],
      ["Hidden", 1],
    ] as const)("moves the map over the line and the markers of a %s route", async (state, warnings) => {
      const dialog = open(RouteEditDialogComponent, [{ ...walk(), state }], { edit: "w" }).componentInstance;
      await dialog.moveToRoute();
      expect(toasts.warning.mock.calls).toEqual(warnings ? [["Route is hidden..."]] : []);
      expect(fitBoundsService.fitBounds).toHaveBeenCalledWith({ northEast: { lat: 31.8, lng: 35.2 }, southWest: { lat: 31.77, lng: 35.11 } });
      expect(dialogRef.close).not.toHaveBeenCalled();
    });

    it("turns every point into a route point in one undoable step", async () => {
      const long = route("l", "Long", [A, C]);
      // Puts two points between the ends of the second segment that are not route points yet. The
      // operation must give each a segment of its own, and the doubled A of the first segment must
      // not appear twice in the result.
      long.segments[1].latlngs = [A, B, { lat: 31.785, lng: 35.12 }, C];
      const dialog = open(RouteEditDialogComponent, [long], { edit: "l" }).componentInstance;
      await dialog.makeAllPointsEditable();
      expect(stored("l")!.segments.map((s) => s.routePoint)).toEqual([A, B, { lat: 31.785, lng: 35.12 }, C]);
      expect(toasts.info).toHaveBeenCalledWith("The data was updated successfully!");
      expect(store.selectSnapshot((s) => s.routes.past)).toHaveLength(1);
    });

    // With w selected, deleting w clears the selection, while deleting x must leave it on w.
    it.each([
      ["the selected route", "w", null],
      ["another route", "x", "w"],
    ])("deleting %s", (_case, deleted, selectedAfter) => {
      const dialog = open(RouteEditDialogComponent, [walk(), route("x", "Other")], { edit: deleted, selected: "w" }).componentInstance;
      dialog.deleteRoute();
      expect(stored(deleted)).toBeUndefined();
      expect(store.selectSnapshot(selectSelectedRouteId)).toBe(selectedAfter);
      expect(analytics.trackEvent).toHaveBeenCalledWith("Route", "Delete route");
      expect(dialogRef.close).toHaveBeenCalled();
    });
  });
});
