import { Injectable, inject } from "@angular/core";
import { Store } from "../../app/store/store.service";

/** The user's shares, kept in step with the server while logged in. */
@Injectable({ providedIn: "root" })
export class ShareUrlsService {
  private readonly store = inject(Store);

  public async initialize(): Promise<void> {
    if (this.store.selectSnapshot((s) => s.userState.userInfo) == null) {
      return;
    }
  }
}
