import { Directive, inject, signal } from "@angular/core";
import { MatDialog } from "@angular/material/dialog";
import { AnalyticsService, ResourcesService, ToastService, webAddressOrNull } from "../../app";
import { selectUserInfo, Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { LinkData } from "../../routes/models";
import { AddSimplePoiDialogComponent } from "../upload-point/add-simple-poi-dialog.component";

export const PRIVATE_POI_ANALYTICS_CATEGORY = "Private POI";

/** How long a marker dialog waits before it opens, in milliseconds: the click that opens it must not also close it. */
export const OPEN_DELAY = 100;
export const MARKER_DIALOG_MAX_WIDTH = "378px";

/** What the marker edit and show dialogs share: the heading's link, the coordinates and the hand-over to the public POI upload. */
@Directive()
export abstract class PrivatePoiBaseDialog {
  protected readonly resources = inject(ResourcesService);
  protected readonly store = inject(Store);
  protected readonly toastService = inject(ToastService);
  protected readonly analyticsService = inject(AnalyticsService);
  protected readonly dialog = inject(MatDialog);

  public readonly showCoordinates = signal(false);

  protected abstract close(): void;

  /** Only web addresses are opened from a marker; anything else (a script address) is shown as plain text. */
  protected headingAddress(link: LinkData | null): string | null {
    return webAddressOrNull(link?.url);
  }

  protected track(action: string): void {
    this.analyticsService.trackEvent(PRIVATE_POI_ANALYTICS_CATEGORY, action);
  }

  public toggleCoordinates(): void {
    this.track("Toggle coordinates");
    this.showCoordinates.update((shown) => !shown);
  }

  /** The upload button always closes the dialog; only a logged-in user gets the upload dialog. */
  protected handOverToUpload(latlng: LatLngAlt, imageLink: LinkData | null, title: string, description: string, markerType: string): void {
    this.track("Open upload point dialog");
    if (!this.store.selectSnapshot(selectUserInfo)) {
      this.toastService.warning(this.resources.loginRequired);
    } else {
      AddSimplePoiDialogComponent.openDialog(this.dialog, { latlng, imageLink, title, description, markerType });
    }
    this.close();
  }
}

/** Opens a marker dialog after the delay; resolves with its reference. */
export function openAfterDelay<T>(open: () => T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(open()), OPEN_DELAY));
}
