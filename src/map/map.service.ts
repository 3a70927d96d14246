import { Injectable, inject } from "@angular/core";
import { type FirstView } from "../app";
import { Store } from "../app/store";
import { CancelableTimeoutService } from "./cancelable-timeout.service";
import { firstViewDrawn } from "./first-view";
import { SetPannedAction } from "./store/in-memory.actions";
import type { RendererMap } from "./renderer-map";
import { selectPannedTimestamp } from "./store/in-memory.selectors";

/** How long following the own position pauses after the map was last panned, in ms. */
export const NOT_FOLLOWING_TIMEOUT = 20000;

const PANNED_TIMER = "panned";

/** The one map of the root component, and a promise that resolves once it exists. */
@Injectable({ providedIn: "root" })
export class MapService implements FirstView {
  private readonly store = inject(Store);
  private readonly cancelableTimeoutService = inject(CancelableTimeoutService);

  /** Set once by `setMap`; read it only after `initializationPromise` has resolved. */
  public map!: RendererMap;
  public readonly initializationPromise: Promise<void>;
  /** Resolves once the map has drawn its first view: its layers' first tiles, settled. */
  public readonly firstViewPromise: Promise<void>;
  /** Image addresses already requested, in request order; each is requested once for the app's life. */
  public readonly missingImagesArray: string[] = [];

  private resolveInitialization!: () => void;
  private resolveFirstView!: () => void;

  constructor() {
    this.initializationPromise = new Promise<void>((resolve) => (this.resolveInitialization = resolve));
    this.firstViewPromise = new Promise<void>((resolve) => (this.resolveFirstView = resolve));
  }

  public setMap(map: RendererMap): void {
    this.map = map;
    void firstViewDrawn(map).then(this.resolveFirstView);
    this.resolveInitialization();
    this.store
      .select(selectPannedTimestamp)
      .subscribe((pannedTimestamp) => {
        this.cancelableTimeoutService.clearTimeoutByName(PANNED_TIMER);
        if (pannedTimestamp) {
          this.cancelableTimeoutService.setTimeoutByName(
            () => this.store.dispatch(new SetPannedAction(null)),
            NOT_FOLLOWING_TIMEOUT,
            PANNED_TIMER,
          );
        }
      });
    map.on("dragstart", () => this.store.dispatch(new SetPannedAction(new Date())));
    map.on("styleimagemissing", (e) => this.loadMissingImage(e.id));
  }

  private async loadMissingImage(id: string): Promise<void> {
    if (!id.startsWith("http") || this.missingImagesArray.includes(id)) {
      return;
    }
    this.missingImagesArray.push(id);
    try {
      const image = await this.map.loadImage(id);
      if (!this.map.hasImage(id)) {
        this.map.addImage(id, image.data);
      }
    } catch {
      // An image that cannot be loaded stays missing; the address is not asked for again.
    }
  }
}
