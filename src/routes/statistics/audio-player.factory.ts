import { DOCUMENT, Injectable, inject } from "@angular/core";
import { errorMessage, LoggingService, RunningContextService } from "../../app";
import { NATIVE_AUDIO } from "./native-audio";

export interface AudioPlayer {
  play(): void;
}

const SOUND_ID = "uh-oh";

/** The got-lost alert sound: the phone's low-latency audio in the app, an audio element in a browser. */
@Injectable({ providedIn: "root" })
export class AudioPlayerFactory {
  private readonly document = inject(DOCUMENT);
  private readonly runningContextService = inject(RunningContextService);
  private readonly loggingService = inject(LoggingService);
  private readonly nativeAudio = inject(NATIVE_AUDIO);

  /** Rejects when the phone's audio cannot prepare the sound. */
  public async create(): Promise<AudioPlayer> {
    const nativeAudio = this.nativeAudio;
    if (!this.runningContextService.isCapacitor || !nativeAudio) {
      const audio = this.document.createElement("audio");
      audio.src = "content/uh-oh.mp3";
      audio.preload = "auto";
      return {
        play: () => {
          // Browsers refuse sound before the user has touched the page; the vibration still tells.
          audio.play()?.catch(() => undefined);
        },
      };
    }
    this.loggingService.info("[Audio] Initializing audio file");
    await nativeAudio.configure({ focus: false });
    if (!(await nativeAudio.isPreloaded({ assetId: SOUND_ID }))) {
      await nativeAudio.preload({ assetId: SOUND_ID, assetPath: "public/content/uh-oh.mp3", audioChannelNum: 1 });
    }
    return {
      play: () => {
        nativeAudio.play({ assetId: SOUND_ID, time: 0 }).catch((error: unknown) =>
          this.loggingService.error("[Audio] Unable to play the alert: " + errorMessage(error)),
        );
      },
    };
  }
}
