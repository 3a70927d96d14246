/*
 * Puts the capture directive on a button in a host that collects the events it emits, with the
 * camera, the question to the user, the file reader and the log replaced by recording fakes. A
 * phone test clicks, answers by calling an action of the recorded confirmation, settles, and then
 * looks at the events. The fakes and their lists are shared between tests, so create has to run
 * first in each one to empty them.
 */
import { ChangeDetectionStrategy, Component } from "@angular/core";
import { TestBed, type ComponentFixture } from "@angular/core/testing";
import { vi } from "vitest";
import { type ConfirmOptions, LoggingService, ToastService } from "../../app";
import { provideFakeResources } from "../../app/testing";
import { FileService } from "../../exchange/files";
import { CAMERA, type Camera, PHONE_BUILD } from "./camera";
import { ImageCaptureDirective, type ImageCaptureEvent } from "./image-capture.directive";

@Component({
  template: `<button type="button" imageCapture (changed)="events.push($event)">add</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageCaptureDirective],
})
class HostComponent {
  public readonly events: ImageCaptureEvent[] = [];
}

describe("ImageCaptureDirective", () => {
  let fixture: ComponentFixture<HostComponent>;
  let confirmations: ConfirmOptions[];
  const errors: string[] = [];
  // "AQID" is base64 for the bytes 1, 2 and 3, which the camera test expects back from the file.
  const camera: Camera = {
    takePhoto: vi.fn(async () => "data:image/png;base64,AQID"),
    pickPhotos: vi.fn(async () => ["file:///photos/1.jpg", "file:///photos/2.jpg"]),
  };
  const read: string[] = [];

  function create(phoneBuild: boolean): HostComponent {
    confirmations = [];
    // Emptied in place, because these lists are constants that the fakes push into.
    errors.length = 0;
    read.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideFakeResources(),
        { provide: PHONE_BUILD, useValue: phoneBuild },
        { provide: CAMERA, useValue: camera },
        { provide: ToastService, useValue: { confirm: (o: ConfirmOptions) => confirmations.push(o) } },
        { provide: LoggingService, useValue: { error: (m: string) => errors.push(m) } },
        {
          provide: FileService,
          useValue: {
            // Notes the address before answering, so the list keeps the order of the reads; the
            // file is named after the last part of the path.
            getFileFromUrl: async (url: string) => {
              read.push(url);
              return new File([url], url.split("/").pop()!, { type: "image/jpeg" });
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  function click(): MouseEvent {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in the phone build too.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector("button")!.dispatchEvent(event);
    return event;
  }

  // The actions return nothing that could be awaited. Each timer turn lets the promise steps
  // queued so far finish, and five turns cover the chain from the camera to the event.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it("leaves the click to the browser's file chooser outside the phone build", () => {
    create(false);
    expect(click().defaultPrevented).toBe(false);
    expect(confirmations).toEqual([]);
  });

  it("in the phone build asks for the camera or the gallery instead", () => {
    create(true);
    expect(click().defaultPrevented).toBe(true);
    expect(confirmations).toEqual([
      expect.objectContaining({ message: "", type: "Custom", customConfirmText: "Camera", customDeclineText: "Gallery", confirmIcon: "camera", declineIcon: "image" }),
    ]);
  });

  it("a camera photo comes as one picture file of its type, shaped like a drop", async () => {
    const host = create(true);
    click();
    // No dialog is open; calling the action stands for the user's answer "Camera".
    confirmations[0].confirmAction!();
    await settle();

    expect(host.events).toHaveLength(1);
    const [file] = host.events[0].dataTransfer.files;
    // The type comes from the data address, although the directive names the file "camera.jpg".
    expect(file.type).toBe("image/png");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(host.events[0].target).toEqual({});
  });

  it("a gallery pick of two photos reads both, in order, into one event", async () => {
    const host = create(true);
    click();
    confirmations[0].declineAction!();
    await settle();

    expect(read).toEqual(["file:///photos/1.jpg", "file:///photos/2.jpg"]);
    expect(host.events.map((e) => e.dataTransfer.files.map((f) => f.name))).toEqual([["1.jpg", "2.jpg"]]);
  });

  it("a cancelled pick emits nothing and is only logged", async () => {
    const host = create(true);
    // Replaces the next call only, so the shared camera delivers its photo again afterwards.
    vi.mocked(camera.takePhoto).mockRejectedValueOnce(new Error("User cancelled photos app"));
    click();
    confirmations[0].confirmAction!();
    await settle();

    expect(host.events).toEqual([]);
    expect(errors).toEqual([expect.stringContaining("User cancelled photos app")]);
  });
});
