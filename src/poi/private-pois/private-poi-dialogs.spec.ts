/*
 * Renders the edit and show dialogs of route and recording markers over a real store, with fakes
 * for the pieces around them, such as toasts, camera, gallery and routing. A test calls the helper
 * that seeds the store and creates the component, acts through the component or its DOM, and then
 * reads the markers back from the store or checks the calls that the fakes recorded. The fakes
 * live as long as the whole suite, so the helper resets those whose calls are counted. The dialog
 * gets its marker as data while the store holds a copy, which lets a test tell a change in the
 * dialog from a saved one.
 */
import type { Type } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from "@angular/material/dialog";
import { AnalyticsService, type ConfirmOptions, ImageGalleryService, LoggingService, ResourcesService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LinkData, MarkerData, RouteData } from "../../routes/models";
import { provideFakeResources } from "../../app/testing";
import { HashService } from "../../exchange/addresses";
import { FileService, SHARE_SHEET } from "../../exchange/files";
import { CAMERA, PHONE_BUILD } from "../images/camera";
import { ImageResizeService } from "../../exchange/images";
import { ElevationProvider } from "../../routes/elevation";
import { FAKE_HEIGHT, FakeElevation, provideRoutesTestStore, settle } from "../../routes/testing";
import { NavigateHereService } from "../../routes/routing";
import { UndoAction } from "../../routes/store";
import { AddSimplePoiDialogComponent } from "../upload-point/add-simple-poi-dialog.component";
import { OPEN_DELAY } from "./private-poi-base-dialog";
import type { PrivatePoiDialogData } from "./private-poi-dialog-data";
import { PrivatePoiEditDialogComponent } from "./private-poi-edit-dialog.component";
import { PrivatePoiShowDialogComponent } from "./private-poi-show-dialog.component";

/**
 * The MIME type alone tells a picture from a page link, so these two helpers cover both kinds of
 * link a marker can hold.
 */
const picture = (n: number): LinkData => ({ mimeType: "image/jpeg", url: `https://pictures.example/${n}.jpg`, text: "" });
const page = (n: number, url = `https://pages.example/${n}`): LinkData => ({ mimeType: "text/html", url, text: "page " + n });

/**
 * The overrides are spread last and win over the defaults. The plain marker has no id and no
 * links, which the comparisons below rely on.
 */
const marker = (extra: Partial<MarkerData> = {}): MarkerData => ({
  latlng: { lat: 31.7, lng: 35.1 },
  title: "Spring",
  description: "Cold water",
  type: "tint",
  urls: [],
  ...extra,
});

/**
 * The state defaults to an editable route; the show tests pass "ReadOnly" for the route that owns
 * the marker.
 */
function route(id: string, markers: MarkerData[], state: RouteData["state"] = "Poi"): RouteData {
  return { id, name: "Route " + id, description: "", state, color: "#0000FF", opacity: 0.5, weight: 9, markers, segments: [] };
}

describe("marker dialogs", () => {
  let store: Store;
  const dialogRef = { close: vi.fn() };
  const dialog = { open: vi.fn() };
  // The confirm fake records its options and runs nothing, so a test that wants the user's consent
  // has to call the recorded action itself.
  const toasts = { warning: vi.fn(), error: vi.fn(), confirm: vi.fn((_options: ConfirmOptions) => undefined) };
  const shareSheet = { shareText: vi.fn(async (_text: string) => undefined) };
  // The photo is a data address of type image/png, and the phone test later expects this type on
  // the file made from it.
  const camera = { takePhoto: vi.fn(async () => "data:image/png;base64,AQID"), pickPhotos: vi.fn(async () => []) };
  const gallery = { open: vi.fn() };
  const resize = { resizeImageAndConvert: vi.fn() };
  const navigateHere = { addNavigationSegment: vi.fn(async () => undefined) };
  const log = { warning: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
  // Spies on the static method, so the tests see what would be handed to the upload dialog without
  // opening it.
  const openUpload = vi.spyOn(AddSimplePoiDialogComponent, "openDialog");

  // Whatever is left out falls back to no routes, no selected route, the store's default
  // recording, no user and a browser build.
  interface Setup {
    routes?: RouteData[];
    selected?: string | null;
    recording?: MarkerData[];
    loggedIn?: boolean;
    phoneBuild?: boolean;
  }

  // Use it once per test: Angular refuses to reconfigure a test bed whose services have already
  // been injected.
  function open<T>(component: Type<T>, data: PrivatePoiDialogData, setup: Setup = {}): ComponentFixture<T> {
    // Calls counted in an earlier test would break checks such as "called 0 times", and a result
    // prepared for the picture conversion would leak into the next test. The share sheet, camera
    // and navigation fakes are not in this list, so their calls add up over the tests.
    [dialogRef.close, dialog.open, toasts.warning, toasts.error, toasts.confirm, gallery.open, resize.resizeImageAndConvert, log.warning].forEach((f) => f.mockReset());
    // The return value replaces the real method, which would otherwise open a dialog. Callers
    // ignore the result, so undefined is enough.
    openUpload.mockReset().mockReturnValue(undefined as never);
    // Routes and recording are cloned into the store, so a test's own marker object stays as it
    // was and can be compared with the stored one. The two file-reading functions are borrowed
    // from the prototype: the real code picks files out of an event, without the service being
    // constructed.
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore((s) => ({
          ...s,
          routes: { past: [], present: structuredClone(setup.routes ?? []), future: [] },
          routeEditingState: { ...s.routeEditingState, selectedRouteId: setup.selected ?? null },
          recordedRouteState: setup.recording
            ? { isRecording: true, isAddingPoi: true, route: { latlngs: [], markers: structuredClone(setup.recording) } }
            : s.recordedRouteState,
          userState: { ...s.userState, userInfo: setup.loggedIn ? { id: "7001", displayName: "Walker", changeSets: 0, imageUrl: "" } : null },
        })),
        provideFakeResources(),
        { provide: MatDialogRef, useValue: dialogRef },
        { provide: MatDialog, useValue: dialog },
        { provide: MAT_DIALOG_DATA, useValue: data },
        { provide: ToastService, useValue: toasts },
        { provide: AnalyticsService, useValue: { trackEvent: vi.fn() } },
        { provide: ImageGalleryService, useValue: gallery },
        { provide: ImageResizeService, useValue: resize },
        { provide: NavigateHereService, useValue: navigateHere },
        { provide: ElevationProvider, useValue: new FakeElevation() },
        { provide: LoggingService, useValue: log },
        { provide: HashService, useValue: { getFullUrlFromLatLng: () => "https://site/poi/Coordinates/31.700000_35.100000" } },
        { provide: SHARE_SHEET, useValue: shareSheet },
        { provide: PHONE_BUILD, useValue: setup.phoneBuild ?? false },
        { provide: CAMERA, useValue: camera },
        {
          provide: FileService,
          useValue: { getFileFromEvent: FileService.prototype.getFileFromEvent, getFilesFromEvent: FileService.prototype.getFilesFromEvent },
        },
      ],
    });
    // Must be in place before the component is created, because the first rendering may already
    // ask for a picture address or a text alignment. The cast allows members to be set by name.
    const resources = TestBed.inject(ResourcesService) as unknown as Record<string, unknown>;
    resources["getResizedImageUrl"] = (url: string, width: number) => `${url}?width=${width}`;
    resources["getTextAlignment"] = () => "text-left";
    // The variable is filled here, so the two marker readers below work only after this helper has
    // run.
    store = TestBed.inject(Store);
    const fixture = TestBed.createComponent(component);
    // Renders once before returning, so that a test can query the DOM right away.
    fixture.detectChanges();
    return fixture;
  }

  // Takes a fresh snapshot on each call, so it shows the state after the latest dispatch. An
  // unknown route id makes it throw.
  const routeMarkers = (id = "r1") => store.snapshot().routes.present.find((r) => r.id === id)!.markers;
  // Needs a test that seeded a recording; without a recorded route there are no markers to read.
  const recordingMarkers = () => store.snapshot().recordedRouteState.route!.markers;

  describe("edit", () => {
    // The marker's route is also the selected one here. The setup is spread last, so a test can
    // replace the routes or the selection.
    const editRoute = (stored: MarkerData, setup: Setup = {}) =>
      open(PrivatePoiEditDialogComponent, { marker: stored, index: 0, routeId: "r1" }, { routes: [route("r1", [stored])], selected: "r1", ...setup });

    // Of page 1, picture 1, page 2 and picture 2, the first picture and the first page survive.
    // They are stored picture first, and the page's text changes from "page 1" to the marker's
    // title, "Spring". The expected marker has no id, so a kept "m1" would fail the comparison.
    it("keeps only the first picture and the first link and drops the id, even when saved unchanged", () => {
      const stored = marker({ id: "m1", urls: [page(1), picture(1), page(2), picture(2)] });
      const fixture = editRoute(stored);
      fixture.componentInstance.save();
      expect(routeMarkers()).toEqual([{ ...marker(), urls: [picture(1), { ...page(1), text: "Spring" }] }]);
    });

    // An empty or blank row stores no link at all. A real address becomes a text/html link whose
    // text is the title as edited, not the stored one.
    it.each([
      ["an empty address", "", []],
      ["blanks only", "   ", []],
      ["an address", "https://new.example/x", [{ mimeType: "text/html", url: "https://new.example/x", text: "New title" }]],
    ])("saves a link row left with %s as it should", (_, address, urls) => {
      const fixture = editRoute(marker());
      const edit = fixture.componentInstance;
      edit.title.set("New title");
      edit.addUrl();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector(".url-input")).not.toBeNull();
      // Changes the address alone and leaves the other fields of the link as the new row set them.
      edit.url.update((link) => ({ ...link!, url: address }));
      edit.save();
      expect(routeMarkers()[0].urls).toEqual(urls);
    });

    // A bare "example.org" is refused like the script and data addresses, because it names neither
    // http nor https. The last row is the counterpart that must pass.
    it.each([
      ["javascript:alert(1)", true],
      ["data:text/html,<b>x</b>", true],
      ["example.org", true],
      ["https://new.example/x", false],
    ])("a link typed as %j is refused with a message, Save off and Enter saving nothing: %s", async (typed, refused) => {
      const fixture = editRoute(marker());
      fixture.componentInstance.addUrl();
      fixture.detectChanges();
      const input = fixture.nativeElement.querySelector(".url-input") as HTMLInputElement;
      // Setting the value from code fires no event, so the input event that tells the component
      // has to be dispatched by hand.
      input.value = typed;
      input.dispatchEvent(new Event("input"));
      fixture.detectChanges();
      await fixture.whenStable();

      expect(fixture.nativeElement.querySelector(".url-error")?.textContent.trim() ?? null).toBe(
        refused ? "Only web addresses (http:// or https://) can be used here" : null,
      );
      expect((fixture.nativeElement.querySelector(".save-button") as HTMLButtonElement).disabled).toBe(refused);
      // A disabled button does not stop the keyboard, so Enter is tried separately. On a refused
      // address it must neither close the dialog nor store the link.
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
      expect(dialogRef.close).toHaveBeenCalledTimes(refused ? 0 : 1);
      expect(routeMarkers()[0].urls).toEqual(refused ? [] : [{ mimeType: "text/html", url: typed, text: "Spring" }]);
    });

    // The refusal is meant for what the user types now. An old link must not block saving the
    // marker's other fields, so it passes through unchanged except for its text, which follows the
    // title.
    it("keeps a link stored before as it was, though it is no web address", () => {
      const fixture = editRoute(marker({ urls: [page(1, "javascript:alert(1)")] }));
      expect(fixture.componentInstance.isLinkRefused()).toBe(false);
      fixture.componentInstance.saveAndClose();
      expect(routeMarkers()[0].urls).toEqual([{ ...page(1, "javascript:alert(1)"), text: "Spring" }]);
    });

    // Closing is a fake, so the same component can save first and delete afterwards. That makes
    // two entries in the history: the first undo brings the edited marker back, the second the
    // original.
    it("saves the edited texts and icon as one undo step, and delete removes the marker as another", () => {
      const stored = marker();
      const fixture = editRoute(stored);
      const edit = fixture.componentInstance;
      edit.title.set("Upper spring");
      edit.description.set("Dry in summer");
      edit.selectIcon("flag");
      edit.saveAndClose();
      expect(routeMarkers()).toEqual([{ ...stored, title: "Upper spring", description: "Dry in summer", type: "flag" }]);
      expect(dialogRef.close).toHaveBeenCalled();
      edit.removeAndClose();
      expect(routeMarkers()).toEqual([]);
      store.dispatch(new UndoAction());
      store.dispatch(new UndoAction());
      expect(routeMarkers()).toEqual([stored]);
    });

    // Without a route id the dialog works on the recording, even though a route is selected. Index
    // 1 picks the second marker: saving renames "Rec 1" in its place, and removing then leaves
    // "Rec 0" alone.
    it("saves and deletes a marker of the recording in the recording, not in the selected route", () => {
      const own = marker({ title: "Own" });
      const fixture = open(PrivatePoiEditDialogComponent, { marker: marker({ title: "Rec 1" }), index: 1 }, {
        routes: [route("r1", [own])],
        selected: "r1",
        recording: [marker({ title: "Rec 0" }), marker({ title: "Rec 1" })],
      });
      const edit = fixture.componentInstance;
      edit.title.set("Lookout");
      edit.save();
      expect(recordingMarkers().map((m) => m.title)).toEqual(["Rec 0", "Lookout"]);
      edit.remove();
      expect(recordingMarkers().map((m) => m.title)).toEqual(["Rec 0"]);
      expect(routeMarkers()).toEqual([own]);
    });

    // The new description is set in each row, the title row too, so the stored text shows whether
    // the key saved. A key that saves must also have its default action prevented, while
    // Shift+Enter and other keys keep theirs.
    it.each([
      ["Enter in the description", { key: "Enter" }, true],
      ["Enter in the title", { key: "Enter" }, true],
      ["Shift+Enter", { key: "Enter", shiftKey: true }, false],
      ["another key", { key: "a" }, false],
    ])("%s: saves and closes = %s", (name, init, saves) => {
      const fixture = editRoute(marker());
      fixture.componentInstance.description.set("Line one");
      // The row's name picks the field: one that contains "title" sends the key to the title, any
      // other to the description.
      const field = fixture.nativeElement.querySelector(name.includes("title") ? ".title-input" : ".description-input") as HTMLElement;
      const event = new KeyboardEvent("keydown", { ...init, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(saves);
      expect(dialogRef.close).toHaveBeenCalledTimes(saves ? 1 : 0);
      expect(routeMarkers()[0].description).toBe(saves ? "Line one" : "Cold water");
    });

    it("closed without saving leaves the marker as it was, a picture added meanwhile too", async () => {
      const stored = marker();
      const fixture = editRoute(stored);
      // The conversion answers with route data, and the dialog takes the picture from the first
      // link of the first marker of the first route.
      resize.resizeImageAndConvert.mockResolvedValue({ routes: [{ markers: [{ urls: [picture(9)] }] }] });
      const file = new File(["x"], "p.jpg", { type: "image/jpeg" });
      await fixture.componentInstance.addImage({ target: { files: [file] } } as unknown as Event);
      expect(fixture.componentInstance.imageLink()).toEqual(picture(9));
      expect(resize.resizeImageAndConvert).toHaveBeenCalledWith(file, false);
      // Stands for closing without saving. Until a save, the new picture exists in the dialog
      // alone.
      fixture.destroy();
      expect(routeMarkers()).toEqual([stored]);
    });

    // Both rows keep the old picture, but on different paths: the text file reaches the
    // conversion, which rejects, while the empty drop never gets that far.
    it.each([
      ["a file that is no picture", [new File(["x"], "notes.txt")], true],
      ["a drop without files", [], false],
    ])("keeps the picture for %s and shows no message", async (_, files, reads) => {
      const fixture = editRoute(marker({ urls: [picture(1)] }));
      resize.resizeImageAndConvert.mockRejectedValue(new Error("Unable to read the picture notes.txt"));
      // Shaped like a drop: the files lie in the data transfer and the target has none.
      await fixture.componentInstance.addImage({ dataTransfer: { files }, target: {} } as unknown as Event);
      expect(fixture.componentInstance.imageLink()).toEqual(picture(1));
      expect(resize.resizeImageAndConvert).toHaveBeenCalledTimes(reads ? 1 : 0);
      expect(toasts.error).not.toHaveBeenCalled();
      expect(toasts.warning).not.toHaveBeenCalled();
    });

    it.each([
      ["the phone app asks camera or gallery and takes the photo", true],
      ["a browser opens its file chooser", false],
    ])("a click on the picture control: %s", async (_, phoneBuild) => {
      const fixture = editRoute(marker(), { phoneBuild });
      resize.resizeImageAndConvert.mockResolvedValue({ routes: [{ markers: [{ urls: [picture(7)] }] }] });
      const chooser = fixture.nativeElement.querySelector("input.file-input") as HTMLInputElement;
      let chooserOpened = false;
      // Notes the click and prevents its default action, so that no real file chooser is asked
      // for.
      chooser.addEventListener("click", (e) => ((chooserOpened = true), e.preventDefault()));
      (fixture.nativeElement.querySelector(".add-image-face") as HTMLElement).click();
      // The two builds exclude each other: the phone shows a question and leaves the chooser shut,
      // the browser opens the chooser and asks nothing.
      expect(chooserOpened).toBe(!phoneBuild);
      expect(toasts.confirm).toHaveBeenCalledTimes(phoneBuild ? 1 : 0);
      if (phoneBuild) {
        // Plays the user's consent, which starts the camera.
        toasts.confirm.mock.calls[0][0].confirmAction!();
        // The photo and its conversion run asynchronously after the click, so the test has to let
        // them finish.
        await settle();
        expect(resize.resizeImageAndConvert).toHaveBeenCalledWith(expect.objectContaining({ type: "image/png" }), false);
        expect(fixture.componentInstance.imageLink()).toEqual(picture(7));
      }
    });

    // Clearing changes the dialog's picture, and the save then writes a marker with an empty link
    // list.
    it("clears the picture and stores the marker without it", () => {
      const fixture = editRoute(marker({ urls: [picture(1)] }));
      fixture.componentInstance.clearImage();
      fixture.componentInstance.save();
      expect(routeMarkers()[0].urls).toEqual([]);
    });

    // The upload gets the dialog's current title, "Renamed", although it was never saved. Opening
    // the upload is no save, so the route still holds "Spring".
    it("hands the edited title to the upload dialog of a logged-in user and leaves the stored title alone", () => {
      const stored = marker({ urls: [picture(1)] });
      const fixture = editRoute(stored, { loggedIn: true });
      fixture.componentInstance.title.set("Renamed");
      fixture.componentInstance.uploadPoint();
      expect(openUpload).toHaveBeenCalledWith(dialog, {
        latlng: stored.latlng,
        imageLink: picture(1),
        title: "Renamed",
        description: "Cold water",
        markerType: "tint",
      });
      expect(dialogRef.close).toHaveBeenCalled();
      expect(routeMarkers()).toEqual([stored]);
    });

    // The setup has no user unless asked for one, so this takes the login branch. The dialog
    // closes on that branch as well.
    it("asks a user who is not logged in to log in, opens no upload dialog and closes", () => {
      const fixture = editRoute(marker());
      fixture.componentInstance.uploadPoint();
      expect(toasts.warning).toHaveBeenCalledWith("You need to login to OSM first, please use the button in the upper right corner to login.");
      expect(openUpload).not.toHaveBeenCalled();
      expect(dialogRef.close).toHaveBeenCalled();
    });

    // Showing the coordinates looks up the height and puts it on the dialog's own copy of the
    // position. The route gets the altitude with the save, so the expected position is the old one
    // plus the fake height.
    it("stores the altitude that the shown coordinates found for the dialog's copy of the position", async () => {
      const stored = marker();
      const fixture = editRoute(stored);
      fixture.componentInstance.toggleCoordinates();
      fixture.detectChanges();
      // The height arrives asynchronously; saving sooner would store the position without it.
      await settle();
      fixture.componentInstance.save();
      expect(routeMarkers()[0].latlng).toEqual({ ...stored.latlng, alt: FAKE_HEIGHT });
    });

    // A script address yields no heading link, so no anchor is rendered. Setting a web address on
    // the same dialog brings the anchor back, which shows that the address decides and not the
    // dialog.
    it("opens only web links from the heading", () => {
      const fixture = editRoute(marker({ urls: [page(1, "javascript:alert(1)")] }));
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector(".dialog-title a")).toBeNull();
      fixture.componentInstance.url.set(page(2));
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector(".dialog-title a").getAttribute("href")).toBe("https://pages.example/2");
    });

    it("shares the place as a geo address and the coordinates page, and navigates there with Waze", async () => {
      const fixture = editRoute(marker());
      await fixture.componentInstance.shareLocation();
      // Checks the last call because this fake is not reset between tests. The geo address has
      // latitude before longitude.
      expect(shareSheet.shareText).toHaveBeenLastCalledWith("geo:31.7,35.1\nhttps://site/poi/Coordinates/31.700000_35.100000");
      // Matches the end of the address only: the zoom and the marker's latitude and longitude, in
      // that order.
      expect(fixture.componentInstance.getWazeAddress()).toMatch(/\/ul\?navigate=yes&zoom=17&ll=31\.7,35\.1$/);
    });

    it("reports a route that cannot be found to the user", async () => {
      const fixture = editRoute(marker());
      // Fails this one call; later calls go back to the fake that resolves.
      navigateHere.addNavigationSegment.mockRejectedValueOnce(new Error("Routing failed"));
      await fixture.componentInstance.navigateHere();
      expect(navigateHere.addNavigationSegment).toHaveBeenCalledWith(marker().latlng, "Spring");
      expect(toasts.error).toHaveBeenCalledWith(expect.any(Error), "Routing failed, please try a shorter route...");
    });

    it("opens after the delay, at most 378 pixels wide", async () => {
      vi.useFakeTimers();
      try {
        const fake = { open: vi.fn(() => "ref") };
        // Not awaited yet: the clock is fake, so waiting before moving it on would never end.
        const opened = PrivatePoiEditDialogComponent.openDialog(fake as unknown as MatDialog, marker(), 3);
        // With a delay of 100 the dialog must still be closed after 99 milliseconds and open with
        // the next one.
        vi.advanceTimersByTime(OPEN_DELAY - 1);
        expect(fake.open).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(await opened).toBe("ref");
        expect(fake.open).toHaveBeenCalledWith(PrivatePoiEditDialogComponent, expect.objectContaining({ data: { marker: marker(), index: 3, routeId: undefined }, maxWidth: "378px" }));
      } finally {
        // Restored even when an expectation fails, or the tests after this one would run on a
        // stopped clock.
        vi.useRealTimers();
      }
    });
  });

  describe("show", () => {
    // By default the marker lies in the read-only route r1, next to an empty editable route r2,
    // with none selected. A test can pass its own marker or replace any of the setup.
    const show = (setup: Setup & { stored?: MarkerData } = {}) => {
      const stored = setup.stored ?? marker({ urls: [picture(1), picture(2), page(1)] });
      return open(PrivatePoiShowDialogComponent, { marker: stored, routeId: "r1", index: 0 }, { routes: [route("r1", [stored], "ReadOnly"), route("r2", [], "Poi")], ...setup });
    };

    // Copying needs a selected route other than the marker's own: into r1 the marker would be
    // doubled, and without a selection there is no target.
    it.each([
      ["another route is selected", "r2", true],
      ["the marker's own route is selected", "r1", false],
      ["no route is selected", null, false],
    ])("offers to copy the marker when %s", (_, selected, offered) => {
      const fixture = show({ selected });
      expect(fixture.nativeElement.querySelector(".marker-actions .add-to-route-button") != null).toBe(offered);
    });

    it("copies the marker into the selected route as one undo step", () => {
      const fixture = show({ selected: "r2" });
      fixture.componentInstance.addToActiveRoute();
      expect(routeMarkers("r2")).toEqual(routeMarkers("r1"));
      // Equal in content but not the same object, so the two routes do not share one marker.
      expect(routeMarkers("r2")[0]).not.toBe(routeMarkers("r1")[0]);
      expect(dialogRef.close).toHaveBeenCalled();
      // A single undo must empty r2 again, so the copy may not be spread over several history
      // entries.
      store.dispatch(new UndoAction());
      expect(routeMarkers("r2")).toEqual([]);
    });

    // The marker has two pictures and a page, yet the gallery gets a list of one, the first
    // picture, and starts at its index 0.
    it("shows the first picture alone in the gallery", () => {
      const fixture = show();
      (fixture.nativeElement.querySelector(".show-picture") as HTMLElement).click();
      expect(gallery.open).toHaveBeenCalledWith(["https://pictures.example/1.jpg"], 0);
    });

    // The show dialog closes at once, while the edit dialog waits for the delay, so the clock has
    // to be moved before the opening can be checked.
    it("closes and opens the edit dialog for the same marker, index and route", async () => {
      vi.useFakeTimers();
      try {
        const fixture = show();
        fixture.componentInstance.edit();
        expect(dialogRef.close).toHaveBeenCalled();
        vi.advanceTimersByTime(OPEN_DELAY);
        // The edit dialog must get the show dialog's marker together with its index and route id;
        // without the id it would treat the marker as one of the recording.
        expect(dialog.open).toHaveBeenCalledWith(
          PrivatePoiEditDialogComponent,
          expect.objectContaining({ data: { marker: fixture.componentInstance.marker, index: 0, routeId: "r1" }, maxWidth: "378px" }),
        );
      } finally {
        vi.useRealTimers();
      }
    });

    // Nothing can be edited in this dialog, so the upload gets the title and type as stored, with
    // the first of the two pictures.
    it("hands the stored marker to the upload dialog", () => {
      const fixture = show({ loggedIn: true });
      fixture.componentInstance.uploadPoint();
      expect(openUpload).toHaveBeenCalledWith(dialog, expect.objectContaining({ title: "Spring", imageLink: picture(1), markerType: "tint" }));
    });
  });
});
