import { InjectionToken } from "@angular/core";
import type { Observable } from "rxjs";

/** The own position's follow, as the centre-me control sees it. */
export interface FollowControl {
  /** True while tracking and following, with the map panned away from the own position. */
  readonly isPannedWhileFollowing: Observable<boolean>;
  /** Ends the pan, so that following brings the map back to the own position. */
  centerMe(): void;
}

export const FOLLOW_CONTROL = new InjectionToken<FollowControl>("FollowControl");
