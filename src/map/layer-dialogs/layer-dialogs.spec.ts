/*
 * Tests the four add and edit layer dialogs through their rendered form, with a store and the
 * LayersService behind them and stubs in place of the map preview. A test calls open, which builds
 * the test module and mounts one dialog, then types into fields or presses buttons and checks
 * messages, the Save button, lookups or stored layers. Form values arrive asynchronously, so the
 * helpers settle the fixture around typing. The store and the HTTP test backend are shared
 * variables assigned by open, so nothing may read them earlier.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { ChangeDetectionStrategy, Component, input, type Type } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService } from "../../app";
import { type ApplicationState, createInitialState, Store, STORE_INITIAL_STATE } from "../../app/store";
import type { LayerData, Overlay } from "../models/layer-data";
import { pressButton, provideFakeResources, provideStore } from "../../app/testing";
import { AutoLayerComponent } from "../layer-drawing/auto-layer.component";
import { LayersService } from "../layers/layers.service";
import { MapViewComponent } from "../map-view.component";
import { BaseLayerAddDialogComponent } from "./base-layer-add-dialog.component";
import { BaseLayerEditDialogComponent } from "./base-layer-edit-dialog.component";
import type { LayerBaseDialogComponent } from "./layer-base-dialog.component";
import { OverlayAddDialogComponent } from "./overlay-add-dialog.component";
import { OverlayEditDialogComponent } from "./overlay-edit-dialog.component";

/** Records every record the preview was handed, so a test sees when it would draw again. */
const previewRecords: LayerData[] = [];

/**
 * Takes the map's place under the same tag name. It is a different class, so the dialog's
 * viewChild(MapViewComponent) finds nothing and onZoomChanged moves no map here. Projecting the
 * content puts auto-layer into the DOM, where one test looks for it.
 */
@Component({ selector: "map-view", template: "<ng-content />", changeDetection: ChangeDetectionStrategy.OnPush })
class PreviewMapStub {
  public readonly mapStyle = input<unknown>();
  public readonly center = input<unknown>();
  public readonly zoom = input<number>();
}

@Component({ selector: "auto-layer", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class PreviewLayerStub {
  public readonly layerData = input.required<LayerData>();
  public readonly visible = input(true);
  public readonly isBaselayer = input(false);
  public readonly isMainMap = input(true);
  constructor() {
    // A required input cannot be read in the constructor, because Angular sets it afterwards; the
    // microtask waits for that. It runs once per instance, so a new entry means the preview layer
    // was created again, while a record changed in place adds none.
    queueMicrotask(() => previewRecords.push(this.layerData()));
  }
}

/**
 * The limits 8 and 15 are where the zoom tests of the edit dialog start. There is no opacity, and
 * the overlay spread from this record has none either.
 */
const userBaseLayer: LayerData = { key: "My Map", address: "https://tiles.test/a/{z}/{x}/{y}.png", minZoom: 8, maxZoom: 15, isEditable: true, isOfflineAvailable: false, isOfflineOn: false, id: "41" };
/**
 * Hidden at first, so that the save test can see visible turn to true.
 */
const userOverlay: Overlay = { ...userBaseLayer, key: "My Trails", visible: false, id: "42" };

describe("layer dialogs", () => {
  let store: Store;
  let backend: HttpTestingController;

  // An edit dialog must get its layer in setUp, before the first change detection. The name
  // validator keeps the first name it sees as the layer's own; with a layer given later that would
  // be the empty name, and "My Map" would be refused as already in use.
  function open<T extends LayerBaseDialogComponent>(component: Type<T>, setUp?: (dialog: T) => void): { fixture: ComponentFixture<T>; element: HTMLElement } {
    // Emptied in place, because the array is shared by the tests and the stub keeps pushing to
    // this same one.
    previewRecords.length = 0;
    const state: ApplicationState = createInitialState("en-US");
    // The user's layers go behind the built-in ones, so "Korvalo" stays first, which the delete
    // test relies on.
    state.layersState = { ...state.layersState, baseLayers: [...state.layersState.baseLayers, userBaseLayer], overlays: [...state.layersState.overlays, userOverlay] };
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        { provide: STORE_INITIAL_STATE, useValue: state },
        provideFakeResources(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
        { provide: MatDialogRef, useValue: { close: () => undefined } },
      ],
    });
    // Has to come before the first inject, since TestBed takes no overrides once its module is
    // instantiated.
    TestBed.overrideComponent(component, { remove: { imports: [MapViewComponent, AutoLayerComponent] }, add: { imports: [PreviewMapStub, PreviewLayerStub] } });
    store = TestBed.inject(Store);
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(component);
    setUp?.(fixture.componentInstance);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  /** The form fields take their values a task after each check. */
  async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
    await fixture.whenStable();
    // The timer fires only after the waiting microtasks, in which ngModel writes its values; the
    // wait after it covers the work those writes start.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // Without the first settle, ngModel could still write the initial value over the typed text.
  // Setting the value alone tells Angular nothing, hence the input event. The last settle lets
  // validation and rendering finish before the caller looks.
  async function type(fixture: ComponentFixture<unknown>, selector: string, text: string): Promise<void> {
    await settle(fixture);
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(selector)!;
    field.value = text;
    field.dispatchEvent(new Event("input"));
    await settle(fixture);
  }

  const save = (element: HTMLElement) => element.querySelector<HTMLButtonElement>(".save-button")!;
  // Collects Material's messages and the form's own in document order; an empty list means neither
  // sort is shown.
  const errors = (element: HTMLElement) => [...element.querySelectorAll("mat-error, .form-error")].map((e) => e.textContent!.trim());
  const baseKeys = () => store.snapshot().layersState.baseLayers.map((l) => l.key);

  it("an add dialog opens with an empty name and Save disabled", async () => {
    const { fixture, element } = open(BaseLayerAddDialogComponent);
    await settle(fixture);
    expect(element.querySelector<HTMLInputElement>("input[name=layerName]")!.value).toBe("");
    // It is the empty name that blocks Save. An untouched address does not, as the name checks
    // below show: they type no address and still expect Save to be enabled for a free name.
    expect(save(element).disabled).toBe(true);
    expect(element.querySelector(".delete-button")).toBeNull();
  });

  // The last column says whether the name is available. " korvalo " is trimmed and compared
  // without letter case, so it meets the built-in "Korvalo". Base layers and overlays are checked
  // apart through isOverlay, so the same name may be used once in each kind.
  it.each<[string, Type<LayerBaseDialogComponent>, string, boolean]>([
    ["base layer, built-in name in lower case with blanks", BaseLayerAddDialogComponent, " korvalo ", false],
    ["base layer, user layer name in upper case", BaseLayerAddDialogComponent, "MY MAP", false],
    ["overlay, overlay name in another case", OverlayAddDialogComponent, "hiking trails", false],
    ["overlay, a base layer's name", OverlayAddDialogComponent, "Korvalo", true],
    ["base layer, an overlay's name", BaseLayerAddDialogComponent, "My Trails", true],
  ])("name check: %s", async (_, component, name, available) => {
    const { fixture, element } = open(component);
    await type(fixture, "input[name=layerName]", name);
    expect(errors(element)).toEqual(available ? [] : ["This name is already in use"]);
    expect(save(element).disabled).toBe(!available);
  });

  // For three blanks the validator returns required and not nameInUse, so Save is disabled without
  // the message about a name in use. The valid address is typed first to leave the name as the
  // only ground for refusal.
  it.each<[string, Type<LayerBaseDialogComponent>, (d: LayerBaseDialogComponent) => void]>([
    ["a new overlay", OverlayAddDialogComponent, () => undefined],
    ["an edited base layer", BaseLayerEditDialogComponent, (d) => (d as BaseLayerEditDialogComponent).setBaseLayer(userBaseLayer)],
  ])("a name of blanks only is refused like an empty one: %s", async (_, component, setUp) => {
    const { fixture, element } = open(component, setUp);
    await type(fixture, "input[name=layerAddress]", "https://t.test/{z}/{x}/{y}.png");
    await type(fixture, "input[name=layerName]", "   ");
    expect(save(element).disabled).toBe(true);
    expect(errors(element)).toEqual([]);
    await type(fixture, "input[name=layerName]", "");
    expect(save(element).disabled).toBe(true);
  });

  // The validator's initial name is "My Map", and only that exact spelling is let through. "my
  // map" differs from it and then meets the stored layer, which still has its old name.
  it("in an edit dialog the layer's own name is valid, but the same name in another letter case is refused", async () => {
    const { fixture, element } = open(BaseLayerEditDialogComponent, (d) => d.setBaseLayer(userBaseLayer));
    await settle(fixture);
    expect(element.querySelector<HTMLInputElement>("input[name=layerName]")!.value).toBe("My Map");
    expect(save(element).disabled).toBe(false);
    await type(fixture, "input[name=layerName]", "my map");
    expect(save(element).disabled).toBe(true);
  });

  // The first row replaces the placeholder, the second decodes %7B and %7D to braces and leaves
  // {-y} alone, the third trims.
  it.each([
    ["https://t.test/{zoom}/{x}/{y}.png", "https://t.test/{z}/{x}/{y}.png"],
    ["https://t.test/%7Bz%7D/{x}/{-y}.png", "https://t.test/{z}/{x}/{-y}.png"],
    ["  https://t.test/style.json  ", "https://t.test/style.json"],
  ])("the address %j is kept as %j, in a new record for the preview", async (typed, kept) => {
    const { fixture } = open(OverlayAddDialogComponent);
    // With a name already set, updateLayerKeyIfPossible returns early, so the address typed next
    // sends no lookup.
    await type(fixture, "input[name=layerName]", "Mine");
    await type(fixture, "input[name=layerAddress]", typed);
    expect(fixture.componentInstance.layerData.address).toBe(kept);
    // The stub reports in a microtask after its creation, so the check is repeated until it
    // passes.
    await vi.waitFor(() => expect(previewRecords.at(-1)?.address).toBe(kept));
  });

  // In "100%/" the percent sign is not followed by two hexadecimal digits, so decodeURI throws and
  // onAddressChanged returns before it replaces layerData.
  it("an address that cannot be decoded is refused with a message and keeps the address before it", async () => {
    const { fixture, element } = open(BaseLayerEditDialogComponent, (d) => d.setBaseLayer(userBaseLayer));
    await type(fixture, "input[name=layerAddress]", "https://t.test/100%/{z}/{x}/{y}.png");
    expect(errors(element)).toEqual(["This address cannot be read: a % sign must be followed by two hexadecimal digits"]);
    expect(save(element).disabled).toBe(true);
    expect(fixture.componentInstance.layerData.address).toBe(userBaseLayer.address);

    // "%25" is a valid escape, so decoding succeeds, the unreadable flag is cleared and Save is
    // enabled again.
    await type(fixture, "input[name=layerAddress]", "https://t.test/100%25/{z}/{x}/{y}.png");
    expect(errors(element)).toEqual([]);
    expect(save(element).disabled).toBe(false);
  });

  it.each([
    ["javascript:alert(3)//{z}{x}{y}", true],
    ["data:text/html,<b>x</b>/{z}/{x}/{y}", true],
    ["tiles.test/{z}/{x}/{y}.png", true],
    ["HTTPS://t.test/{z}/{x}/{y}.png", false],
  ])("the address %j is refused with a message, no preview and no look-up: %s", async (typed, refused) => {
    const { fixture, element } = open(OverlayAddDialogComponent);
    await type(fixture, "input[name=layerAddress]", typed);
    // This must be checked while the name is still empty: with a name set no lookup would be sent
    // for an accepted address either, and the count would prove nothing.
    expect(backend.match(() => true)).toHaveLength(refused ? 0 : 1);
    await type(fixture, "input[name=layerName]", "Mine");
    expect(errors(element)).toEqual(refused ? ["Only web addresses (http:// or https://) can be used here"] : []);
    expect(save(element).disabled).toBe(refused);
    expect(element.querySelector("auto-layer") === null).toBe(refused);
  });

  it("a map service's name fills the empty name field", async () => {
    const { fixture, element } = open(BaseLayerAddDialogComponent);
    await type(fixture, "input[name=layerAddress]", "https://gis.test/arcgis/rest/services/Topo/MapServer/");
    // The typed address ends with a slash, so adding "/?f=json" gives "//?f=json", which
    // serviceDescriptionAddress shortens to one slash. The "//" after "https:" is not touched.
    backend.expectOne("https://gis.test/arcgis/rest/services/Topo/MapServer/?f=json").flush({ name: "Topo" });
    await settle(fixture);
    expect(element.querySelector<HTMLInputElement>("input[name=layerName]")!.value).toBe("Topo");
    expect(save(element).disabled).toBe(false);
  });

  // The answer is flushed only after the user's second input. In the first row the key is no
  // longer empty, in the second layerData.address differs from the address the lookup was sent
  // for; either one makes updateLayerKeyIfPossible drop the answer.
  it.each([
    ["a name typed while the lookup runs", (f: ComponentFixture<LayerBaseDialogComponent>) => type(f, "input[name=layerName]", "Typed")],
    ["a later address", (f: ComponentFixture<LayerBaseDialogComponent>) => type(f, "input[name=layerAddress]", "https://gis.test/Other/MapServer")],
  ])("a late lookup answer never overwrites %s", async (_, meanwhile) => {
    const { fixture } = open(OverlayAddDialogComponent);
    await type(fixture, "input[name=layerAddress]", "https://gis.test/Topo/MapServer");
    const first = backend.expectOne("https://gis.test/Topo/MapServer/?f=json");
    await meanwhile(fixture);
    first.flush({ name: "Topo" });
    await settle(fixture);
    expect(fixture.componentInstance.layerData.key).not.toBe("Topo");
  });

  it("a failing lookup changes nothing and shows nothing", async () => {
    const { fixture, element } = open(BaseLayerAddDialogComponent);
    await type(fixture, "input[name=layerAddress]", "https://t.test/{z}/{x}/{y}.png");
    // The 404 rejects the awaited request, and the catch block in updateLayerKeyIfPossible
    // swallows it, so the key stays empty.
    backend.expectOne("https://t.test/{z}/{x}/{y}.png/?f=json").flush("<html>", { status: 404, statusText: "Not Found" });
    await settle(fixture);
    expect(fixture.componentInstance.layerData.key).toBe("");
    expect(errors(element)).toEqual([]);
  });

  // The comparison uses the numbers that would be saved. 17 > 15 is refused, and so is 7 with an
  // empty maximum, as 7 > 0. An empty minimum gives 0 > 15 and equal limits give 12 > 12, both
  // false and so accepted.
  it.each<[string, string, string, boolean]>([
    ["a minimum above the maximum", "17", "15", true],
    ["a cleared maximum, saved as 0, under a minimum of 7", "7", "", true],
    ["a cleared minimum, saved as 0", "", "15", false],
    ["equal limits", "12", "12", false],
  ])("zoom limits: %s (%j, %j) refused: %s", async (_, min, max, refused) => {
    const { fixture, element } = open(BaseLayerEditDialogComponent, (d) => d.setBaseLayer(userBaseLayer));
    await type(fixture, "input[name=minZoom]", min);
    await type(fixture, "input[name=maxZoom]", max);
    expect(errors(element)).toEqual(refused ? ["Min zoom cannot be above max zoom"] : []);
    expect(save(element).disabled).toBe(refused);
  });

  // The check belongs to the pair and not to the field typed last: 17 against the initial 15 is
  // refused, and raising the other field to 18 makes the range valid.
  it("a minimum zoom above the maximum is allowed again once the maximum is raised", async () => {
    const { fixture, element } = open(BaseLayerEditDialogComponent, (d) => d.setBaseLayer(userBaseLayer));
    await type(fixture, "input[name=minZoom]", "17");
    expect(save(element).disabled).toBe(true);
    await type(fixture, "input[name=maxZoom]", "18");
    expect(save(element).disabled).toBe(false);
  });

  it("a cleared zoom field is saved as 0, and saving a new base layer selects it", async () => {
    const { fixture } = open(BaseLayerAddDialogComponent);
    await type(fixture, "input[name=layerName]", "Zero ");
    await type(fixture, "input[name=layerAddress]", "https://t.test/{z}/{x}/{y}.png");
    await type(fixture, "input[name=minZoom]", "");
    await pressButton(fixture, ".save-button");
    const added = store.snapshot().layersState.baseLayers.find((l) => l.key === "Zero ")!;
    // The cleared minimum becomes 0, and the untouched maximum keeps the dialog's default of 16.
    // isOfflineOn is true in the dialog's blank record but false once stored, so the service's
    // result counts here, not the form's.
    expect([added.minZoom, added.maxZoom, added.isOfflineOn]).toEqual([0, 16, false]);
    expect(TestBed.inject(LayersService).getSelectedBaseLayer().key).toBe("Zero ");
  });

  it("changes of name and zoom keep the preview's record; the edit dialog never changes the given layer", async () => {
    // A copy of its own, because comparing userBaseLayer with itself at the end could not show a
    // change.
    const given = { ...userBaseLayer };
    const { fixture } = open(BaseLayerEditDialogComponent, (d) => d.setBaseLayer(given));
    await vi.waitFor(() => expect(previewRecords.length).toBe(1));
    await type(fixture, "input[name=layerName]", "Renamed");
    await type(fixture, "input[name=maxZoom]", "12");
    // Name and zoom are written into the existing record, so the preview layer is not created
    // again. Only a readable new address makes onAddressChanged build a new record.
    expect(previewRecords).toHaveLength(1);
    expect(fixture.componentInstance.layerData).toBe(previewRecords[0]);
    expect(given).toEqual(userBaseLayer);
  });

  it("an edited overlay without an opacity shows and saves 1, and is shown after saving", async () => {
    // The key is present with the value undefined, so a spread of this layer would also overwrite
    // a default opacity set before it.
    const { fixture, element } = open(OverlayEditDialogComponent, (d) => d.setOverlay({ ...userOverlay, opacity: undefined }));
    await settle(fixture);
    expect(element.querySelector<HTMLInputElement>("input[name=opacity]")!.value).toBe("1");
    await pressButton(fixture, ".save-button");
    const saved = store.snapshot().layersState.overlays.find((o) => o.key === "My Trails")!;
    expect([saved.opacity, saved.visible, saved.id, saved.isEditable]).toEqual([1, true, "42", true]);
  });

  it("deleting the selected base layer selects the first one", async () => {
    const { fixture } = open(BaseLayerEditDialogComponent, (d) => d.setBaseLayer(userBaseLayer));
    // Can only come after open, which configures the module that the service is taken from.
    TestBed.inject(LayersService).selectBaseLayer("My Map");
    await settle(fixture);
    await pressButton(fixture, ".delete-button");
    // Only the user's layer is gone. The selection had pointed to it and now has to name a layer
    // that still exists, both in the service and in the stored key.
    expect(baseKeys()).toEqual(["Korvalo", "Tarnvik", "Satellite Imagery"]);
    expect(TestBed.inject(LayersService).getSelectedBaseLayer().key).toBe("Korvalo");
    expect(store.snapshot().layersState.selectedBaseLayerKey).toBe("Korvalo");
  });
});
