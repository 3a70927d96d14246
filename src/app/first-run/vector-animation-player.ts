import { InjectionToken } from "@angular/core";
import { onDemand } from "../on-demand/on-demand";

/** A playing animation; destroying it removes what it drew. */
export interface PlayingAnimation {
  destroy(): void;
}

/** Plays a vector-animation document in a page element, looped. */
export interface VectorAnimationPlayer {
  play(container: HTMLElement, animation: object): Promise<PlayingAnimation>;
}

export const VECTOR_ANIMATION_PLAYER = new InjectionToken<VectorAnimationPlayer>("VectorAnimationPlayer", {
  factory: () => new SvgAnimationPlayer(),
});

/** The player's light build: it has no expression support, so an animation document never runs code. */
const player = onDemand(() => import("lottie-web/build/player/lottie_light").then((m) => m.default));

/** Draws with the player's SVG renderer, loaded on first use so that the start does not carry it. */
export class SvgAnimationPlayer implements VectorAnimationPlayer {
  public async play(container: HTMLElement, animation: object): Promise<PlayingAnimation> {
    const lottie = await player.load();
    return lottie.loadAnimation({ container, renderer: "svg", loop: true, autoplay: true, animationData: animation });
  }
}
