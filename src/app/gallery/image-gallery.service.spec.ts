/*
 * Checks what the gallery service hands its viewer and when it counts as open. Each test builds a
 * service around a fake viewer, opens pictures, lets the asynchronous opening finish and then
 * reads the recorded options. Calling `onDestroy` on those options plays the viewer's own close,
 * which may end only the gallery the service still holds.
 */
import { TestBed } from "@angular/core/testing";
import { ResourcesService } from "../resources/resources.service";
import { type GalleryViewerOptions, GALLERY_VIEWER } from "./gallery-viewer";
import { ImageGalleryService } from "./image-gallery.service";

/** Records each viewer opened; the test closes one as the user would. */
class FakeViewers {
  public readonly opened: GalleryViewerOptions[] = [];
  public async open(options: GalleryViewerOptions) {
    this.opened.push(options);
    options.onBeforeOpen();
    return { refreshSlide: () => undefined, destroy: () => undefined };
  }
}

function setUp(direction: "rtl" | "ltr") {
  const viewers = new FakeViewers();
  TestBed.configureTestingModule({
    providers: [
      { provide: GALLERY_VIEWER, useValue: viewers },
      { provide: ResourcesService, useValue: { direction } },
    ],
  });
  return { service: TestBed.inject(ImageGalleryService), viewers };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so `opened` has its entry before
 * a test reads it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ImageGalleryService", () => {
  // In rtl the list is reversed and the index mirrored as length - 1 - index: of three pictures,
  // index 0 becomes 2 and index 1 stays 1.
  it.each([
    ["ltr", 0, ["a", "b", "c"], 0],
    ["rtl", 0, ["c", "b", "a"], 2],
    ["rtl", 1, ["c", "b", "a"], 1],
  ] as const)("in %s, index %i shows the same picture first, the pictures in reading order", async (direction, index, order, shown) => {
    const { service, viewers } = setUp(direction);
    service.open(["a", "b", "c"], index);
    await settle();
    expect(viewers.opened[0].slides.map((s) => s.src)).toEqual(order);
    expect(viewers.opened[0].index).toBe(shown);
    expect(service.isOpen()).toBe(true);
  });

  it("replaces an open gallery, and the replaced one's late close never closes the new one", async () => {
    const { service, viewers } = setUp("ltr");
    service.open(["a"], 0);
    await settle();
    service.open(["b"], 0);
    await settle();
    // By now the service holds the second overlay, so the first gallery's event finds another
    // reference and must change nothing.
    viewers.opened[0].onDestroy();
    expect(service.isOpen()).toBe(true);
    viewers.opened[1].onDestroy();
    expect(service.isOpen()).toBe(false);
  });

  it("closes on the viewer's own close, and close is harmless when nothing is open", async () => {
    const { service, viewers } = setUp("ltr");
    service.close();
    service.open(["a"], 0);
    await settle();
    viewers.opened[0].onDestroy();
    expect(service.isOpen()).toBe(false);
    expect(document.querySelector("image-gallery")).toBeNull();
  });
});
