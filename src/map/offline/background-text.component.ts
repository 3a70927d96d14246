/*
 * Keeps one hint text in a signal, chosen by whether offline maps are stored. The two store
 * selections serve as triggers, and updateText then reads the state and the resource texts afresh.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { combineLatest } from "rxjs";
import { ResourcesService } from "../../app";
import { selectLanguage, Store } from "../../app/store";
import { selectHasOfflineMaps } from "../store/offline.selectors";

/** The hint under the map: seen only where the map draws nothing, as when offline tiles are missing. */
@Component({
  selector: "background-text",
  templateUrl: "./background-text.component.html",
  styleUrl: "./background-text.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackgroundTextComponent {
  private readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);

  public readonly text = signal("");

  constructor() {
    // The language's value goes unused, but it must be listened to: the texts are plain
    // properties, so without it a language change would leave the old text on screen.
    combineLatest([
      this.store.select(selectHasOfflineMaps),
      this.store.select(selectLanguage),
    ])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.updateText());
  }

  public updateText(): void {
    const hasOfflineData = this.store.selectSnapshot(selectHasOfflineMaps);
    this.text.set(hasOfflineData ? this.resources.youNeedToToggleOfflineMaps : this.resources.youNeedToDownloadOfflineMaps);
  }
}
