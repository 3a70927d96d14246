/*
 * Lists the user's shares from the store and runs the actions on the selected one. The constructor
 * first fills the list from what the store holds, then starts a sync, during which store changes
 * do not touch the list. Search, paging, sync and deletion all end in updateFilteredLists, which
 * rebuilds filteredShareUrls. That signal is also what a selection is checked against: the actions
 * look the selected id up in it, so a share hidden by the search or beyond the current page cannot
 * be acted on. Edits happen on a separate clone until the service accepts them.
 */
import { Clipboard } from "@angular/cdk/clipboard";
import { DatePipe } from "@angular/common";
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { FormControl, FormsModule, ReactiveFormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MatDialog, MatDialogClose, MatDialogRef } from "@angular/material/dialog";
import { MatInputModule } from "@angular/material/input";
import { MatMenuModule } from "@angular/material/menu";
import { MatProgressSpinnerModule } from "@angular/material/progress-spinner";
import { MatTooltipModule } from "@angular/material/tooltip";
import { InfiniteScrollDirective } from "ngx-infinite-scroll";
import { AnalyticsService, errorMessage, isolated, LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { Store } from "../../app/store";
import type { ShareUrl } from "../models/share-url";
import { SelectedRouteService } from "../../routes/selected-route";
import { DataContainerService } from "../data-container/data-container.service";
import { SHARE_SHEET } from "../files/share-sheet";
import { SHARE_ANALYTICS_CATEGORY, ShareDialogComponent } from "./share-dialog.component";
import { ShareUrlsService, type ShareSocialLinks } from "./share-urls.service";
import { selectShownShareId } from "../../map/store";
import { selectShareUrls } from "../store/share-urls.selectors";

/** Shares shown per page of the list. */
export const SHARES_PAGE_SIZE = 10;

/**
 * A missing or unparseable date counts as 0, because NaN falls through to it. In the newest-first
 * order such shares come after those with dates past 1970.
 */
const time = (date: Date | string | null | undefined) => (date == null ? 0 : new Date(date).getTime() || 0);

/** The logged-in user's shares: searched, shown, added to the routes, edited, shared and deleted. */
@Component({
  selector: "shares-dialog",
  templateUrl: "./shares-dialog.component.html",
  styleUrls: ["../../app/dialogs/dialog-frame.scss", "./shares-dialog.component.scss"],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    FormsModule,
    ReactiveFormsModule,
    MatButtonModule,
    MatDialogClose,
    MatInputModule,
    MatMenuModule,
    MatProgressSpinnerModule,
    MatTooltipModule,
    InfiniteScrollDirective,
  ],
})
export class SharesDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly shareUrlsService = inject(ShareUrlsService);
  private readonly dataContainerService = inject(DataContainerService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly clipboard = inject(Clipboard);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly dialog = inject(MatDialog);
  private readonly dialogRef = inject(MatDialogRef<SharesDialogComponent>);

  public readonly searchTerm = new FormControl("", { nonNullable: true });
  /**
   * Number of pages on display, counted from 1. The list is cut at page times SHARES_PAGE_SIZE, so
   * page 2 shows up to 20 shares.
   */
  public page = 1;
  public readonly filteredShareUrls = signal<ShareUrl[]>([]);
  /**
   * Holds an id and not the object, so the selection survives when a sync or update replaces the
   * share's object in the store.
   */
  public readonly selectedShareUrlId = signal<string | null>(null);
  /**
   * A clone of the share under edit, or null. Changing it leaves the store untouched.
   */
  public readonly shareUrlInEditMode = signal<ShareUrl | null>(null);
  public readonly loadingShareUrls = signal(false);
  /**
   * requireSync makes toSignal throw unless the store emits on subscription; in return the signal
   * has no undefined state at the start.
   */
  protected readonly shownShareId = toSignal(this.store.select(selectShownShareId), { requireSync: true });

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.searchTerm.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((term) => this.updateFilteredLists(term));
    // Has to follow the subscription above: setting the value emits at once and so fills the list
    // for the first time.
    this.searchTerm.setValue("");
    this.store
      .select(selectShareUrls)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => {
        // Changes made by a running sync are skipped here, which keeps the held list steady; sync
        // refreshes it once at the end.
        if (!this.loadingShareUrls()) {
          this.updateFilteredLists(this.searchTerm.value);
        }
      });
    void this.sync();
  }

  private async sync(): Promise<void> {
    this.loadingShareUrls.set(true);
    try {
      await this.shareUrlsService.syncShareUrls();
    } finally {
      // Runs after a failure too, so the spinner ends and the list shows whatever the store then
      // holds.
      this.loadingShareUrls.set(false);
      this.updateFilteredLists(this.searchTerm.value);
    }
  }

  public isApp(): boolean {
    return this.runningContextService.isCapacitor;
  }

  public updateFilteredLists(term: string): void {
    const trimmed = term.trim();
    // filter returns a new array, so the in-place sort does not reorder the store's own list.
    // Cutting comes after sorting, so the newest matches are the ones kept: with 25 matches, page
    // 2 gives 20 and page 3 gives 25.
    const matching = this.store
      .selectSnapshot(selectShareUrls)
      .filter((s) => this.findInShareUrl(s, trimmed))
      .sort((a, b) => time(b.lastModifiedDate) - time(a.lastModifiedDate));
    this.filteredShareUrls.set(matching.slice(0, this.page * SHARES_PAGE_SIZE));
  }

  /**
   * Expects a trimmed term and ignores letter case. An empty term matches every share, and a
   * missing title or description is treated as empty text.
   */
  public findInShareUrl(shareUrl: ShareUrl, term: string): boolean {
    if (!term) {
      return true;
    }
    const lower = term.toLowerCase();
    return [shareUrl.description, shareUrl.title, shareUrl.id].some((text) => (text ?? "").toLowerCase().includes(lower));
  }

  public toggleSelectedShareUrl(shareUrl: ShareUrl): void {
    const selected = this.selectedShareUrlId();
    // Clears the selection just when the same share is toggled again and is not under edit;
    // otherwise the given share becomes the selected one.
    if (selected === shareUrl.id && this.shareUrlInEditMode()?.id !== shareUrl.id) {
      this.selectedShareUrlId.set(null);
      return;
    }
    this.selectedShareUrlId.set(shareUrl.id);
  }

  public hasSelected(): boolean {
    const id = this.selectedShareUrlId();
    return id != null && this.isShown(id);
  }

  public isShareUrlInEditMode(id: string): boolean {
    return this.shareUrlInEditMode()?.id === id && this.isShown(id);
  }

  public setShareUrlInEditMode(): void {
    this.track("Toggle edit share");
    const selected = this.getSelectedShareUrl();
    // The deep clone keeps form input away from the object in the store. With nothing selected,
    // any edit ends.
    this.shareUrlInEditMode.set(selected ? structuredClone(selected) : null);
  }

  /** A failed update keeps the edit open. */
  public async updateShareUrl(): Promise<void> {
    this.track("Update share");
    const edited = this.shareUrlInEditMode();
    if (!edited) {
      return;
    }
    try {
      await this.shareUrlsService.updateShareUrl(edited);
      // Reached after the service has resolved. A rejection jumps to the catch, leaving the user's
      // changes available for another try.
      this.shareUrlInEditMode.set(null);
      this.toastService.success(this.resources.dataUpdatedSuccessfully);
    } catch (error) {
      this.loggingService.error("[Shares] Unable to update share " + edited.id + ": " + errorMessage(error));
    }
  }

  public async showShareUrl(): Promise<void> {
    const selected = this.getSelectedShareUrl();
    if (!selected) {
      return;
    }
    // Keeps the share found at the time of the call, so a later change of selection does not alter
    // what the confirmation shows.
    const show = async () => {
      try {
        const shareUrl = await this.shareUrlsService.setShareUrlById(selected.id);
        // Passes false where addShareUrlToRoutes passes true: here the share's data takes the
        // place of the current routes.
        this.dataContainerService.setData(shareUrl.dataContainer, false);
      } catch (error) {
        this.loggingService.error("[Shares] Unable to show share " + selected.id + ": " + errorMessage(error));
      }
    };
    if (this.selectedRouteService.areRoutesEmpty()) {
      await show();
      return;
    }
    this.toastService.confirm({ message: this.resources.thisWillDeteleAllCurrentRoutesAreYouSure, type: "YesNo", confirmAction: () => void show() });
  }

  /** The share's routes join the current ones; the layers stay as they are. */
  public async addShareUrlToRoutes(): Promise<void> {
    const selected = this.getSelectedShareUrl();
    if (!selected) {
      return;
    }
    try {
      const shareUrl = await this.shareUrlsService.getShareUrl(selected.id);
      // The two layer fields have to follow the spread to override the share's own. The true makes
      // the routes join the existing ones.
      this.dataContainerService.setData({ ...shareUrl.dataContainer, overlays: [], baseLayer: null }, true);
    } catch (error) {
      this.loggingService.error("[Shares] Unable to add share " + selected.id + " to the routes: " + errorMessage(error));
    }
  }

  public deleteShareUrl(): void {
    this.track("Delete share");
    const selected = this.getSelectedShareUrl();
    if (!selected) {
      return;
    }
    // Ends the edit before the question is asked, so declining the deletion does not bring the
    // edit back.
    if (this.shareUrlInEditMode()?.id === selected.id) {
      this.shareUrlInEditMode.set(null);
    }
    this.toastService.confirm({
      message: `${this.resources.deletionOf} ${this.shareUrlsService.getShareUrlDisplayName(selected, isolated)}, ${this.resources.areYouSure}`,
      type: "YesNo",
      confirmAction: async () => {
        try {
          await this.shareUrlsService.deleteShareUrl(selected);
          // Refreshes the list even when a sync is running, a time at which the store subscription
          // skips its own refresh.
          this.updateFilteredLists(this.searchTerm.value);
        } catch (error) {
          this.toastService.error(error, this.resources.unableToDeleteShare);
        }
      },
    });
  }

  public share(): void {
    this.track("Mobile social share");
    const selected = this.getSelectedShareUrl();
    if (!selected) {
      return;
    }
    this.shareSheet
      .shareText(this.shareUrlsService.getFullUrlFromShareId(selected.id))
      .catch((error: unknown) => this.loggingService.error("[Shares] Unable to open the share sheet: " + errorMessage(error)));
  }

  public createShare(): void {
    this.dialog.open(ShareDialogComponent, { width: "480px" });
  }

  public onScrollDown(): void {
    // The page has to grow before the list is rebuilt, since the cut depends on it. Past the last
    // share the list simply stays the same.
    this.page++;
    this.updateFilteredLists(this.searchTerm.value);
  }

  public getImageFromShareId(shareUrl: ShareUrl, width: number, height: number): string {
    return this.shareUrlsService.getImageUrlFromShareId(shareUrl.id, width, height);
  }

  public getShareSocialLinks(): ShareSocialLinks {
    return this.shareUrlsService.getShareSocialLinks(this.getSelectedShareUrl());
  }

  /**
   * Counts the filtered list, so a search without a match also gives true; during loading the
   * result is false.
   */
  public hasNoShares(): boolean {
    return !this.loadingShareUrls() && this.filteredShareUrls().length === 0;
  }

  protected onCreateShareClick(): void {
    this.track("Create share from shares dialog");
    this.dialogRef.close();
    this.createShare();
  }

  protected onPresentClick(): void {
    this.track("Present share");
    this.dialogRef.close();
    // Runs on after the dialog has closed. The selection is read before the first await, and the
    // signals stay readable.
    void this.showShareUrl();
  }

  protected onAddClick(): void {
    this.track("Add share to routes");
    this.dialogRef.close();
    void this.addShareUrlToRoutes();
  }

  protected copyToClipboard(): void {
    this.track("Share copy to clipboard share");
    this.clipboard.copy(this.getShareSocialLinks().kvl);
  }

  protected track(action: string): void {
    this.analyticsService.trackEvent(SHARE_ANALYTICS_CATEGORY, action);
  }

  /**
   * Looks among the listed shares only, so a selected id that the search or paging hides gives
   * null and the calling action does nothing.
   */
  private getSelectedShareUrl(): ShareUrl | null {
    const id = this.selectedShareUrlId();
    return id == null ? null : (this.filteredShareUrls().find((s) => s.id === id) ?? null);
  }

  private isShown(id: string): boolean {
    return this.filteredShareUrls().some((s) => s.id === id);
  }
}
