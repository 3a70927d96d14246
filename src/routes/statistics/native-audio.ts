import { InjectionToken } from "@angular/core";

/** The phone shell's low-latency audio: sounds preloaded from the app's assets, played by id. */
export interface NativeAudio {
  /** `focus` false plays without taking the audio focus from other apps. */
  configure(options: { focus: boolean }): Promise<void>;
  isPreloaded(options: { assetId: string }): Promise<boolean>;
  preload(options: { assetId: string; assetPath: string; audioChannelNum: number }): Promise<void>;
  /** `time` is the offset in seconds to start from. */
  play(options: { assetId: string; time: number }): Promise<void>;
}

/** Provided by the phone build; a browser has no such audio and plays through an audio element instead. */
export const NATIVE_AUDIO = new InjectionToken<NativeAudio | null>("NativeAudio", { factory: () => null });
