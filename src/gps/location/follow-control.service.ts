/*
 * Derives from the store whether the map is panned away from a tracked position it should follow,
 * and ends that pan by clearing its timestamp.
 */
import { Injectable, inject } from "@angular/core";
import { combineLatest, distinctUntilChanged, map, type Observable } from "rxjs";
import { type FollowControl } from "../../app";
import { Store } from "../../app/store";
import { selectInMemory, SetPannedAction } from "../../map/store";
import { selectTracking } from "../store/gps.selectors";

/** The follow of the own position as the centre-me control shows and ends a pan. */
@Injectable({ providedIn: "root" })
export class FollowControlService implements FollowControl {
  private readonly store = inject(Store);

  /**
   * All three conditions must hold together; distinctUntilChanged keeps unrelated changes of
   * either state from emitting the same answer again.
   */
  public readonly isPannedWhileFollowing: Observable<boolean> = combineLatest([
    this.store.select(selectInMemory),
    this.store.select(selectTracking),
  ]).pipe(
    map(([inMemory, tracking]) => inMemory.pannedTimestamp != null && inMemory.following && tracking === "tracking"),
    distinctUntilChanged(),
  );

  public centerMe(): void {
    this.store.dispatch(new SetPannedAction(null));
  }
}
