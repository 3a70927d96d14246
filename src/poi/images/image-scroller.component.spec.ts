/*
 * Drives the picture scroller through a host that hands it a list and an edit flag, with fakes for
 * credits, resizing, storage, the gallery and the animation player. Tests call create, optionally
 * prepare credits, settle to let the view appear, then click or drop and read the page. The
 * scroller edits the given array in place, so the editing tests hold on to that array and compare
 * its content. The online state and the gallery spy are shared by all tests and reset in create.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { ChangeDetectionStrategy, Component, signal } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { vi } from "vitest";
import {
  AnalyticsService,
  DatabaseService,
  ImageGalleryService,
  LoggingService,
  RunningContextService,
  ToastService,
  VECTOR_ANIMATION_PLAYER,
} from "../../app";
import { pressButton, provideFakeResources } from "../../app/testing";
import { FileService } from "../../exchange/files";
import { ImageResizeService } from "../../exchange/images";
import type { ImageAttribution } from "../sources/image-attribution.service";
import { ImageAttributionService } from "../sources/image-attribution.service";
import { PLACEHOLDER_ANIMATION_ADDRESS } from "./image-placeholder.component";
import { ImageScrollerComponent } from "./image-scroller.component";

@Component({
  template: `<image-scroller [images]="images()" [canEdit]="canEdit()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageScrollerComponent],
})
class HostComponent {
  public readonly images = signal<string[]>([]);
  public readonly canEdit = signal(false);
}

describe("ImageScrollerComponent", () => {
  let fixture: ComponentFixture<HostComponent>;
  // One object for all tests, which a test may change after rendering to go offline.
  const context = { isOnline: true };
  const gallery = { open: vi.fn() };
  let played: object[] = [];
  // Credits by picture address, for tests that need a special answer; other pictures get an author
  // made from their address. As create replaces the map, entries have to be added after create and
  // before settle.
  let attributions: Map<string, Promise<ImageAttribution | null>>;

  function create(images: string[], canEdit: boolean, direction: "ltr" | "rtl" = "ltr"): HostComponent {
    context.isOnline = true;
    gallery.open.mockClear();
    attributions = new Map();
    played = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakeResources(direction),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: RunningContextService, useValue: context },
        { provide: ImageGalleryService, useValue: gallery },
        { provide: AnalyticsService, useValue: { trackEvent: vi.fn() } },
        { provide: LoggingService, useValue: { info: vi.fn(), warning: vi.fn(), error: vi.fn(), debug: vi.fn() } },
        { provide: ToastService, useValue: { confirm: vi.fn() } },
        { provide: DatabaseService, useValue: { getImageByUrl: async () => null, storeImages: async () => undefined } },
        { provide: FileService, useValue: { getFilesFromEvent: (e: Event) => FileService.prototype.getFilesFromEvent.call(null, e) } },
        {
          provide: ImageResizeService,
          useValue: {
            // Stands in for decoding: anything but a JPEG is rejected, and the result carries the
            // file's name in base64, so a test can tell which file ended up at which place.
            resizeImage: async (file: File) => {
              if (file.type !== "image/jpeg") throw new Error("Unable to decode the picture " + file.name);
              return `data:image/jpeg;base64,${btoa(file.name)}`;
            },
          },
        },
        {
          provide: ImageAttributionService,
          useValue: { getAttributionForImage: (url: string) => attributions.get(url) ?? Promise.resolve({ author: "Author of " + url, url: "https://credits.example/" + url }) },
        },
        { provide: VECTOR_ANIMATION_PLAYER, useValue: { play: async (_e: HTMLElement, a: object) => (played.push(a), { destroy: () => undefined }) } },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.images.set(images);
    fixture.componentInstance.canEdit.set(canEdit);
    return fixture.componentInstance;
  }

  async function settle(): Promise<void> {
    // Resizing, credits and the animation pass through several promises, so a few timer turns run
    // before the wait for a stable view. No change detection is forced here.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const scroller = () => fixture.debugElement.children[0].componentInstance as ImageScrollerComponent;
  const button = (selector: string) => element().querySelector<HTMLButtonElement>(selector);
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim() ?? null;
  const click = async (selector: string) => {
    await pressButton(fixture, selector);
    await settle();
  };
  // The fake resources mark the requested size behind the address, as in "c.jpg#800"; null means
  // that no picture is shown.
  const shown = () => element().querySelector("img.current-image")?.getAttribute("src") ?? null;
  const jpeg = (name: string) => new File([new Uint8Array([255, 216])], name, { type: "image/jpeg" });
  const drop = (files: File[]) => {
    // A plain Event has no dataTransfer, so one with a simple array of files is defined on it, the
    // same shape that the capture directive emits.
    const event = new Event("drop", { bubbles: true, cancelable: true }) as Event & { dataTransfer: { files: File[] } };
    Object.defineProperty(event, "dataTransfer", { value: { files } });
    return event;
  };

  it("steps through three pictures read-only, telling the place and each picture's credit", async () => {
    create(["a.jpg", "b.jpg", "c.jpg"], false);
    await settle();
    // The page counts from 1, while the index handed to the gallery counts from 0.
    expect(text(".image-index")).toBe("1 / 3");
    expect(button(".image-previous")!.disabled).toBe(true);
    // Icon-only buttons: their names are all a screen reader has.
    expect([".image-previous", ".image-next"].map((s) => button(s)!.getAttribute("aria-label"))).toEqual(["Back", "Next"]);
    expect(text(".image-credit")).toBe("Image by Author of a.jpg");
    expect(element().querySelector(".image-credit a")!.getAttribute("href")).toBe("https://credits.example/a.jpg");

    await click(".image-next");
    await click(".image-next");

    expect(text(".image-index")).toBe("3 / 3");
    // Two steps from the first of three reach the end, where stepping on is disabled and does not
    // wrap around.
    expect(button(".image-next")!.disabled).toBe(true);
    expect(button(".image-previous")!.disabled).toBe(false);
    expect(text(".image-credit")).toBe("Image by Author of c.jpg");
    // The 800-pixel version, shown through the picture cache.
    expect(shown()).toBe("c.jpg#800");
  });

  it("drops a credit that arrives after another picture has become the current one", async () => {
    create(["a.jpg", "b.jpg"], false);
    let answerForA!: (a: ImageAttribution | null) => void;
    // Keeps the resolver, so that the test decides when the credit for the first picture arrives.
    attributions.set("a.jpg", new Promise((resolve) => (answerForA = resolve)));
    await settle();
    await click(".image-next");
    // The second picture is current by now. Applying this answer without checking which picture it
    // belongs to would show "Late" under the wrong one.
    answerForA({ author: "Late", url: "https://credits.example/late" });
    await settle();

    expect(text(".image-credit")).toBe("Image by Author of b.jpg");
  });

  it("a picture without a known credit has no credit line", async () => {
    create(["a.jpg"], false);
    // Null is the answer for an unknown author, and it must remove the whole line, not leave an
    // empty one.
    attributions.set("a.jpg", Promise.resolve(null));
    await settle();
    expect(element().querySelector(".image-credit")).toBeNull();
  });

  it("read-only without pictures plays the placeholder and shows no row; editable it offers the large add control", async () => {
    create([], false);
    await settle();
    const animation = { w: 375, h: 300 };
    // The placeholder fetches its animation over HTTP, so the player is reached only after this
    // answer and another settle.
    TestBed.inject(HttpTestingController).expectOne(PLACEHOLDER_ANIMATION_ADDRESS).flush(animation);
    await settle();
    expect(played).toEqual([animation]);
    expect(element().querySelector(".image-row")).toBeNull();
    expect(element().querySelector("img.current-image")).toBeNull();

    // A test bed can't be configured again once it has created a component, so it is reset before
    // the second, editable scroller.
    TestBed.resetTestingModule();
    create([], true);
    await settle();
    expect(element().querySelector("image-placeholder")).toBeNull();
    expect(element().querySelector(".image-add-first [imagecapture]")).not.toBeNull();
    // The row is there too, with nothing to step to or remove.
    expect([".image-previous", ".image-next", ".image-remove"].map((s) => button(s)!.disabled)).toEqual([true, true, true]);
    expect(element().querySelector<HTMLInputElement>(".image-add-first input[type=file]")!.multiple).toBe(true);
  });

  it("an editable scroller with one picture shows add and remove with both chevrons disabled, and the waiver", async () => {
    create(["a.jpg"], true);
    await settle();
    // The only picture is both first and last, so there is nowhere to step in either direction.
    expect(button(".image-previous")!.disabled).toBe(true);
    expect(button(".image-next")!.disabled).toBe(true);
    expect(element().querySelector(".image-add input[type=file]")).not.toBeNull();
    expect(button(".image-remove")).not.toBeNull();
    expect(element().querySelector(".image-index")).toBeNull();
    expect(text(".image-waiver")).toBe("The pictures I will upload are my own work, and they can be used without any restrictions.");
  });

  it("removing the first of three shows the former second first; removing the only one brings back the add control", async () => {
    const host = create(["a.jpg", "b.jpg", "c.jpg"], true);
    // Fetched once: the later checks see the removals through this same array, which shows that
    // the scroller changes it and does not replace it.
    const images = host.images();
    await settle();
    await click(".image-remove");
    expect(images).toEqual(["b.jpg", "c.jpg"]);
    // The index stays at 0 when the first picture goes, so the picture that moved up takes its
    // place.
    expect(shown()).toBe("b.jpg#800");

    await click(".image-next");
    await click(".image-remove");
    expect(images).toEqual(["b.jpg"]);
    // Here the last picture was current: after removing "c.jpg" at index 1 only index 0 is left,
    // so the scroller has to step back to "b.jpg".
    expect(shown()).toBe("b.jpg#800");

    await click(".image-remove");
    expect(images).toEqual([]);
    expect(element().querySelector(".image-add-first input[type=file]")).not.toBeNull();
  });

  it("adds dropped pictures, resized, in order to the very list it was given and shows the last; a file that is no picture is left out", async () => {
    const host = create([], true);
    const images = host.images();
    await settle();
    // The text file sits between the pictures, so the test also shows that its failed resize
    // doesn't stop the files after it.
    element().querySelector(".image-add-first")!.dispatchEvent(drop([jpeg("one.jpg"), new File(["text"], "notes.txt", { type: "text/plain" }), jpeg("two.jpg"), jpeg("three.jpg")]));
    await settle();

    expect(images).toEqual(["one.jpg", "two.jpg", "three.jpg"].map((n) => `data:image/jpeg;base64,${btoa(n)}`));
    expect(shown()).toBe(`data:image/jpeg;base64,${btoa("three.jpg")}#800`);
    expect(button(".image-next")!.disabled).toBe(true);
  });

  it("a read-only scroller ignores a drop on its picture", async () => {
    const host = create(["a.jpg"], false);
    await settle();
    // Calls add directly because a read-only scroller must refuse new pictures in the method
    // itself, whether or not the page offers a way to reach it.
    await scroller().add(drop([jpeg("one.jpg")]));
    expect(host.images()).toEqual(["a.jpg"]);
  });

  it("opens the gallery online with the 1600-pixel pictures at the current one, and not offline", async () => {
    create(["a.jpg", "b.jpg"], false);
    await settle();
    await click(".image-next");
    element().querySelector<HTMLElement>("img.current-image")!.click();
    // The gallery gets the whole list in its larger size, and 1 is the zero-based place of
    // "b.jpg".
    expect(gallery.open).toHaveBeenCalledWith(["a.jpg#1600", "b.jpg#1600"], 1);

    // Forgets the online call, so that the last check sees only the click made offline.
    gallery.open.mockClear();
    // Set after rendering, so the scroller has to look at the connection when the picture is
    // clicked.
    context.isOnline = false;
    element().querySelector<HTMLElement>("img.current-image")!.click();
    expect(gallery.open).not.toHaveBeenCalled();
  });

  // Only the icons swap with the writing direction; the previous button stays the one that steps
  // back.
  it.each([
    ["ltr", "icon-chevron-left", "icon-chevron-right"],
    ["rtl", "icon-chevron-right", "icon-chevron-left"],
  ] as const)("in %s the previous chevron points to the start side", async (direction, previous, next) => {
    create(["a.jpg", "b.jpg"], false, direction);
    await settle();
    expect(element().querySelector(".image-previous i")!.className).toBe(previous);
    expect(element().querySelector(".image-next i")!.className).toBe(next);
  });

  it("a new list starts again at its first picture", async () => {
    const host = create(["a.jpg", "b.jpg"], false);
    await settle();
    await click(".image-next");
    // A new array starts again at index 0, unlike an edit within the same array, after which the
    // scroller stays near its place. Without the restart this would read "2 / 3".
    host.images.set(["x.jpg", "y.jpg", "z.jpg"]);
    await settle();
    expect(text(".image-index")).toBe("1 / 3");
    expect(shown()).toBe("x.jpg#800");
  });
});
