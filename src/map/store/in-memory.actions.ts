/*
 * Messages that change the map's in-memory slice. The two toggles carry no payload because the
 * handler flips whatever value it finds; the others bring the new value with them.
 */
import type { ShareUrl } from "../../exchange/models";

export class ToggleDistanceAction {
  static readonly type = "ToggleDistanceAction";
}

export class SetFollowingAction {
  static readonly type = "SetFollowingAction";
  constructor(public readonly following: boolean) {}
}

export class SetPannedAction {
  static readonly type = "SetPannedAction";
  /**
   * The handler stores null as given, so it clears the timestamp.
   */
  constructor(public readonly pannedTimestamp: Date | null) {}
}

export class ToggleKeepNorthUpAction {
  static readonly type = "ToggleKeepNorthUpAction";
}

export class SetShareUrlAction {
  static readonly type = "SetShareUrlAction";
  constructor(public readonly shareUrl: ShareUrl | null) {}
}

export class SetFileUrlAndBaseLayerAction {
  static readonly type = "SetFileUrlAndBaseLayerAction";
  constructor(
    public readonly fileUrl: string | null,
    public readonly baseLayer: string | null,
  ) {}
}
