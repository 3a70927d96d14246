/*
 * Leads the user through four steps, each with its own looping animation. The `step` signal drives
 * it all: `back` and `next` move it, and an effect then replaces the running animation through
 * `playStep`. The player loads asynchronously, so `playCount` decides whether an animation that
 * arrives still belongs to the current step. Closing tells the store to stop showing the
 * introduction.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, signal, viewChild } from "@angular/core";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogModule, MatDialogRef } from "@angular/material/dialog";
import { MatRadioModule } from "@angular/material/radio";
import { AnalyticsService } from "../analytics/analytics.service";
import type { RunningContextService } from "../connection/running-context.service";
import type { LanguageCode } from "../models/language";
import { availableLanguages } from "../resources/languages";
import { ResourcesService } from "../resources/resources.service";
import { StopShowingIntroAction } from "../store/configuration.actions";
import { Store } from "../store/store.service";
import { languageAnimation, mapsAnimation, moreFeaturesAnimation, planningAnimation } from "./intro-animations";
import { type PlayingAnimation, VECTOR_ANIMATION_PLAYER } from "./vector-animation-player";
import { selectLanguageCode } from "../store/configuration.selectors";

/**
 * The position in this list is the step's number, so the order must match the pages of the
 * template.
 */
const STEP_ANIMATIONS: object[] = [languageAnimation, mapsAnimation, planningAnimation, moreFeaturesAnimation];
/**
 * Four animations make 3 the last step.
 */
export const LAST_INTRO_STEP = STEP_ANIMATIONS.length - 1;

/** The introduction shown at start while the configuration asks for it: the language, then three pages. */
@Component({
  selector: "intro-dialog",
  templateUrl: "./intro-dialog.component.html",
  styleUrl: "./intro-dialog.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatRadioModule],
})
export class IntroDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly dialogRef = inject(MatDialogRef<IntroDialogComponent>);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly player = inject(VECTOR_ANIMATION_PLAYER);
  protected readonly availableLanguages = availableLanguages;
  protected readonly lastStep = LAST_INTRO_STEP;
  protected readonly step = signal(0);
  /**
   * Can be read only once the view exists; a required query throws before that.
   */
  private readonly animationBox = viewChild.required<ElementRef<HTMLElement>>("animation");
  private playing: PlayingAnimation | null = null;
  /** Counts plays, so that a player that loads late never draws a step that is gone. */
  private playCount = 0;

  constructor() {
    // Runs for the first step and again whenever `step` changes. An effect does not wait for a
    // promise, so `playStep` has to cope with overlapping calls.
    effect(() => void this.playStep(this.step()));
    inject(DestroyRef).onDestroy(() => this.stopPlaying());
  }

  public static openDialog(dialog: MatDialog, runningContext: RunningContextService): MatDialogRef<IntroDialogComponent> {
    const fullScreen = { maxWidth: "100vw", width: "100vw", maxHeight: "100vh", height: "100vh", position: { top: "0px", bottom: "0px", left: "0px", right: "0px" } };
    // On a mobile device the dialog fills the screen and gets a panel class for its styles;
    // elsewhere it is 480 pixels wide.
    return dialog.open(IntroDialogComponent, runningContext.isMobile ? { ...fullScreen, panelClass: "intro-full-screen" } : { width: "480px" });
  }

  public getLanuguageCode(): LanguageCode {
    return this.store.selectSnapshot(selectLanguageCode);
  }

  protected selectLanguage(code: LanguageCode): void {
    this.analyticsService.trackEvent("Intro", "Select language " + code);
    void this.resources.setLanguage(code);
  }

  protected back(): void {
    this.analyticsService.trackEvent("Intro", "Intro back");
    // On step 0 this gives max(0, -1) = 0. The signal does not change, so the animation plays on
    // undisturbed.
    this.step.update((step) => Math.max(0, step - 1));
  }

  protected next(): void {
    this.analyticsService.trackEvent("Intro", "Intro next");
    // On the last step this gives min(3, 4) = 3, which again leaves the animation alone.
    this.step.update((step) => Math.min(LAST_INTRO_STEP, step + 1));
  }

  public close(): void {
    this.analyticsService.trackEvent("Intro", "Intro close");
    // Paging to the last step does not stop the introduction from being shown again; this action
    // does.
    this.store.dispatch(new StopShowingIntroAction());
    this.dialogRef.close();
  }

  private async playStep(step: number): Promise<void> {
    // Each call takes a number before it waits. If the user moves on while call 1 is loading, call
    // 2 raises the count to 2; call 1 then finds 1 !== 2 and drops its animation.
    const count = ++this.playCount;
    // The old animation goes before the new one is awaited, so that two never share the box.
    this.stopPlaying();
    const playing = await this.player.play(this.animationBox().nativeElement, STEP_ANIMATIONS[step]);
    if (count === this.playCount) {
      this.playing = playing;
    } else {
      // Nothing else holds this late animation, so it must be destroyed here or it would stay in
      // the box.
      playing.destroy();
    }
  }

  private stopPlaying(): void {
    // Clearing the field afterwards makes a repeated call do nothing, as when a step change is
    // followed by the dialog's end.
    this.playing?.destroy();
    this.playing = null;
  }
}
