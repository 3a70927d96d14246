/*
 * Tests the loading of code on demand at two levels: the pieces themselves with their preload, and
 * the service that opens dialogs from them. Imports are promises that the tests settle by hand, so
 * each order of code, timer and user can be played out. In the service tests a fake MatDialog
 * records the frame, while the callback records the dialog in the same list, which therefore shows
 * what opened and in which order.
 */
import { TestBed } from "@angular/core/testing";
import { MatDialog, MatDialogState } from "@angular/material/dialog";
import { Subject } from "rxjs";
import { TEXT_KEYS } from "../resources/text-keys";
import { provideFakeResources } from "../testing/fake-resources";
import { provideFake } from "../testing/provide-fake";
import { ToastService } from "../toasts/toast.service";
import { type OnDemand, onDemand, preloadOnDemand } from "./on-demand";
import { dialogKit } from "./dialog-kit";
import { FRAME_DELAY_MS, OnDemandDialogsService } from "./on-demand-dialogs.service";
import { OnDemandFrameComponent } from "./on-demand-frame.component";

/** A piece whose import the test settles, counting the imports asked for. */
function deferredPiece<T>() {
  // One entry is added each time the piece runs its import, so the length counts the imports and
  // imports[0] exists only after a load was asked for.
  const imports: { resolve(value: T): void; reject(error: Error): void }[] = [];
  const piece = onDemand(() => new Promise<T>((resolve, reject) => imports.push({ resolve, reject })));
  return { piece, imports };
}

describe("onDemand", () => {
  it("imports once, however often it is asked, and then gives the piece at once", async () => {
    const { piece, imports } = deferredPiece<string>();
    expect(piece.loaded()).toBeUndefined();
    const first = piece.load();
    const second = piece.load();
    imports[0].resolve("dialog");
    expect(await first).toBe("dialog");
    expect(await second).toBe("dialog");
    expect(await piece.load()).toBe("dialog");
    // Three loads, two of them before the import settled, share one import. Had the second load
    // started its own, nothing would settle it and the await above would hang.
    expect(imports).toHaveLength(1);
    expect(piece.loaded()).toBe("dialog");
  });

  it("a failed import is tried again on the next load", async () => {
    const { piece, imports } = deferredPiece<string>();
    const failed = piece.load();
    imports[0].reject(new Error("offline"));
    // The rejection is awaited before the retry, so that the piece has dropped the failed import
    // by the time load is called again.
    await expect(failed).rejects.toThrow("offline");
    expect(piece.loaded()).toBeUndefined();
    const retried = piece.load();
    expect(imports).toHaveLength(2);
    imports[1].resolve("dialog");
    expect(await retried).toBe("dialog");
  });

  it("the preload loads every piece, each after an idle moment, past one that fails, and the pieces that loaded code makes", async () => {
    const events: string[] = [];
    const failing = onDemand(() => (events.push("import failing"), Promise.reject(new Error("offline"))));
    // Stays undefined until the panel's import runs, so the preload cannot find this piece among
    // those that exist when it starts.
    let inner: OnDemand<string> | undefined;
    const panel = onDemand(async () => {
      events.push("import panel");
      // As a panel's module makes the pieces of its dialogs when it runs.
      inner = onDemand(() => (events.push("import dialog"), Promise.resolve("dialog of the panel")));
      return "panel";
    });
    // The argument stands in for the wait for an idle moment: it notes the wait and resolves
    // without any delay.
    await preloadOnDemand(async () => void events.push("idle"));
    expect(panel.loaded()).toBe("panel");
    expect(inner?.loaded()).toBe("dialog of the panel");
    expect(failing.loaded()).toBeUndefined();
    const imports = events.filter((e) => e.startsWith("import"));
    expect(imports).toEqual(["import failing", "import panel", "import dialog"]);
    for (const name of imports) {
      // Looks at the event just before each import. If two imports shared one idle moment, the
      // second would have an import before it instead of "idle".
      expect(events[events.indexOf(name) - 1]).toBe("idle");
    }
  });
});

describe("OnDemandDialogsService", () => {
  // The widget kit's dialog service comes with the first dialog; the tests' stands in for it.
  beforeAll(async () => void (await dialogKit.load()));

  // Holds frames and dialogs in opening order: the fake MatDialog adds the frames, openDialog the
  // dialogs.
  let opened: { component: unknown; state: MatDialogState; close(): void }[];
  let toasts: string[];
  let service: OnDemandDialogsService;

  beforeEach(() => {
    opened = [];
    toasts = [];
    const dialog = {
      open: (component: unknown) => {
        const closing = new Subject<void>();
        // Marks the entry closed and then emits beforeClosed, whether the user or the service
        // closes it. The service looks at its closedByUser flag before closing the frame itself,
        // so its own close is not taken for the user's.
        const entry = { component, state: MatDialogState.OPEN, close: () => ((entry.state = MatDialogState.CLOSED), closing.next()) };
        opened.push(entry);
        return { close: entry.close, beforeClosed: () => closing };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakeResources(),
        { provide: MatDialog, useValue: dialog },
        provideFake(ToastService, { error: (_: unknown, message: string) => void toasts.push(message) }),
      ],
    });
    service = TestBed.inject(OnDemandDialogsService);
  });

  // Serves as the service's open callback: the loaded text arrives as the name and is recorded as
  // the component.
  const openDialog = (name: string) => opened.push({ component: name, state: MatDialogState.OPEN, close: () => undefined });
  /** As the user closes the frame, by its backdrop or Escape. */
  const closeFrame = () => opened[0].close();

  // Puts the real timers back even after a failed test, so that fake ones do not leak into the
  // next.
  afterEach(() => vi.useRealTimers());

  it("a loaded dialog opens within the call, without a frame", async () => {
    const piece = onDemand(() => Promise.resolve("settings"));
    await piece.load();
    // Deliberately not awaited: the expectation below holds only if the dialog opened
    // synchronously within the call.
    void service.open(piece, openDialog);
    expect(opened.map((o) => o.component)).toEqual(["settings"]);
  });

  it("a dialog whose code comes within a moment opens without a frame", async () => {
    vi.useFakeTimers();
    const { piece, imports } = deferredPiece<string>();
    const opening = service.open(piece, openDialog);
    // At 99 of the 100 ms the timer has not fired, so the code resolved next wins the race and no
    // frame opens.
    await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS - 1);
    imports[0].resolve("settings");
    await opening;
    expect(opened.map((o) => o.component)).toEqual(["settings"]);
  });

  it("a dialog still loading after a moment shows the frame, which gives way to the dialog", async () => {
    vi.useFakeTimers();
    const { piece, imports } = deferredPiece<string>();
    const opening = service.open(piece, openDialog);
    // At exactly 100 ms the timer wins the race, and the frame is the one thing opened so far.
    await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS);
    expect(opened.map((o) => o.component)).toEqual([OnDemandFrameComponent]);
    imports[0].resolve("settings");
    await opening;
    expect(opened.map((o) => [o.component, o.state])).toEqual([
      [OnDemandFrameComponent, MatDialogState.CLOSED],
      ["settings", MatDialogState.OPEN],
    ]);
  });

  it("a frame closed by the user before the code came opens no dialog", async () => {
    vi.useFakeTimers();
    const { piece, imports } = deferredPiece<string>();
    const opening = service.open(piece, openDialog);
    await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS);
    closeFrame();
    // The code still arrives after the user's close; the service must drop it and give null. The
    // single entry left in the list is the frame.
    imports[0].resolve("settings");
    expect(await opening).toBeNull();
    expect(opened).toHaveLength(1);
  });

  // The two rows fail on either side of the race. At 0 ms the error comes before the timer, so no
  // frame is opened; at 100 ms the frame is already showing and has to be closed.
  it.each([
    ["at once", 0],
    ["after the frame showed", FRAME_DELAY_MS],
  ])("code that cannot be loaded (failing %s) opens nothing, leaves no frame and says so", async (_, failAfter) => {
    vi.useFakeTimers();
    const { piece, imports } = deferredPiece<string>();
    const opening = service.open(piece, openDialog);
    await vi.advanceTimersByTimeAsync(failAfter);
    imports[0].reject(new Error("Failed to fetch dynamically imported module"));
    await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS);
    expect(await opening).toBeNull();
    // Covers both rows: with no frame the list is empty and every gives true; with a frame, its
    // entry must be closed. A dialog entry would fail the check in either row.
    expect(opened.every((o) => o.component === OnDemandFrameComponent && o.state === MatDialogState.CLOSED)).toBe(true);
    expect(toasts).toEqual([TEXT_KEYS.unexpectedErrorPleaseTryAgainLater]);
  });
});
