import { InjectionToken } from "@angular/core";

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

/**
 * Draws with the player's SVG renderer, loaded on first use so that the start does not carry it. Its
 * light build is used: it has no expression support, so an animation document never runs code.
 */
export class SvgAnimationPlayer implements VectorAnimationPlayer {
  public async play(container: HTMLElement, animation: object): Promise<PlayingAnimation> {
    const { default: lottie } = await import("lottie-web/build/player/lottie_light");
    return lottie.loadAnimation({ container, renderer: "svg", loop: true, autoplay: true, animationData: animation });
  }
}
