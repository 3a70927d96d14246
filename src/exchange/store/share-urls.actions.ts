/*
 * Messages that add, remove or replace one share in the store; removal carries just the id, the
 * others the whole share.
 */
import type { ShareUrl } from "../models/share-url";

export class AddShareUrlAction {
  static readonly type = "AddShareUrlAction";
  constructor(public readonly shareUrl: ShareUrl) {}
}

export class RemoveShareUrlAction {
  static readonly type = "RemoveShareUrlAction";
  constructor(public readonly shareUrlId: string) {}
}

export class UpdateShareUrlAction {
  static readonly type = "UpdateShareUrlAction";
  constructor(public readonly shareUrl: ShareUrl) {}
}
