import { Injectable, inject } from "@angular/core";
import { Subject, type Observable } from "rxjs";
import { Store } from "../store/store.service";
import { selectIsRtl } from "../store/configuration.selectors";

export type SidebarSide = "left" | "right";

/** Width of the panel, in pixels, on windows wide enough to show it beside the map. */
export const SIDEBAR_WIDTH = 350;
/** Narrower windows show the panel across the lower half of the window instead. */
export const SIDEBAR_SIDE_BY_SIDE_MIN_WIDTH = 550;

/**
 * The window side the panel rests on beside the map: the end side of the interface direction,
 * the side it slides in from (left in a right-to-left language, right otherwise).
 */
export function sidebarSide(rtl: boolean): SidebarSide {
  return rtl ? "left" : "right";
}

/** Which view the sidebar shows; "" is closed. Everything that opens or closes the panel comes here. */
@Injectable({ providedIn: "root" })
export class SidebarService {
  private readonly store = inject(Store);
  private readonly stateChanged = new Subject<void>();
  private currentViewName = "";

  /** Sent after every `show` and `hide`, also when nothing changed. */
  public readonly sideBarStateChanged: Observable<void> = this.stateChanged.asObservable();

  public get viewName(): string {
    return this.currentViewName;
  }

  public show(viewName: string): void {
    this.currentViewName = viewName;
    this.stateChanged.next();
  }

  public hide(): void {
    this.currentViewName = "";
    this.stateChanged.next();
  }

  public toggle(viewName: string): void {
    if (this.currentViewName === viewName) {
      this.hide();
    } else {
      this.show(viewName);
    }
  }

  public isSidebarOpen(): boolean {
    return this.currentViewName !== "";
  }

  /** The window side the panel rests on beside the map in the current language. */
  public getSide(): SidebarSide {
    return sidebarSide(this.store.selectSnapshot(selectIsRtl));
  }

  /** The panel's width beside the map, in pixels. */
  public getWidth(): number {
    return SIDEBAR_WIDTH;
  }
}
