/*
 * Exercises the share dialog from its first screen, with title, description and options, to the
 * second, with the new share's address and links. `open` builds the dialog on the shared test bed
 * and swaps the live preview map for stubs. A test then sets options through `tick`, presses
 * buttons through `click`, and compares what the fake server received with what the store and the
 * page hold. A test that needs a preview picture hands the fake map over itself through
 * `mapLoaded`; the others upload without one.
 */
import { ChangeDetectionStrategy, Component, input, output } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { LayersComponent } from "../../map/layer-drawing";
import { FakeMap } from "../../map/testing";
import { pressButton, toggleCheckbox } from "../../app/testing";
import { MapViewComponent } from "../../map";
import { RoutesComponent } from "../../routes/layer";
import { ShareDialogComponent } from "./share-dialog.component";
import { setUpShareDialogs, settle, testRoute, testShare, type ShareDialogsSetUp } from "../testing/share-dialogs-test-bed";

/**
 * Takes the preview map's place in the dialog's template, so no real map starts; projecting the
 * content keeps whatever the dialog nests inside it.
 */
@Component({ selector: "map-view", template: "<ng-content />", changeDetection: ChangeDetectionStrategy.OnPush })
class PreviewMapStub {
  public readonly mapStyle = input<unknown>();
  public readonly interactive = input(true);
  public readonly preserveDrawingBuffer = input(false);
  /**
   * Nothing emits this; tests call `mapLoaded` on the dialog with a fake map instead.
   */
  public readonly mapLoad = output<unknown>();
}

@Component({ selector: "layers", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class LayersStub {}

@Component({ selector: "routes", template: "", changeDetection: ChangeDetectionStrategy.OnPush })
class RoutesStub {}

const PREVIEW = "data:image/png;base64,iVBORw0KGgo=";

/**
 * Builds a rendered dialog and adds helpers to what `setUpShareDialogs` returns. `preview` is only
 * prepared here: the dialog doesn't know it until a test passes it to `mapLoaded`.
 */
function open(options: ShareDialogsSetUp = {}) {
  const bed = setUpShareDialogs(options);
  // Has to come before `createComponent`, which instantiates the test module; after that `TestBed`
  // refuses overrides.
  TestBed.overrideComponent(ShareDialogComponent, {
    remove: { imports: [MapViewComponent, LayersComponent, RoutesComponent] },
    add: { imports: [PreviewMapStub, LayersStub, RoutesStub] },
  });
  const fixture: ComponentFixture<ShareDialogComponent> = TestBed.createComponent(ShareDialogComponent);
  fixture.detectChanges();
  const preview = new FakeMap();
  vi.spyOn(preview.canvas, "toDataURL").mockReturnValue(PREVIEW);
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  // Settling lets the work that the press starts finish before the page is rendered, so the next
  // query sees the outcome.
  const click = async (selector: string) => {
    await pressButton(fixture, selector);
    await settle();
    render();
  };
  /** Ticks a checkbox as a user does. */
  const tick = async (selector: string) => {
    await toggleCheckbox(fixture, selector);
    render();
  };
  return { ...bed, fixture, dialog: fixture.componentInstance, preview, element, render, click, tick };
}

describe("ShareDialogComponent", () => {
  it("creates a share of what the map shows, makes it the shown share and hands out its addresses", async () => {
    const { dialog, preview, element, click, server, store, toasts, events } = open({ routes: [testRoute("walk", { name: "Spring walk", description: "By the spring" })], selectedRouteId: "walk" });
    dialog.mapLoaded(preview.asMap());
    const [[box, fitOptions]] = preview.callsOf("fitBounds") as [[number[][], object]];
    // West, south, east, north: 0.05 degrees to each side of 35.12, 31.773. The values are rounded
    // because adding such fractions isn't exact in floating point.
    expect(box.flat().map((v) => v.toFixed(3))).toEqual(["35.070", "31.723", "35.170", "31.823"]);
    expect(fitOptions).toEqual({ animate: false });
    expect(dialog.title()).toBe("Spring walk");
    expect(element.querySelector(".upload-button")!.textContent!.trim()).toBe("Generate A URL To Share With Your Friends!");

    await click(".upload-button");

    expect(server.created).toHaveLength(1);
    const sent = server.created[0];
    expect(sent).toMatchObject({ title: "Spring walk", description: "By the spring", osmUserId: "", base64Preview: PREVIEW });
    expect(sent.dataContainer).toMatchObject({ baseLayer: { key: "Korvalo" }, overlays: [] });
    // The corners sent are those of the box the preview was fitted to, so the picture and the
    // share cover the same area.
    expect([sent.dataContainer.northEast!.lat, sent.dataContainer.southWest!.lng].map((v) => v.toFixed(3))).toEqual(["31.823", "35.070"]);
    expect(sent.dataContainer.routes.map((r) => r.name)).toEqual(["Spring walk"]);
    expect(store.snapshot().inMemoryState.shareUrl?.id).toBe("new1");
    expect(store.snapshot().shareUrlsState.shareUrls.map((s) => s.id)).toEqual(["new1"]);
    expect(toasts.shown).toEqual([{ kind: "success", message: "The data was updated successfully!" }]);
    expect(events).toEqual(["Share: Share create"]);

    expect(element.querySelector(".upload-button")).toBeNull();
    expect(element.querySelector<HTMLImageElement>(".share-picture")!.src).toBe("http://own.test/api/images/new1");
    const address = element.querySelector<HTMLAnchorElement>(".share-address")!;
    expect(address.textContent).toBe(dialog.shareAddress());
    expect(address.href).toMatch(/\/share\/new1$/);
    const encoded = encodeURIComponent(dialog.shareAddress());
    // The address may hold characters such as "." that mean something in a pattern, so they are
    // escaped to match literally; the closing "$" makes sure nothing follows the address.
    expect(element.querySelector<HTMLAnchorElement>(".facebook-button")!.href).toMatch(new RegExp(`u=${encoded.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
    expect(element.querySelector<HTMLAnchorElement>(".nakeb-button")!.href).toMatch(/\/add_new_hike\?kvl_link=new1$/);
    // With these attributes a page opened in a new tab gets no handle on this one through
    // `window.opener`, and no referrer.
    for (const link of element.querySelectorAll<HTMLAnchorElement>("a")) {
      expect([link.target, link.rel]).toEqual(["_blank", "noopener noreferrer"]);
    }
  });

  it("takes the preview picture once the preview map has drawn, and the main button stays disabled meanwhile", async () => {
    const { dialog, preview, render, server } = open({ previewWait: 60000 });
    dialog.mapLoaded(preview.asMap());
    const upload = dialog.uploadShareUrl();
    await settle();
    expect(server.created).toEqual([]);
    expect(render().querySelector<HTMLButtonElement>(".upload-button")!.disabled).toBe(true);
    // The event is the map's sign that drawing is done; the upload waits for it, as an earlier
    // picture could be blank or half drawn.
    preview.fire("idle");
    await upload;
    expect(server.created.map((s) => s.base64Preview)).toEqual([PREVIEW]);
  });

  it("copies the address, and in the phone app offers it to the share sheet instead of the links", async () => {
    const browser = open();
    await browser.click(".upload-button");
    await browser.click(".copy-button");
    expect(browser.copied).toEqual([browser.dialog.shareAddress()]);
    // `TestBed` holds one configured module at a time, so the second dialog, with other options,
    // needs a reset first.
    TestBed.resetTestingModule();

    const app = open({ app: true });
    await app.click(".upload-button");
    expect(app.element.querySelector(".facebook-button")).toBeNull();
    await app.click(".mobile-share-button");
    expect(app.shareSheet.sharedTexts).toEqual([app.dialog.shareAddress()]);
    expect(app.events.at(-1)).toBe("Share: Share mobile button");
  });

  // Ownership must not depend on the id's type: the record may hold the number 7001 while the
  // login gives "7001". With nobody logged in there is no owner to match.
  it.each([
    ["the owner is logged in", "7001", "7001", true],
    ["the owner's id is a number in the record", "7001", 7001, true],
    ["another user is logged in", "7002", "7001", false],
    ["nobody is logged in", null, "7001", false],
  ])("offers to update the shown share only when %s", async (_case, userId, owner, offered) => {
    const { element, click, server } = open({ userId, shownShare: testShare("mine", { osmUserId: owner as string }) });
    expect(element.querySelector(".update-current-share") != null).toBe(offered);
    // Without the tick, even the owner's upload makes a new share, so updating is a deliberate
    // choice.
    await click(".upload-button");
    expect([server.created.length, server.updated.length]).toEqual([1, 0]);
  });

  it("updates the shown share when asked, under its id, and the list holds the updated share", async () => {
    const shown = testShare("mine", { title: "Old title" });
    // The share sits in the store's list beforehand, so the check after the upload shows that it
    // is replaced, not added a second time.
    const { dialog, element, tick, click, server, store, events } = open({ userId: "7001", shownShare: shown, heldShares: [shown] });
    server.shares.set("mine", shown);
    await tick(".update-current-share");
    expect(element.querySelector(".upload-button")!.textContent!.trim()).toBe("Update");
    dialog.title.set("New title");

    await click(".upload-button");

    expect(server.created).toEqual([]);
    expect(server.updated.map((s) => [s.id, s.title, s.osmUserId])).toEqual([["mine", "New title", "7001"]]);
    expect(store.snapshot().shareUrlsState.shareUrls.map((s) => s.title)).toEqual(["New title"]);
    expect(store.snapshot().inMemoryState.shareUrl?.title).toBe("New title");
    expect(events).toEqual(["Share: Share update"]);
  });

  // A title is enough to keep the share's own fields: "Shared" with an empty description stays
  // empty and isn't filled from the route. With both empty, the selected route supplies them.
  it.each([
    ["a shown share with a title", testShare("s", { title: "Shared", description: "" }), "Shared", ""],
    ["a shown share without title and description", testShare("s", { title: "", description: "" }), "Spring walk", "By the spring"],
    ["no shown share", null, "Spring walk", "By the spring"],
  ])("with %s the fields start from it or the selected route", (_case, shownShare, title, description) => {
    const { dialog } = open({ shownShare, routes: [testRoute("walk", { name: "Spring walk", description: "By the spring" })], selectedRouteId: "walk" });
    expect([dialog.title(), dialog.description()]).toEqual([title, description]);
  });

  it("warns that hidden routes stay out until the option is ticked", async () => {
    const { element, tick } = open({ routes: [testRoute("seen"), testRoute("hidden", { state: "Hidden" })] });
    expect(element.querySelector(".hidden-routes-warning")!.textContent).toBe("\u26A0\uFE0F Hidden routes will not be saved...");
    await tick(".unhide-routes");
    expect(element.querySelector(".hidden-routes-warning")).toBeNull();
  });

  // The route without segments and markers is missing from both results, though it isn't hidden.
  // Unhiding sends "hidden" as `ReadOnly`.
  it.each([
    ["left hidden", false, [["seen", "ReadOnly"]]],
    ["unhidden", true, [["seen", "ReadOnly"], ["hidden", "ReadOnly"]]],
  ])("sends hidden routes %s as read-only routes, never empty ones, and leaves the stored routes as they are", async (_case, unhide, sent) => {
    const routes = [testRoute("seen"), testRoute("hidden", { state: "Hidden" }), testRoute("empty", { segments: [], markers: [] })];
    const { tick, click, server, routes: stored } = open({ routes });
    if (unhide) {
      await tick(".unhide-routes");
    }
    await click(".upload-button");
    expect(server.created[0].dataContainer.routes.map((r) => [r.id, r.state])).toEqual(sent);
    // The change of state must happen on copies: sharing a hidden route leaves it hidden in the
    // user's own list.
    expect(stored().map((r) => r.state)).toEqual(["ReadOnly", "Hidden", "ReadOnly"]);
  });

  it("has no unhide option without hidden routes, and sends the overlays only when asked", async () => {
    const { element, tick, click, server, events } = open({ routes: [testRoute("seen")] });
    expect(element.querySelector(".unhide-routes")).toBeNull();
    expect(element.querySelector(".hidden-routes-warning")).toBeNull();
    await tick(".share-overlays");
    await click(".upload-button");
    expect(server.created[0].dataContainer.overlays).toEqual([
      { key: "Hiking Trails", address: "trails", minZoom: 7, maxZoom: 16, isEditable: false, isOfflineAvailable: false, isOfflineOn: false, visible: true },
    ]);
    expect(events).toEqual(["Share: Share create with overlays"]);
  });

  it("sends one share for two quick clicks", async () => {
    const { dialog, server } = open();
    // Both calls start before either has finished and bypass the button, so its disabled state
    // cannot hold back the second; the method itself must.
    await Promise.all([dialog.uploadShareUrl(), dialog.uploadShareUrl()]);
    expect(server.created).toHaveLength(1);
  });

  it("stays on the first screen with a clear message when the upload fails, and can try again", async () => {
    const { dialog, element, click, server, toasts, store } = open();
    server.failing.add("create");
    await click(".upload-button");
    expect(toasts.shown).toEqual([{ kind: "error", message: "Unable to generate URL, please try again later..." }]);
    // A failure may leave neither an address nor a shown share behind, or the dialog would offer a
    // link to nothing.
    expect(dialog.shareAddress()).toBe("");
    expect(store.snapshot().inMemoryState.shareUrl).toBeNull();
    // The busy state has to end on failure too, otherwise the retry below could not start.
    expect(element.querySelector<HTMLButtonElement>(".upload-button")!.disabled).toBe(false);

    server.failing.clear();
    await click(".upload-button");
    expect(dialog.shareAddress()).toMatch(/\/share\/new1$/);
  });

  it("shows the share's title and description as text, never as markup", async () => {
    // Would leave an `img` and a `b` element behind if it were parsed as HTML, which is what the
    // last check looks for.
    const markup = '<img src="x" onerror="alert(1)"><b>bold</b>';
    const { element, click } = open({ shownShare: testShare("s", { title: markup, description: markup }) });
    expect(element.querySelector(".share-title")!.textContent).toBe(markup);
    await click(".upload-button");
    expect(element.querySelector(".share-description")!.textContent).toBe(markup);
    // The share's own preview picture belongs on this screen, so it is left out of the search.
    expect(element.querySelectorAll("img:not(.share-picture), b")).toHaveLength(0);
  });
});
