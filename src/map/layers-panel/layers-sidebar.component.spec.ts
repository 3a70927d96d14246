/*
 * Drives the layers sidebar through its rendered buttons and checks what ends up in the store, in
 * the page and in a few recording fakes. The store and the layers, route selection and sidebar
 * services are the real ones; downloads, toasts, analytics and the Material dialog are replaced.
 * Each test first calls create, optionally with a change to the initial state, and then awaits
 * render before it looks for elements. After a press, assertions on the store can follow directly,
 * while assertions on the page mostly wait for another render.
 */
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MatDialog } from "@angular/material/dialog";
import { AnalyticsService, onDemand, RunningContextService, SidebarService, ToastService } from "../../app";
import { type ApplicationState, createInitialState, SetUserInfoAction, Store, STORE_INITIAL_STATE } from "../../app/store";
import type { CategoriesGroup } from "../models/layer-data";
import type { RouteData, RouteState } from "../../routes/models";
import { loadOnDemand, pressButton, provideFakeResources, provideStore, toggleExpansionPanel } from "../../app/testing";
import { RoutingProvider } from "../../routes/routing";
import { SetSelectedRouteAction, UndoAction } from "../../routes/store";
import { LayersService } from "../layers/layers.service";
import { OfflineFilesDownloadService } from "../offline-download/offline-files-download.service";
import { LayersSidebarComponent } from "./layers-sidebar.component";
import { ROUTE_DIALOGS } from "./route-dialogs";

function route(id: string, state: RouteState = "ReadOnly"): RouteData {
  return { id, name: "Route " + id, description: "", state, color: "#ff0000", opacity: 0.5, weight: 4, markers: [], segments: [] };
}

/**
 * Editable but without an offline copy, so its row gets an edit button and never an offline
 * switch.
 */
const userLayer = { key: "My Map", address: "https://tiles.test/{z}/{x}/{y}.png", minZoom: 7, maxZoom: 16, isEditable: true, isOfflineAvailable: false, isOfflineOn: false };

/**
 * Empty classes are enough here, since the faked MatDialog records what it is given and creates no
 * component.
 */
const routeDialogs = { add: onDemand(async () => class AddRoute {}), edit: onDemand(async () => class EditRoute {}) };

describe("LayersSidebarComponent", () => {
  beforeAll(() => loadOnDemand());

  let fixture: ComponentFixture<LayersSidebarComponent>;
  let store: Store;
  let warnings: string[];
  let downloads: number;
  let opened: { component: unknown; config: unknown }[];

  // Resets the recorders, configures the test module and creates the sidebar. A change to the
  // state has to be passed in here, because the store takes its initial state when it is first
  // injected; later changes go through dispatch or reset.
  function create(options: { isCapacitor?: boolean; change?: (s: ApplicationState) => ApplicationState } = {}): HTMLElement {
    warnings = [];
    downloads = 0;
    opened = [];
    const state = (options.change ?? ((s) => s))(createInitialState("en-US"));
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: state },
        provideFakeResources(),
        { provide: RunningContextService, useValue: { isCapacitor: options.isCapacitor ?? false } },
        { provide: ToastService, useValue: { warning: (m: string) => warnings.push(m) } },
        { provide: OfflineFilesDownloadService, useValue: { downloadOfflineMaps: async () => void downloads++ } },
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
        { provide: RoutingProvider, useValue: {} },
        { provide: ROUTE_DIALOGS, useValue: routeDialogs },
        {
          provide: MatDialog,
          useValue: {
            // The returned componentInstance is needed because the edit methods call setBaseLayer
            // or setOverlay on it right after opening; without it those calls would throw.
            open: (component: unknown, config: unknown) => {
              opened.push({ component, config });
              return { componentInstance: { setBaseLayer: () => undefined, setOverlay: () => undefined } };
            },
          },
        },
      ],
    });
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(LayersSidebarComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Builds a function for the change option: withRoutes(route("a")) returns a function that takes
  // the initial state and swaps in the routes. Only present is replaced, so the rest of the
  // undoable routes state stays as created.
  const withRoutes = (...routes: RouteData[]) => (s: ApplicationState): ApplicationState => ({
    ...s,
    routes: { ...s.routes, present: routes },
  });
  // Gives each route as "id:state" in list order, so one assertion covers both order and state.
  const routeStates = () => store.snapshot().routes.present.map((r) => `${r.id}:${r.state}`);
  const selected = () => store.snapshot().routeEditingState.selectedRouteId;

  const press = (selector: string, nth = 0) => pressButton(fixture, selector, { nth });

  async function render(): Promise<HTMLElement> {
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Both cases have a download date in the state, so the missing button and date in the first one
  // come from the platform alone. In the phone app the user's own layer has no switch because its
  // isOfflineAvailable is false.
  it.each([
    [false, [], false],
    [true, ["Korvalo", "Tarnvik", "Hiking Trails", "Bicycle Trails", "Popularity Heatmap"], true],
  ])("in the phone app %s the offline switches are on the layers with an offline copy: %j", async (isCapacitor, withSwitch, download) => {
    const element = create({
      isCapacitor,
      change: (s) => ({
        ...s,
        layersState: { ...s.layersState, baseLayers: [...s.layersState.baseLayers, userLayer] },
        offlineState: { ...s.offlineState, lastModifiedDate: new Date(2026, 4, 3) },
      }),
    });
    await render();
    const rows = [...element.querySelectorAll(".layer-row")].filter((row) => row.querySelector(".offline-button"));
    expect(rows.map((row) => row.querySelector(".row-text")!.textContent!.trim())).toEqual(withSwitch);
    expect(element.querySelector(".download-button") !== null).toBe(download);
    // Months count from zero in the Date constructor, so new Date(2026, 4, 3) is the third of May,
    // shown with the day first.
    expect(element.querySelector(".last-updated")?.textContent?.trim() ?? null).toBe(download ? "Last updated on 03/05/2026" : null);
  });

  it("an offline switch before any download warns and stays off; after a download it switches", async () => {
    const element = create({ isCapacitor: true });
    await render();
    // A function rather than a stored element, so that the class is read from whatever button is
    // on the page after the last render.
    const korvaloSwitch = () => element.querySelector<HTMLButtonElement>(".base-layers .offline-button")!;
    await press(".base-layers .offline-button");
    expect(warnings).toEqual(["No offline files available, please press the download button below."]);
    // With no offline maps and the switch off, toggleOffline warns and returns before it reaches
    // the layers service.
    expect(store.snapshot().layersState.baseLayers[0].isOfflineOn).toBe(false);

    // Stands in for a finished download. Reset replaces the whole state, so the current snapshot
    // is spread in to keep everything but the date.
    store.reset({ ...store.snapshot(), offlineState: { ...store.snapshot().offlineState, lastModifiedDate: new Date() } });
    await press(".base-layers .offline-button");
    await render();
    expect(store.snapshot().layersState.baseLayers[0].isOfflineOn).toBe(true);
    expect(korvaloSwitch().classList).toContain("active");
  });

  it("names each row's own buttons with the row, so that one row's edit button is told from another's", async () => {
    const element = create({
      change: (s) => withRoutes(route("a"), route("b"))({ ...s, layersState: { ...s.layersState, baseLayers: [...s.layersState.baseLayers, userLayer] } }),
    });
    await render();
    expect([...element.querySelectorAll(".edit-button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "Base Layer Properties: My Map",
      "Route Properties: Route a",
      "Route Properties: Route b",
    ]);
  });

  it("downloads only for a logged-in user", async () => {
    create({ isCapacitor: true });
    await render();
    await press(".download-button");
    expect(warnings).toEqual(["You need to login to OSM first, please use the button in the upper right corner to login."]);
    // The fake counts as soon as it is called, before any await, so the count is exact even though
    // the component does not wait for the download.
    expect(downloads).toBe(0);
    store.dispatch(new SetUserInfoAction({ id: "7001", displayName: "Demo", imageUrl: "", changeSets: 0 } as never));
    await press(".download-button");
    expect(downloads).toBe(1);
  });

  it("hide-all hides every visible overlay, does nothing when all are hidden, and never opens or closes the section", async () => {
    const element = create();
    await render();
    // The button is looked up once and kept, while its icon is looked up again after each render.
    const hideAll = element.querySelector<HTMLButtonElement>(".hide-all-overlays")!;
    await press(".hide-all-overlays");
    // The overlays start out hidden, so this press has nothing to hide and must leave the list as
    // it was.
    expect(store.snapshot().layersState.overlays.map((o) => o.key)).toEqual(["Hiking Trails", "Bicycle Trails", "Popularity Heatmap"]);

    await pressButton(fixture, ".overlays .row-main", { text: "Bicycle Trails" });
    await pressButton(fixture, ".overlays .row-main", { text: "Hiking Trails" });
    await render();
    // Two of the three overlays are on now, which shows below that one press hides more than one.
    expect(store.snapshot().layersState.overlays.filter((o) => o.visible).length).toBe(2);
    expect(hideAll.querySelector("i")!.className).toBe("icon-eye");
    await press(".hide-all-overlays");
    await render();
    expect(store.snapshot().layersState.overlays.some((o) => o.visible)).toBe(false);
    expect(hideAll.querySelector("i")!.className).toBe("icon-eye-slash");
    // The button sits in the section's own area, so a click that bubbled up could have closed the
    // section.
    expect(store.snapshot().layersState.expanded).toContain("Overlays");
  });

  it("closing the overlays section keeps the others open", async () => {
    create();
    await render();
    await toggleExpansionPanel(fixture, ".overlays");
    await render();
    // All three of the panel's own sections start open; only the name of the closed one leaves the
    // list, and the others keep their order.
    expect(store.snapshot().layersState.expanded).toEqual(["Base Layers", "Private Routes"]);
  });

  it("a base layer row selects its layer and shows the eye on it alone", async () => {
    const element = create();
    await render();
    // The nth argument counts from zero, so this is the second row.
    await press(".base-layers .row-main", 1);
    await render();
    expect(TestBed.inject(LayersService).getSelectedBaseLayer().key).toBe("Tarnvik");
    const eyes = [...element.querySelectorAll(".base-layers .row-icon")].map((i) => i.classList.contains("icon-eye"));
    expect(eyes).toEqual([false, true, false]);
  });

  it("only editable layers have an edit button, which opens the edit dialog 480 px wide", async () => {
    const element = create({ change: (s) => ({ ...s, layersState: { ...s.layersState, baseLayers: [...s.layersState.baseLayers, userLayer] } }) });
    await render();
    const editButtons = element.querySelectorAll<HTMLButtonElement>(".base-layers .edit-button");
    // The other base layers in the initial state are not editable, which leaves the added user
    // layer as the only match.
    expect(editButtons.length).toBe(1);
    await press(".base-layers .edit-button");
    expect(opened.map((o) => o.config)).toEqual([{ width: "480px" }]);
  });

  // The first press finds route a selected and visible, so it is deselected and hidden. The second
  // finds nothing selected, so the route falls back to "ReadOnly" and is selected again. Route b
  // is not touched by either press.
  it("clicking the selected, visible route hides it and clears the selection; clicking it again shows it read-only and selects it", async () => {
    create({ change: withRoutes(route("a"), route("b")) });
    store.dispatch(new SetSelectedRouteAction("a"));
    await render();
    await press(".route-row .row-main");
    expect(routeStates()).toEqual(["a:Hidden", "b:ReadOnly"]);
    expect(selected()).toBeNull();
    await press(".route-row .row-main");
    expect(routeStates()).toEqual(["a:ReadOnly", "b:ReadOnly"]);
    expect(selected()).toBe("a");
  });

  // Route a is selected in state "Route", so clicking b hands that state on: b becomes "Route" and
  // a ends as "ReadOnly". At most one of the two is being edited afterwards.
  it("clicking another route moves the editing state to it and leaves the former one read-only", async () => {
    const element = create({ change: withRoutes(route("a", "Route"), route("b")) });
    store.dispatch(new SetSelectedRouteAction("a"));
    await render();
    await press(".route-row .row-main", 1);
    await render();
    expect(routeStates()).toEqual(["a:ReadOnly", "b:Route"]);
    expect(selected()).toBe("b");
    expect(element.querySelectorAll(".route-row .row-icon")[1].classList).toContain("icon-pencil");
  });

  // The title uses the case's index, as whole route objects would make it unreadable. A single
  // route stays plain although it is selected, because isShowActive also asks for more than one
  // route.
  it.each([
    [[route("a")], false],
    [[route("a"), route("b")], true],
  ])("highlights the selected route only among two or more: %#", async (routes, highlighted) => {
    const element = create({ change: withRoutes(...routes) });
    store.dispatch(new SetSelectedRouteAction("a"));
    await render();
    expect(element.querySelector(".route-row")!.classList.contains("active")).toBe(highlighted);
  });

  // One visible route is enough for the button to hide them all; only when every route is hidden
  // does it show them, as "ReadOnly". The selection is dropped just in the first case, where
  // nothing is visible after the toggle.
  it.each<[RouteState[], string[], boolean]>([
    [["ReadOnly", "Hidden"], ["a:Hidden", "b:Hidden"], true],
    [["Hidden", "Hidden"], ["a:ReadOnly", "b:ReadOnly"], false],
  ])("toggle-all over %j gives %j", async ([first, second], states, selectionCleared) => {
    create({ change: withRoutes(route("a", first), route("b", second)) });
    store.dispatch(new SetSelectedRouteAction("a"));
    await render();
    await press(".toggle-all-routes");
    expect(routeStates()).toEqual(states);
    expect(selected()).toBe(selectionCleared ? null : "a");
  });

  it("dropping the third route first shifts the first two down, as one undoable change", async () => {
    create({ change: withRoutes(route("a"), route("b"), route("c")) });
    // Calls the handler directly with the two indexes it needs, so no drag has to be simulated.
    // Taking index 2 of a, b, c and putting it at index 0 gives c, a, b.
    fixture.componentInstance.dropRoute({ previousIndex: 2, currentIndex: 0 });
    expect(store.snapshot().routes.present.map((r) => r.id)).toEqual(["c", "a", "b"]);
    // A single undo brings back the whole former order, which holds because the drop replaces the
    // list in one action.
    store.dispatch(new UndoAction());
    expect(store.snapshot().routes.present.map((r) => r.id)).toEqual(["a", "b", "c"]);
  });

  it("opens the route dialogs 480 px wide, the edit dialog with a copy of the route", async () => {
    const routes = [route("a")];
    create({ change: withRoutes(...routes) });
    await render();
    await press(".route-row .edit-button");
    await press(".add-route");
    expect(opened[0].config).toEqual({ width: "480px", data: routes[0] });
    // Equal content but a different object: the dialog must not be handed the route object that
    // the store holds.
    expect((opened[0].config as { data: RouteData }).data).not.toBe(store.snapshot().routes.present[0]);
    expect(opened[1].config).toEqual({ width: "480px" });
  });

  it("the category group button hides every category; showing one makes the group visible again", async () => {
    const group: CategoriesGroup = {
      type: "Points of Interest",
      visible: true,
      categories: ["Water", "Camping"].map((name) => ({ id: name, name, icon: "icon-tint", color: "blue", visible: true, items: [] })),
    };
    // The group's section starts expanded, so the check after the press can show that the
    // visibility button did not close it.
    create({
      change: (s) => ({ ...s, layersState: { ...s.layersState, categoriesGroups: [group], expanded: [...s.layersState.expanded, group.type] } }),
    });
    await render();
    await press(".group-visibility");
    // Reads the snapshot anew on each call, since the store's state changes between the two
    // presses.
    const groupState = () => store.snapshot().layersState.categoriesGroups[0];
    expect([groupState().visible, ...groupState().categories.map((c) => c.visible)]).toEqual([false, false, false]);
    expect(store.snapshot().layersState.expanded).toContain(group.type);
    await render();
    await press(".category-row .row-main", 1);
    // Camping is shown again and takes the group's flag with it, while Water stays hidden: a
    // visible group does not mean that all its categories are visible.
    expect([groupState().visible, ...groupState().categories.map((c) => c.visible)]).toEqual([true, false, true]);
  });

  it("the close button hides the sidebar", async () => {
    create();
    const sidebar = TestBed.inject(SidebarService);
    // Opened first, so that the false at the end can only come from the button.
    sidebar.show("layers");
    await render();
    await press(".close-button");
    expect(sidebar.isSidebarOpen()).toBe(false);
  });
});
