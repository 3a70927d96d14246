import { InjectionToken } from "@angular/core";

/** The phone shell's screen controls: text zoom, keep-awake and brightness (0 to 1). */
export interface ScreenControls {
  setTextZoom(zoom: number): Promise<void>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  getBrightness(): Promise<number>;
  setBrightness(brightness: number): Promise<void>;
}

export const SCREEN_CONTROLS = new InjectionToken<ScreenControls>("ScreenControls", {
  factory: () => new BrowserScreenControls(),
});

/** A page controls none of these; the browser keeps its own settings. */
export class BrowserScreenControls implements ScreenControls {
  public async setTextZoom(): Promise<void> {}
  public async keepAwake(): Promise<void> {}
  public async allowSleep(): Promise<void> {}
  public async getBrightness(): Promise<number> {
    return 1;
  }
  public async setBrightness(): Promise<void> {}
}
