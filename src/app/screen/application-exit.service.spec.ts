/*
 * Drives the back button through a fake phone shell and checks what each press closes, asks or
 * ends. The fakes share one mutable device state and append to one event list, so a test reads
 * both the effects and their order from that list. Dialog calls pass through the real on-demand
 * dialogs service to a fake MatDialog. Time is faked, which lets the tests step across the window
 * for a second press without waiting.
 */
import { TestBed } from "@angular/core/testing";
import { MatDialog } from "@angular/material/dialog";
import { RunningContextService } from "../connection/running-context.service";
import { DatabaseService } from "../database/database.service";
import { ImageGalleryService } from "../gallery/image-gallery.service";
import { LoggingService } from "../logging/logging.service";
import { recordingLogger } from "../testing/recording-logger";
import { ResourcesService } from "../resources/resources.service";
import { SidebarService } from "../sidebar/sidebar.service";
import type { ConfirmOptions } from "../toasts/confirm-options";
import { ToastService } from "../toasts/toast.service";
import { APP_SHELL } from "./app-shell";
import { ApplicationExitService, SECOND_PRESS_WINDOW } from "./application-exit.service";
import { GPS_CONTROL } from "./gps-control";
import { FakeAppShell } from "../testing/fake-app-shell";
import { provideFake } from "../testing/provide-fake";
import { loadDialogKit } from "../testing/load-on-demand";

/**
 * What is open or running on the pretended phone; the fakes read it at each call and change it
 * when something is closed, so the next press meets the new situation.
 */
interface Device {
  galleryOpen: boolean;
  dialogs: number;
  sidebarOpen: boolean;
  recording: boolean;
}

function setUp(device: Partial<Device> = {}) {
  // The given values come last in the spread and override the idle defaults.
  const state: Device = { galleryOpen: false, dialogs: 0, sidebarOpen: false, recording: false, ...device };
  const shell = new FakeAppShell();
  const events: string[] = [];
  const confirms: ConfirmOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SHELL, useValue: shell },
      { provide: RunningContextService, useValue: { isCapacitor: true } },
      { provide: LoggingService, useValue: recordingLogger(events) },
      { provide: ResourcesService, useValue: { areYouSureYouWantToStopRecording: "stop?", clickBackAgainToCloseTheApp: "again", wrappingThingsUp: "wrapping" } },
      {
        provide: ImageGalleryService,
        useValue: { isOpen: () => state.galleryOpen, close: () => ((state.galleryOpen = false), events.push("gallery closed")) },
      },
      {
        provide: MatDialog,
        useValue: {
          // A getter, so the length follows the state: after closeAll it is 0 and the next press
          // falls through to the sidebar rule.
          get openDialogs() {
            return new Array(state.dialogs);
          },
          closeAll: () => ((state.dialogs = 0), events.push("dialogs closed")),
        },
      },
      { provide: SidebarService, useValue: { isSidebarOpen: () => state.sidebarOpen, hide: () => ((state.sidebarOpen = false), events.push("sidebar hidden")) } },
      provideFake(GPS_CONTROL, {
        isRecording: () => state.recording,
        stopRecording: async () => void ((state.recording = false), events.push("recording stopped")),
        uninitialize: async () => void events.push("positions stopped"),
      }),
      { provide: DatabaseService, useValue: { uninitialize: async () => void events.push("state saved") } },
      {
        provide: ToastService,
        useValue: { info: (m: string) => events.push("toast " + m), confirm: (o: ConfirmOptions) => (confirms.push(o), events.push("confirm " + o.message)) },
      },
    ],
  });
  const service = TestBed.inject(ApplicationExitService);
  // Subscribes the service to the shell's button, which needs isCapacitor to be true in the fake
  // context above; without it the presses would reach nobody.
  service.initialize();
  const press = async () => {
    shell.presses.next();
    // Advancing by zero lets pending promise steps finish, such as the awaits inside an exit,
    // while the clock stays put and the press window remains open.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { service, shell, events, confirms, press };
}

describe("ApplicationExitService", () => {
  beforeAll(() => loadDialogKit());

  // Must be in place before setUp and the presses, because the service's reset of its state runs
  // on setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("closes a dialog over the sidebar, then the sidebar, then asks for a second press, and leaves on it", async () => {
    const { events, press, shell, service } = setUp({ dialogs: 1, sidebarOpen: true });
    // Press 1 closes the dialog, press 2 hides the sidebar, press 3 moves the state to FirstClick
    // and press 4 to SecondClick, which starts the exit.
    for (let i = 0; i < 4; i++) await press();
    expect(events).toEqual([
      "dialogs closed",
      "sidebar hidden",
      "toast again",
      "toast wrapping",
      "info: Starting KVL Application Exit",
      "positions stopped",
      "state saved",
      "info: Finished KVL Application Exit",
    ]);
    expect(shell.exits).toBe(1);
    // The fake shell does not end the program, and no time has passed, so the state has not been
    // reset yet.
    expect(service.state).toBe("SecondClick");
  });

  it("forgets a first press after five seconds, so presses six seconds apart never leave", async () => {
    const { events, press, shell, service } = setUp();
    await press();
    await vi.advanceTimersByTimeAsync(6000);
    // The first press set a reset for 5000 ms, which has fired by 6000 ms; the next press
    // therefore counts as a first one again.
    expect(service.state).toBe("None");
    await press();
    expect(events).toEqual(["toast again", "toast again"]);
    expect(shell.exits).toBe(0);
  });

  it("closes only the gallery first, then asks before stopping a recording, and No keeps it running", async () => {
    const { events, press, confirms, service } = setUp({ galleryOpen: true, recording: true, dialogs: 1 });
    await press();
    expect(events).toEqual(["gallery closed"]);
    await press();
    await press();
    // The open gallery took the first press alone, so the dialog had to wait for the second and
    // the recording question for the third.
    expect(events.slice(1)).toEqual(["dialogs closed", "confirm stop?"]);
    // The service passes no decline action, so declining does nothing and the recording goes on.
    confirms[0].declineAction?.();
    expect(service.state).toBe("None");
    await press();
    expect(events.at(-1)).toBe("confirm stop?");
    confirms[1].confirmAction?.();
    // No wait is needed: the fake stopRecording has nothing to await and records its event during
    // the call itself.
    expect(events.slice(-2)).toEqual(["info: Stop recording using the back button", "recording stopped"]);
  });

  it("runs one exit for presses that come while it runs, and the next press after the window starts over", async () => {
    const { press, shell, service } = setUp();
    await press();
    await press();
    // This third press finds SecondClick, for which the service has no branch, so it neither shows
    // a toast nor starts another exit.
    await press();
    expect(shell.exits).toBe(1);
    // The earlier exit has finished, so the first call starts a new run and the second shares it:
    // the count rises from 1 to 2, not to 3.
    await Promise.all([service.exitApp(), service.exitApp()]);
    expect(shell.exits).toBe(2);
    await vi.advanceTimersByTimeAsync(SECOND_PRESS_WINDOW);
    expect(service.state).toBe("None");
  });
});
