import { InjectionToken } from "@angular/core";
import { environment } from "../../app";

/** The phone shell's camera and photo picker; every photo comes back upright. */
export interface Camera {
  /** One photo taken with the camera, as a data address. */
  takePhoto(): Promise<string>;
  /** The photos the user picked from the gallery, as local file addresses of the phone. */
  pickPhotos(): Promise<string[]>;
}

/** A browser picks pictures through its file chooser instead. */
export class BrowserCamera implements Camera {
  public takePhoto(): Promise<string> {
    return Promise.reject(new Error("A browser has no camera of the phone shell"));
  }

  public pickPhotos(): Promise<string[]> {
    return Promise.reject(new Error("A browser has no photo picker of the phone shell"));
  }
}

export const CAMERA = new InjectionToken<Camera>("Camera", { factory: () => new BrowserCamera() });

/** Whether this is the phone shell's build, which asks the camera or the gallery in place of the file chooser. */
export const PHONE_BUILD = new InjectionToken<boolean>("PhoneBuild", { factory: () => environment.isCapacitor });
