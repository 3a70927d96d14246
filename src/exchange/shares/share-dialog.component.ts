/*
 * Runs the dialog that turns the shown routes, and on request the overlays, into a share record
 * and sends it to the server. The constructor fills the title and description from the shown share
 * or the selected route, and mapLoaded keeps the preview map that later supplies the picture.
 * uploadShareUrl waits for that preview, builds the record with createShareUrlObject and hands it
 * to ShareUrlsService, then fills the address signals from the answer. The signals hold the
 * dialog's state, while the shown share is read once, at construction.
 */
import { Clipboard } from "@angular/cdk/clipboard";
import { ChangeDetectionStrategy, Component, InjectionToken, inject, signal } from "@angular/core";
import { FormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MatCheckboxModule } from "@angular/material/checkbox";
import { MatDialogClose } from "@angular/material/dialog";
import { MatInputModule } from "@angular/material/input";
import { MatTooltipModule } from "@angular/material/tooltip";
import type { SafeUrl } from "@angular/platform-browser";
import { AnalyticsService, errorMessage, LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { selectUserInfo, Store } from "../../app/store";
import type { DataContainer } from "../models/data-container";
import type { ShareUrl } from "../models/share-url";
import { DefaultStyleService, LayersComponent } from "../../map/layer-drawing";
import { MapService, MapViewComponent, type RendererMap } from "../../map";
import { SpatialService } from "../../map/geometry";
import { RoutesComponent } from "../../routes/layer";
import { SelectedRouteService } from "../../routes/selected-route";
import { DataContainerService } from "../data-container/data-container.service";
import { SHARE_SHEET } from "../files/share-sheet";
import { ShareUrlsService } from "./share-urls.service";

export const SHARE_ANALYTICS_CATEGORY = "Share";

/** How long an upload waits for the preview map to finish drawing before it takes the picture as it is, in ms. */
export const SHARE_PREVIEW_WAIT = new InjectionToken<number>("SharePreviewWait", { factory: () => 5000 });

/**
 * Creates a share of what the map shows, or updates the shown share, and then hands out its
 * address. Titles and descriptions come from users and are bound as text only.
 */
@Component({
  selector: "share-dialog",
  templateUrl: "./share-dialog.component.html",
  styleUrls: ["../../app/dialogs/dialog-frame.scss", "./share-dialog.component.scss"],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogClose, FormsModule, MatButtonModule, MatCheckboxModule, MatInputModule, MatTooltipModule, MapViewComponent, LayersComponent, RoutesComponent],
})
export class ShareDialogComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly shareUrlsService = inject(ShareUrlsService);
  private readonly dataContainerService = inject(DataContainerService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly mapService = inject(MapService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly toastService = inject(ToastService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly clipboard = inject(Clipboard);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly previewWait = inject(SHARE_PREVIEW_WAIT);

  public readonly title = signal("");
  public readonly description = signal("");
  public readonly shareAddress = signal("");
  public readonly imageUrl = signal<string | null>(null);
  public readonly whatsappShareAddress = signal<string | SafeUrl>("");
  public readonly facebookShareAddress = signal("");
  public readonly nakebCreateHikeAddress = signal("");
  public readonly isLoading = signal(false);
  public readonly canUpdate: boolean;
  public readonly updateCurrentShare = signal(false);
  public readonly shareOverlays = signal(false);
  public readonly unhideRoutes = signal(false);
  public readonly showUnhide: boolean;

  protected readonly previewStyle = inject(DefaultStyleService).getStyleWithPlaceholders();
  private readonly shownShare: ShareUrl | null;
  private previewMap: RendererMap | null = null;
  /**
   * Has to stand before previewDrawn, whose promise callback runs at once and assigns it. Where
   * class fields have define semantics, a bare declaration further down would reset it to
   * undefined.
   */
  private resolvePreviewDrawn!: () => void;
  private readonly previewDrawn = new Promise<void>((resolve) => (this.resolvePreviewDrawn = resolve));

  constructor() {
    this.shownShare = this.shareUrlsService.getSelectedShareUrl();
    const user = this.store.selectSnapshot(selectUserInfo);
    if (this.shownShare) {
      this.title.set(this.shownShare.title ?? "");
      this.description.set(this.shownShare.description ?? "");
    }
    // Ids are compared as text, so a numeric 7001 and the text "7001" match. Without a shown share
    // or a logged-in user the result is false.
    this.canUpdate = this.shownShare != null && user != null && String(this.shownShare.osmUserId) === String(user.id);
    const selectedRoute = this.selectedRouteService.getSelectedRoute();
    // A share with a title or a description keeps both as they are. The selected route's texts are
    // used only when there is no shown share or when both of its texts are empty: title "" with
    // description "d" stays, "" with "" takes the route's name.
    if (selectedRoute && (!this.shownShare || (!this.shownShare.title && !this.shownShare.description))) {
      this.title.set(selectedRoute.name ?? "");
      this.description.set(selectedRoute.description ?? "");
    }
    this.showUnhide = this.dataContainerService.hasHiddenRoutes();
  }

  public isApp(): boolean {
    return this.runningContextService.isCapacitor;
  }

  /** The preview shows what the main map shows now, whatever its own size. */
  public mapLoaded(map: RendererMap): void {
    this.previewMap = map;
    // The listener is in place before fitBounds moves the map, so the idle event that follows the
    // move cannot be missed. It removes itself on the first event, since the promise can settle
    // only once.
    const drawn = map.on("idle", () => {
      drawn.unsubscribe();
      this.resolvePreviewDrawn();
    });
    const bounds = SpatialService.getMapBounds(this.mapService.map);
    map.fitBounds(
      [
        [bounds.southWest.lng, bounds.southWest.lat],
        [bounds.northEast.lng, bounds.northEast.lat],
      ],
      { animate: false },
    );
  }

  /** A deep copy: the store's own route records are never changed. */
  public getDataFiltered(): DataContainer {
    const data = structuredClone(this.dataContainerService.getData(this.unhideRoutes())) as DataContainer;
    for (const route of data.routes) {
      // Hidden routes that reach this point leave as ReadOnly, so the record never contains a
      // route in the Hidden state.
      if (route.state === "Hidden") {
        route.state = "ReadOnly";
      }
    }
    if (!this.shareOverlays()) {
      data.overlays = [];
    }
    return data;
  }

  public createShareUrlObject(): ShareUrl {
    const user = this.store.selectSnapshot(selectUserInfo);
    const now = new Date();
    // The id is the shown share's even when a new share is meant, because createShareUrl in
    // ShareUrlsService blanks it before sending. Without a user the owner id is empty, and without
    // a loaded preview map the picture is an empty string.
    return {
      id: this.shownShare?.id ?? "",
      title: this.title(),
      description: this.description(),
      dataContainer: this.getDataFiltered(),
      osmUserId: user ? String(user.id) : "",
      base64Preview: this.previewMap ? this.previewMap.getCanvas().toDataURL("image/png") : "",
      // Set by the server; sent only because the record has them.
      creationDate: now,
      lastModifiedDate: now,
    };
  }

  public async uploadShareUrl(): Promise<void> {
    // isLoading is tested and set with no await between, so a second call during an upload returns
    // before it tracks or sends anything.
    if (this.isLoading()) {
      return;
    }
    const update = this.updateCurrentShare() && this.canUpdate;
    this.analyticsService.trackEvent(SHARE_ANALYTICS_CATEGORY, `Share ${update ? "update" : "create"}${this.shareOverlays() ? " with overlays" : ""}`);
    this.isLoading.set(true);
    try {
      // A picture taken before the preview has drawn its tiles would be an empty square.
      await this.previewDrawnOrLate();
      // Built after the wait, so edits to the title or the options made in the meantime are
      // included.
      const record = this.createShareUrlObject();
      const shareUrl = update ? await this.shareUrlsService.updateShareUrl(record) : await this.shareUrlsService.createShareUrl(record);
      // Reached only when the server call succeeded; a rejection skips to the error toast and
      // leaves the shown share and the addresses untouched.
      this.shareUrlsService.setShareUrl(shareUrl);
      const links = this.shareUrlsService.getShareSocialLinks(shareUrl);
      this.toastService.success(this.resources.dataUpdatedSuccessfully);
      this.imageUrl.set(this.shareUrlsService.getImageUrlFromShareId(shareUrl.id));
      this.whatsappShareAddress.set(links.whatsapp);
      this.facebookShareAddress.set(links.facebook);
      this.nakebCreateHikeAddress.set(links.nakeb);
      this.shareAddress.set(links.kvl);
    } catch (error) {
      this.toastService.error(error, this.resources.unableToGenerateUrl);
    } finally {
      this.isLoading.set(false);
    }
  }

  /**
   * Resolves at the first idle event or after the SHARE_PREVIEW_WAIT time, whichever comes first,
   * and never rejects, so a preview that does not finish delays an upload but does not stop it.
   * Once the preview has drawn, later uploads pass through without a real wait.
   */
  private async previewDrawnOrLate(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.previewWait)));
    try {
      await Promise.race([this.previewDrawn, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  public share(): void {
    this.track("Share mobile button");
    // The call is not awaited, so its rejection is caught here and logged; otherwise it would
    // surface as an unhandled rejection.
    this.shareSheet.shareText(this.shareAddress()).catch((error: unknown) => this.loggingService.error("[Shares] Unable to open the share sheet: " + errorMessage(error)));
  }

  protected copyToClipboard(): void {
    this.track("Share copy to clipboard");
    this.clipboard.copy(this.shareAddress());
  }

  protected track(action: string): void {
    this.analyticsService.trackEvent(SHARE_ANALYTICS_CATEGORY, action);
  }
}
