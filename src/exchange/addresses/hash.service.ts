import { Injectable, inject } from "@angular/core";
import { Location } from "@angular/common";
import { skip } from "rxjs";
import { Store } from "../../app/store/store.service";
import { RouteStrings } from "../../app/start-up/route-strings";
import { Urls } from "../../app/start-up/urls";

/** Keeps the address bar in step with what the map shows. */
@Injectable({ providedIn: "root" })
export class HashService {
  private readonly store = inject(Store);
  private readonly location = inject(Location);

  public initialize(): void {
    this.store
      .select((s) => s.locationState)
      .pipe(skip(1))
      .subscribe(() => this.updateAddressBar());
  }

  /** The full address of what is shown; without a file or share, the map view. */
  public getHref(): string {
    const state = this.store.snapshot();
    const { fileUrl, shareUrl } = state.inMemoryState;
    if (fileUrl) {
      const baseLayer = encodeURIComponent(state.layersState.selectedBaseLayerKey);
      return `${Urls.baseAddress}/${RouteStrings.URL}/${encodeURIComponent(fileUrl)}?${RouteStrings.BASE_LAYER}=${baseLayer}`;
    }
    if (shareUrl) {
      return `${Urls.baseAddress}/${RouteStrings.SHARE}/${encodeURIComponent(shareUrl.id)}`;
    }
    return this.getMapAddress();
  }

  /** The full address of the current map view. */
  public getMapAddress(): string {
    const { zoom, latitude, longitude } = this.store.selectSnapshot((s) => s.locationState);
    return `${Urls.baseAddress}/${RouteStrings.MAP}/${(zoom + 1).toFixed(2)}/${latitude.toFixed(6)}/${longitude.toFixed(6)}`;
  }

  private updateAddressBar(): void {
    const { zoom, latitude, longitude } = this.store.selectSnapshot((s) => s.locationState);
    this.location.replaceState(
      `/${RouteStrings.MAP}/${(zoom + 1).toFixed(2)}/${latitude.toFixed(4)}/${longitude.toFixed(4)}`,
    );
  }
}
