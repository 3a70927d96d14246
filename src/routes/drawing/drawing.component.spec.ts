/*
 * Tests the drawing toolbar through its rendered buttons and through keyboard events, against a
 * store filled for each case. A test calls setUp first, which renews the shared fixture, store,
 * event list and toast list; the small helpers below it then read the current page and state.
 * Expectations look mostly at the route lists and their undo history, since a mode change, a
 * clearing or a deletion shows up there.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MATERIAL_ANIMATIONS } from "@angular/material/core";
import { MatDialog } from "@angular/material/dialog";
import { AnalyticsService, ResourcesService, ToastService } from "../../app";
import { type ApplicationState, Store } from "../../app/store";
import { chooseMenuItem, pressButton } from "../../app/testing";
import type { RouteData, RouteState } from "../models/route-data";
import { provideRoutesTestStore } from "../testing/routes-test-store";
import { AddRouteAction } from "../store/routes.actions";
import { DrawingComponent } from "./drawing.component";

/**
 * The tests find the buttons by these texts, so two buttons with the same label would make a
 * lookup return the first of them.
 */
const texts = {
  route: "Route",
  editPoi: "Edit POI",
  editRoute: "Edit Route",
  hikeRouting: "Hike Routing",
  bikeRouting: "Bike Routing",
  fourWheelDriveRouting: "4x4 Routing",
  straightLines: "Straight Lines",
  undo: "Undo",
  clear: "Clear",
  clearRoute: "Clear Route",
  clearPois: "Clear Points",
  clearBoth: "Clear Both",
  deleteAllRoutes: "Delete All Routes",
  routesDeleted: "Routes deleted",
  cancel: "Cancel",
  split: "Split",
};

/**
 * One marker and one segment, so that clearing either kind can be told from clearing both.
 */
function route(id: string, state: RouteState = "ReadOnly", color = "#FF00DD"): RouteData {
  return {
    id,
    name: "Walk " + id,
    description: "",
    state,
    color,
    opacity: 0.4,
    weight: 9,
    markers: [{ latlng: { lat: 31.77, lng: 35.12 }, title: "", description: "", type: "star", urls: [] }],
    segments: [{ routePoint: { lat: 31.77, lng: 35.12 }, latlngs: [{ lat: 31.77, lng: 35.12 }, { lat: 31.77, lng: 35.12 }], routingType: "Hike" }],
  };
}

/**
 * Holds a button because the Escape test needs something inside the dialog to take the focus.
 */
@Component({
  template: "<button type='button'>OK</button>",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PlainDialogComponent {}

describe("DrawingComponent", () => {
  let fixture: ComponentFixture<DrawingComponent>;
  let store: Store;
  let events: string[];
  let toasts: { message: string; cancel: () => void }[];

  // The change runs after the toolbar's visibility is set, so it receives the complete starting
  // state and may override any of it.
  function setUp(change: (s: ApplicationState) => ApplicationState = (s) => s, drawingVisible = true): void {
    events = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore((s) => change({ ...s, uiComponentsState: { drawingVisible, statisticsVisible: false } })),
        { provide: ResourcesService, useValue: { ...texts, direction: "ltr", start: "left", end: "right" } },
        { provide: AnalyticsService, useValue: { trackEvent: (c: string, a: string) => events.push(`${c}/${a}`) } },
        { provide: ToastService, useValue: { undo: (message: string, cancel: () => void) => toasts.push({ message, cancel }) } },
        // Menus and dialogs close at once.
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(DrawingComponent);
    fixture.detectChanges();
  }

  // Gives null when the button is not rendered, as with a hidden toolbar.
  const button = (label: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  const labels = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll("button")].map((b) => b.getAttribute("aria-label"));
  const click = (label: string) => pressButton(fixture, `[aria-label="${label}"]`);
  const present = () => store.snapshot().routes.present;
  const selectedId = () => store.snapshot().routeEditingState.selectedRouteId;
  // The history holds whole route lists, oldest first, so the last entry of past is what the next
  // undo restores.
  const withRoutes = (routes: RouteData[], selectedRouteId: string | null, past: RouteData[][] = []) => (s: ApplicationState) => ({
    ...s,
    routes: { past, present: routes, future: [] },
    routeEditingState: { ...s.routeEditingState, selectedRouteId },
  });

  it("with no routes starts drawing a new Route 1 in the least-used colour and offers the routing and clear buttons", async () => {
    setUp();
    expect(labels()).toEqual(["Edit POI", "Edit Route", "Undo", "Delete All Routes"]);
    // Without a selected route the icon is black; after the click it takes the new route's colour,
    // #0000FF, read back as rgb(0, 0, 255).
    expect(button("Edit Route")!.querySelector("i")!.style.color).toBe("black");
    expect(button("Delete All Routes")!.disabled).toBe(true);

    await click("Edit Route");

    expect(present()).toMatchObject([{ name: "Route 1", color: "#0000FF", state: "Route" }]);
    expect(selectedId()).toBe(present()[0].id);
    // While a route is being drawn, the routing buttons appear and Clear stands where Delete All
    // Routes was.
    expect(labels()).toEqual(["Edit POI", "Edit Route", "Hike Routing", "Bike Routing", "4x4 Routing", "Straight Lines", "Undo", "Clear"]);
    expect(button("Edit Route")!.classList).toContain("active");
    expect(button("Hike Routing")!.classList).toContain("active");
    expect(button("Edit POI")!.querySelector("i")!.style.color).toBe("rgb(0, 0, 255)");
    expect(button("Undo")!.disabled).toBe(false);
    expect(events).toEqual(["Drawing/Draw route toggle"]);
  });

  it("switches straight between drawing and markers and back to viewing, one undo step each", async () => {
    setUp(withRoutes([route("a", "Route")], "a"));
    await click("Edit POI");
    expect(present()[0].state).toBe("Poi");
    expect(labels()).toEqual(["Edit POI", "Edit Route", "Undo", "Clear"]);
    await click("Edit Route");
    expect(present()[0].state).toBe("Route");
    await click("Edit Route");
    expect(present()[0].state).toBe("ReadOnly");
    // Each entry is the list as it was before one click: Route before the first, Poi before the
    // second, Route before the third. A switch that passed through ReadOnly would add an entry.
    expect(store.snapshot().routes.past.map((list) => list[0].state)).toEqual(["Route", "Poi", "Route"]);
  });

  it("sets the routing type of the legs drawn from now on", async () => {
    setUp(withRoutes([route("a", "Route")], "a"));
    await click("4x4 Routing");
    expect(store.snapshot().routeEditingState.routingType).toBe("4WD");
    expect(button("4x4 Routing")!.classList).toContain("active");
    expect(button("Hike Routing")!.classList).not.toContain("active");
    expect(events).toEqual(["Drawing/Routing 4WD"]);
  });

  // Shift makes no difference to Ctrl+Z, which still undoes, but turns Cmd+Z into redo. Ctrl+Y
  // redoes, while Cmd+Y does nothing.
  it.each([
    ["Ctrl+Z", { ctrlKey: true, code: "KeyZ" }, "undone"],
    ["Cmd+Z", { metaKey: true, code: "KeyZ" }, "undone"],
    ["Ctrl+Shift+Z", { ctrlKey: true, shiftKey: true, code: "KeyZ" }, "undone"],
    ["Ctrl+Y", { ctrlKey: true, code: "KeyY" }, "redone"],
    ["Cmd+Shift+Z", { metaKey: true, shiftKey: true, code: "KeyZ" }, "redone"],
    ["Cmd+Y", { metaKey: true, code: "KeyY" }, "present"],
    ["Z alone", { code: "KeyZ" }, "present"],
  ])("%s in a text field with the toolbar hidden gives the %s list and lets the key go on", (_, keys, expected) => {
    const lists = { undone: [route("u")], present: [route("p")], redone: [route("r")] };
    setUp((s) => ({ ...s, routes: { past: [lists.undone], present: lists.present, future: [lists.redone] } }), false);
    expect(labels()).toEqual([]);
    // The field has to be in the document for its event to bubble up to a listener outside the
    // toolbar.
    const input = document.body.appendChild(document.createElement("input"));
    input.focus();
    // The key is "z" in every case, even for KeyY, so the outcomes can be told apart by code and
    // modifiers alone.
    const event = new KeyboardEvent("keydown", { ...keys, key: "z", bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    input.remove();
    // Compares by identity: undo and redo move the very lists of the history and do not rebuild
    // them.
    expect(present()).toBe(lists[expected as keyof typeof lists]);
    // The default action stays allowed, so the text field can still handle the key itself.
    expect(event.defaultPrevented).toBe(false);
  });

  it("selects the route in an edit mode after undo brings it back", async () => {
    // In the earlier list b is being drawn, while the selection is on a. After the undo the
    // selection must follow to b, or the edit mode would belong to an unselected route.
    setUp(withRoutes([route("a"), route("b")], "a", [[route("a"), route("b", "Route")]]));
    await click("Undo");
    expect(present()[1].state).toBe("Route");
    expect(selectedId()).toBe("b");
    expect(button("Undo")!.disabled).toBe(true);
  });

  // Escape ends the edit mode of the selected route, in one undo step. In the third case nothing
  // is selected, so the route keeps its state and the history stays empty.
  it.each([
    ["Poi", "a", "ReadOnly", 1],
    ["Route", "a", "ReadOnly", 1],
    ["Route", null, "Route", 0],
  ] as [RouteState, string | null, RouteState, number][])(
    "Escape with a %s route and the selection %s leaves it %s in %d undo steps",
    (state, selected, expected, steps) => {
      setUp(withRoutes([route("a", state)], selected));
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape" }));
      expect(present()[0].state).toBe(expected);
      expect(store.snapshot().routes.past).toHaveLength(steps);
    },
  );

  // The last column lists the route's state after each press. The menu case needs three presses,
  // for the menu, the tooltip and the drawing; the dialog case needs two.
  it.each([
    [
      // The menu gives the focus back to its button, whose tooltip then shows until an Escape hides it.
      "the clear menu, then the tooltip of its button",
      () => {
        // Opened as the keyboard's Enter does, without a pointer press: the focus that the menu
        // gives back counts as the keyboard's, which shows the tooltip.
        button("Clear")!.click();
        fixture.detectChanges();
        return document.querySelector<HTMLElement>(".mat-mdc-menu-panel")!;
      },
      ["Route", "Route", "ReadOnly"],
    ],
    [
      "a dialog",
      () => {
        TestBed.inject(MatDialog).open(PlainDialogComponent);
        // The dialog is rendered outside the fixture, so the fixture's own change detection would
        // not draw it.
        TestBed.tick();
        return document.querySelector<HTMLElement>("mat-dialog-container button")!;
      },
      ["Route", "ReadOnly"],
    ],
  ])("leaves drawing on while an Escape closes %s, and ends it with the next one", async (_, open, states) => {
    setUp(withRoutes([route("a", "Route")], "a"));
    open().focus();
    const seen: string[] = [];
    for (let press = 0; press < states.length; press++) {
      // keyCode is given as well because Angular Material's overlays recognise Escape by it.
      const escape = new KeyboardEvent("keydown", { key: "Escape", code: "Escape", keyCode: 27, bubbles: true, cancelable: true });
      // The focus moves as things close, so the target is looked up anew for each press, as a real
      // keyboard would have it.
      (document.activeElement ?? document.body).dispatchEvent(escape);
      // Read straight after the event, before rendering, so the state belongs to this press alone.
      seen.push(present()[0].state);
      fixture.detectChanges();
      // Menus and tooltips end their closing in a task of their own.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
    expect(seen).toEqual(states);
    // Confirms that the earlier presses did close something, and that drawing did not end beside a
    // menu or dialog still open.
    expect(document.querySelectorAll(".mat-mdc-menu-panel, mat-dialog-container, .mat-mdc-tooltip")).toHaveLength(0);
  });

  // The numbers are the segments and markers left, out of one of each at the start.
  it.each([
    ["Clear Route", 0, 1],
    ["Clear Points", 1, 0],
    ["Clear Both", 0, 0],
  ])("the clear menu's %s empties what it names of the selected route only", async (entry, segments, markers) => {
    setUp(withRoutes([route("a", "Route"), route("b")], "a"));
    await chooseMenuItem(fixture, '[aria-label="Clear"]', entry);
    expect(present()[0].segments).toHaveLength(segments);
    expect(present()[0].markers).toHaveLength(markers);
    expect(present()[1]).toEqual(route("b"));
    expect(store.snapshot().routes.past).toHaveLength(1);
  });

  it("deletes all routes past the reach of undo, and the toast's Cancel brings them back with their history", async () => {
    // The earlier list gives the history a step to lose and to get back.
    const earlier = [route("a")];
    const routes = [route("a"), route("b")];
    setUp((s) => ({
      ...withRoutes(routes, "a", [earlier])(s),
      inMemoryState: { ...s.inMemoryState, shareUrl: { id: "s1" } as never },
    }));
    await click("Delete All Routes");

    // The past is emptied along with the routes, which is why Undo is disabled below and the toast
    // is the way back.
    expect(store.snapshot().routes).toEqual({ past: [], present: [], future: [] });
    expect(selectedId()).toBeNull();
    expect(store.snapshot().inMemoryState.shareUrl).toBeNull();
    expect(button("Undo")!.disabled).toBe(true);
    expect(button("Delete All Routes")!.disabled).toBe(true);
    expect(toasts.map((t) => t.message)).toEqual(["Routes deleted"]);

    // A route drawn before Cancel becomes the one redo step.
    const drawn = route("n", "ReadOnly");
    store.dispatch(new AddRouteAction(drawn));
    toasts[0].cancel();
    // Cancel restores the past and the present as they were, and the list with the newly drawn
    // route moves to the future, so redo can still reach it.
    expect(store.snapshot().routes).toEqual({ past: [earlier], present: routes, future: [[drawn]] });
    // The selection is not part of the restored history, so it stays empty although route a is
    // back.
    expect(selectedId()).toBeNull();
    fixture.detectChanges();
    expect(button("Undo")!.disabled).toBe(false);
  });
});
