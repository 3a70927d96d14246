import { DOCUMENT } from "@angular/common";
import { Injectable, InjectionToken, inject } from "@angular/core";
import { environment } from "../start-up/environment";

/** The six answers about the context the application runs in. */
export interface RunningContextFlags {
  isCapacitor: boolean;
  isIFrame: boolean;
  isMobile: boolean;
  isOnline: boolean;
  isIos: boolean;
  isFacebook: boolean;
}

export type RunningContextOverrides = Partial<RunningContextFlags>;

/**
 * Fixed values for some flags, in place of what the device tells. Overrides come from, the first
 * that sets a flag winning:
 * 1. this token (unit tests);
 * 2. `window.__kvlRunningContext`, an object of flag to boolean set by a browser test's init script
 *    before the app loads;
 * 3. the localStorage key "kvl.runningContext", the same object as JSON (browser tests that reload).
 * Values that are not booleans and unknown keys are ignored. A set `isOnline` stops following the network.
 * The production build reads only the token: a stored key would otherwise change how the app behaves on
 * that origin for good (one "isIFrame" turns saving off).
 */
export const RUNNING_CONTEXT_OVERRIDES = new InjectionToken<RunningContextOverrides>("RunningContextOverrides");
export const RUNNING_CONTEXT_STORAGE_KEY = "kvl.runningContext";
export const RUNNING_CONTEXT_WINDOW_KEY = "__kvlRunningContext";

const FLAGS: (keyof RunningContextFlags)[] = ["isCapacitor", "isIFrame", "isMobile", "isOnline", "isIos", "isFacebook"];

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** Where the application runs; every flag but `isOnline` is settled at creation. */
@Injectable({ providedIn: "root" })
export class RunningContextService implements RunningContextFlags {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly overrides: RunningContextOverrides = {
    ...(environment.production ? {} : { ...this.readStoredOverrides(), ...this.readWindowOverrides() }),
    ...onlyFlags(inject(RUNNING_CONTEXT_OVERRIDES, { optional: true })),
  };

  public readonly isCapacitor: boolean;
  public readonly isIFrame: boolean;
  public readonly isMobile: boolean;
  public readonly isIos: boolean;
  public readonly isFacebook: boolean;

  constructor() {
    const navigator = this.window?.navigator;
    const userAgent = navigator?.userAgent ?? "";
    const capacitor = (this.window as unknown as { Capacitor?: CapacitorGlobal } | null)?.Capacitor;
    // An iPad asks for the desktop site and names itself a Mac; only its touch screen tells it apart.
    const isIpadOs = navigator?.platform === "MacIntel" && (navigator?.maxTouchPoints ?? 0) > 1;

    this.isCapacitor = this.overrides.isCapacitor ?? (environment.isCapacitor || capacitor?.isNativePlatform?.() === true);
    this.isIos =
      this.overrides.isIos ??
      (this.isCapacitor && capacitor?.getPlatform ? capacitor.getPlatform() === "ios" : /iPhone|iPad|iPod/i.test(userAgent) || isIpadOs);
    this.isMobile =
      this.overrides.isMobile ??
      (this.isCapacitor || this.isIos || /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobi/i.test(userAgent));
    this.isIFrame = this.overrides.isIFrame ?? this.detectFrame();
    this.isFacebook = this.overrides.isFacebook ?? /FBAN|FBAV|FB_IAB|FBIOS/.test(userAgent);
  }

  /** The device's own network report, read at each use. */
  public get isOnline(): boolean {
    return this.overrides.isOnline ?? this.window?.navigator.onLine ?? true;
  }

  private detectFrame(): boolean {
    if (!this.window) {
      return false;
    }
    try {
      return this.window.self !== this.window.top;
    } catch {
      // A frame of another origin may refuse access to the top window.
      return true;
    }
  }

  private readWindowOverrides(): RunningContextOverrides {
    return onlyFlags((this.window as unknown as Record<string, unknown> | null)?.[RUNNING_CONTEXT_WINDOW_KEY]);
  }

  private readStoredOverrides(): RunningContextOverrides {
    try {
      const text = this.window?.localStorage.getItem(RUNNING_CONTEXT_STORAGE_KEY);
      return text ? onlyFlags(JSON.parse(text)) : {};
    } catch {
      // Storage may be refused (privacy settings) or hold something else: the device decides.
      return {};
    }
  }
}

function onlyFlags(value: unknown): RunningContextOverrides {
  const result: RunningContextOverrides = {};
  if (typeof value !== "object" || value === null) {
    return result;
  }
  for (const flag of FLAGS) {
    const set = (value as Record<string, unknown>)[flag];
    if (typeof set === "boolean") {
      result[flag] = set;
    }
  }
  return result;
}
