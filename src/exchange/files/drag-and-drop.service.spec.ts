/*
 * Drives the drag-and-drop service with real DOM events, while file opening, toasts and message
 * texts are stubs. A test dispatches a drop on the body or on an input, and the event bubbles up
 * to the listeners that initialize() put on the document. Results are read from the names the file
 * stub recorded, from the stub and toast calls, and from whether the event's default was
 * prevented.
 */
import { HttpErrorResponse } from "@angular/common/http";
import { TestBed } from "@angular/core/testing";
import { ResourcesService, ToastService } from "../../app";
import { DragAndDropService } from "./drag-and-drop.service";
import { FileService } from "./file.service";

/** A drop event carrying files or text, as jsdom has no DataTransfer. */
function drop(target: EventTarget, carried: { files?: File[]; text?: string }): Event {
  const event = new Event("drop", { bubbles: true, cancelable: true });
  // The property is defined on the event itself, because the Event constructor ignores a
  // dataTransfer option. Asking for a type other than "text" gives an empty string.
  Object.defineProperty(event, "dataTransfer", { value: { files: carried.files ?? [], getData: (type: string) => (type === "text" ? (carried.text ?? "") : "") } });
  target.dispatchEvent(event);
  return event;
}

describe("DragAndDropService", () => {
  let opened: string[];
  let fileService: { addRoutesFromFile: ReturnType<typeof vi.fn>; addRoutesFromUrl: ReturnType<typeof vi.fn> };
  let toasts: { error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Installed before any drop, so the service's wait of 25 ms runs on the test's clock.
    vi.useFakeTimers();
    opened = [];
    fileService = {
      addRoutesFromFile: vi.fn(async (file: File) => {
        opened.push(file.name);
        if (file.name === "broken.txt") throw new Error("no geographic information found in file...");
        if (file.name === "huge.kml") throw new HttpErrorResponse({ status: 413, statusText: "Payload Too Large" });
      }),
      addRoutesFromUrl: vi.fn(async () => undefined),
    };
    toasts = { error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: FileService, useValue: fileService },
        { provide: ToastService, useValue: toasts },
        {
          provide: ResourcesService,
          useValue: { unableToLoadFromFile: "Unable to extract geographic information from the file...", unableToLoadFromUrl: "Unable to load from URL...", fileTooLarge: "The file is too large to open" },
        },
      ],
    });
    TestBed.inject(DragAndDropService).initialize();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens dropped files one after the other; a failing one is reported by name and the next still opens", async () => {
    const files = ["a.gpx", "broken.txt", "huge.kml", "c.kml"].map((name) => new File(["x"], name));

    const event = drop(document.body, { files });
    expect(opened).toEqual([]);
    // The async form also runs promise callbacks, so the loop gets through all four awaited files
    // within this one step.
    await vi.advanceTimersByTimeAsync(25);

    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(["a.gpx", "broken.txt", "huge.kml", "c.kml"]);
    // U+2068 and U+2069 isolate the file name, so its writing direction cannot reorder the message
    // around it.
    expect(toasts.error.mock.calls.map(([, message]) => message)).toEqual([
      "Unable to extract geographic information from the file...: \u2068broken.txt\u2069",
      // The server's conversion refused it as too large.
      "The file is too large to open: \u2068huge.kml\u2069",
    ]);
  });

  it("opens dropped text as a file address", () => {
    // No clock step is needed here: text is opened within the drop handler itself.
    drop(document.body, { text: "https://files.test/walk.gpx" });

    expect(fileService.addRoutesFromUrl).toHaveBeenCalledWith("https://files.test/walk.gpx");
  });

  it("leaves text dropped into an input to the input", () => {
    const input = document.body.appendChild(document.createElement("input"));

    const event = drop(input, { text: "Ein Gedi" });

    expect(event.defaultPrevented).toBe(false);
    expect(fileService.addRoutesFromUrl).not.toHaveBeenCalled();
    input.remove();
  });
});
