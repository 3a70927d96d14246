/*
 * Tests the two ways a marker's place becomes a public point: the dialog with its quick buttons,
 * and the service behind the full upload. Both groups share one set of fakes and one setUp, which
 * clears recorded calls and builds the test module. The dialog tests pass data and get a fake
 * uploader; the service tests pass none and get the real one. Several fakes write to a common list
 * of events, so a test can check the order of steps across services. The store is read back to see
 * which marker was left waiting.
 */
import { TestBed } from "@angular/core/testing";
import { MAT_DIALOG_DATA, MatDialogRef } from "@angular/material/dialog";
import { Router } from "@angular/router";
import { AnalyticsService, type ConfirmOptions, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { LinkData, MarkerData } from "../../routes/models";
import { pressButton, provideFakeResources } from "../../app/testing";
import { provideRoutesTestStore } from "../../routes/testing";
import { PoiService } from "../poi.service";
import type { AddSimplePoiDialogData } from "./add-simple-poi-dialog-data";
import { AddSimplePoiDialogComponent, SIMPLE_POI_BUTTONS } from "./add-simple-poi-dialog.component";
import { PrivatePoiUploaderService } from "./private-poi-uploader.service";

const picture: LinkData = { mimeType: "image/jpeg", url: "https://pictures.example/1.jpg", text: "" };
const place = { lat: 31.7, lng: 35.1 };

describe("upload of a point", () => {
  // Shared by the toast, queue and dialog fakes, so one toEqual checks both what happened and in
  // which order.
  const events: string[] = [];
  const toasts = {
    success: vi.fn((m: string) => void events.push("success " + m)),
    error: vi.fn((_e: unknown, m: string) => void events.push("error " + m)),
    confirm: vi.fn((_o: ConfirmOptions) => undefined),
  };
  const router = { navigateByUrl: vi.fn(), createUrlTree: vi.fn((commands: string[], extras: unknown) => ({ commands, extras })) };
  // Read by the getClosestPoint fake at the time of the call. setUp sets it back to null, so a
  // test has to assign it after setUp and before uploadPoint.
  let closest: MarkerData | null;
  const poiService = {
    addSimplePoint: vi.fn(async (..._args: unknown[]) => void events.push("queued")),
    getClosestPoint: vi.fn(async (..._args: unknown[]) => closest),
    // The sole icon known here is "icon-tint". A close POI of type "tint" therefore finds the
    // label "Spring", while type "cave" looks for "icon-cave" and finds nothing.
    getSelectableCategories: () => [{ icons: [{ icon: "icon-tint", label: "Spring", color: "blue", category: "Water" }] }],
  };
  const dialogRef = { close: vi.fn(() => void events.push("closed")) };
  const uploader = { uploadPoint: vi.fn(async (..._args: unknown[]) => undefined) };

  function setUp(data?: AddSimplePoiDialogData) {
    events.length = 0;
    closest = null;
    // mockClear forgets the calls but keeps the implementations, so the fakes go on writing
    // events. The tests that read the first confirm call by index 0 depend on this.
    [toasts.success, toasts.error, toasts.confirm, router.navigateByUrl, poiService.addSimplePoint, poiService.getClosestPoint, uploader.uploadPoint].forEach((f) => f.mockClear());
    TestBed.configureTestingModule({
      providers: [
        provideRoutesTestStore(),
        provideFakeResources(),
        { provide: ToastService, useValue: toasts },
        { provide: Router, useValue: router },
        { provide: PoiService, useValue: poiService },
        { provide: MatDialogRef, useValue: dialogRef },
        { provide: MAT_DIALOG_DATA, useValue: data },
        { provide: AnalyticsService, useValue: { trackEvent: vi.fn() } },
        ...(data ? [{ provide: PrivatePoiUploaderService, useValue: uploader }] : []),
      ],
    });
  }

  // The last call's arguments as a pair of commands and extras. Taking the last one keeps calls
  // from earlier tests out of the way, as setUp doesn't clear createUrlTree.
  const opened = () => router.createUrlTree.mock.calls.at(-1);
  const uploadMarker = () => TestBed.inject(Store).snapshot().poiState.uploadMarkerData;

  describe("AddSimplePoiDialogComponent", () => {
    const data: AddSimplePoiDialogData = { latlng: place, imageLink: picture, title: "Spring", description: "Cold", markerType: "tint" };

    function dialog() {
      setUp(data);
      const fixture = TestBed.createComponent(AddSimplePoiDialogComponent);
      fixture.detectChanges();
      return fixture;
    }

    it("offers the seven kinds in their order and then More...", () => {
      const fixture = dialog();
      // A button without a data-kind attribute is read by its trimmed text, which lets the last
      // one be compared in the same list.
      const kinds = [...fixture.nativeElement.querySelectorAll(".kind")].map((b: HTMLElement) => b.dataset["kind"] ?? b.textContent!.trim());
      expect(kinds).toEqual(["Tap", "CattleGrid", "Parking", "OpenGate", "ClosedGate", "Block", "PicnicSite", "More..."]);
    });

    // One case for each row of the table, so a new kind is covered here by itself, whereas the
    // list in the test above has to be extended by hand. Each kind is wrapped in an array because
    // it.each spreads a row into the arguments.
    it.each(SIMPLE_POI_BUTTONS.map((b) => [b.kind]))("closes before it queues a %s at the place, then tells it worked", async (kind) => {
      const fixture = dialog();
      await fixture.componentInstance.addSimplePoint(kind);
      expect(poiService.addSimplePoint).toHaveBeenCalledWith(place, kind);
      expect(events).toEqual(["closed", "queued", "success The data was updated successfully! It will take time to see it on the map..."]);
    });

    it("closes and shows the error when the queue refuses the point", async () => {
      const fixture = dialog();
      // Replaces the fake for a single call, so "queued" isn't written and the list goes straight
      // from "closed" to the error.
      poiService.addSimplePoint.mockRejectedValueOnce(new Error("QuotaExceededError"));
      await fixture.componentInstance.addSimplePoint("Parking");
      expect(events).toEqual(["closed", "error Unable to save data, please try again later..."]);
    });

    it("hands the place and the marker's data to the full upload with More...", async () => {
      const fixture = dialog();
      await pressButton(fixture, ".more");
      expect(dialogRef.close).toHaveBeenCalled();
      expect(uploader.uploadPoint).toHaveBeenCalledWith(place, picture, "Spring", "Cold", "tint");
    });
  });

  describe("PrivatePoiUploaderService", () => {
    // The extra fields are spread last and win over the defaults. Without them the POI has neither
    // title nor type.
    const osm = (extra: Partial<MarkerData>): MarkerData => ({ id: "node_5", latlng: place, title: "", description: "", type: "", urls: [], ...extra });

    it.each([
      ["without a picture", null, []],
      ["with a picture", picture, [picture]],
    ])("keeps the first 255 characters of the description and, %s, that link alone", async (_, image, urls) => {
      setUp();
      await TestBed.inject(PrivatePoiUploaderService).uploadPoint(place, image, "Spring", "x".repeat(300), "tint");
      // Of the 300 characters given, substring(0, 255) keeps 255. A null picture must become an
      // empty list, not a list holding null.
      expect(uploadMarker()).toEqual({ latlng: place, title: "Spring", description: "x".repeat(255), type: "tint", urls });
    });

    it("opens a new POI in edit mode when nothing is close by", async () => {
      setUp();
      await TestBed.inject(PrivatePoiUploaderService).uploadPoint(place, null, "", "", "star");
      expect(poiService.getClosestPoint).toHaveBeenCalledWith(place, "OSM", "en");
      expect(toasts.confirm).not.toHaveBeenCalled();
      // The empty third command is the id: a new POI has none yet, but the route still gets that
      // part.
      expect(opened()).toEqual([["/poi", "new", ""], { queryParams: { language: "en", edit: "true" } }]);
    });

    it.each([
      ["a title", osm({ title: "Ein Hemed", type: "tint" }), "Would you like to update: \u2068Ein Hemed\u2069?"],
      ["no title but a known icon", osm({ type: "tint" }), "Would you like to update: Spring?"],
      ["neither", osm({ type: "cave" }), "Would you like to update the point without the title?"],
    ])("asks about the close POI with %s", async (_, poi, question) => {
      setUp();
      closest = poi;
      await TestBed.inject(PrivatePoiUploaderService).uploadPoint(place, null, "Mine", "", "star");
      expect(toasts.confirm).toHaveBeenCalledWith(expect.objectContaining({ type: "YesNo", message: question }));
      // The confirm fake records its options without answering, so no page may open yet.
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it.each([
      ["Yes", "confirmAction", ["/poi", "OSM", "node_5"]],
      ["No", "declineAction", ["/poi", "new", ""]],
    ] as const)("answered %s, opens the right POI in edit mode with the marker waiting for it", async (_, answer, commands) => {
      setUp();
      closest = osm({ title: "Ein Hemed" });
      await TestBed.inject(PrivatePoiUploaderService).uploadPoint(place, null, "Mine", "", "star");
      // Plays the user's answer by calling the recorded callback. It opens the POI without
      // waiting, so the router fake can be checked right after.
      toasts.confirm.mock.calls[0][0][answer]!();
      expect(opened()).toEqual([commands, { queryParams: { language: "en", edit: "true" } }]);
      // The marker is dispatched before the question is asked, so it is there after either answer,
      // with its own title rather than that of the close POI.
      expect(uploadMarker()?.title).toBe("Mine");
    });
  });
});
