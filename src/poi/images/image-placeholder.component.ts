/*
 * Loads an animation as JSON once the first render is done and plays it inside its own element
 * until the component is destroyed. Loading and starting both take time, so the destroyed flag and
 * the playing handle together make sure that an animation is stopped whichever comes first, its
 * start or the component's end.
 */
import { HttpClient } from "@angular/common/http";
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject } from "@angular/core";
import { firstValueFrom } from "rxjs";
import { type PlayingAnimation, VECTOR_ANIMATION_PLAYER } from "../../app";

export const PLACEHOLDER_ANIMATION_ADDRESS = "content/animations/placeholder.json";

/** The looping animation shown where a point of interest has no picture. */
@Component({
  selector: "image-placeholder",
  template: "",
  styles: [":host { display: block; width: 100%; max-width: 375px; aspect-ratio: 375 / 300; margin: 0 auto; }"],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImagePlaceholderComponent {
  private readonly http = inject(HttpClient);
  private readonly player = inject(VECTOR_ANIMATION_PLAYER);
  private playing: PlayingAnimation | null = null;
  private destroyed = false;

  constructor() {
    const element = inject(ElementRef<HTMLElement>).nativeElement;
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.playing?.destroy();
    });
    afterNextRender(() => void this.play(element));
  }

  private async play(element: HTMLElement): Promise<void> {
    try {
      const animation = await firstValueFrom(this.http.get<object>(PLACEHOLDER_ANIMATION_ADDRESS));
      const playing = await this.player.play(element, animation);
      // If the component went away during the wait, its destroy callback found no handle to stop,
      // so the animation has to be ended here.
      if (this.destroyed) {
        playing.destroy();
      } else {
        this.playing = playing;
      }
    } catch {
      // Without its animation the place simply stays empty.
    }
  }
}
