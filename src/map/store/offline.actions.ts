/**
 * Messages for the offline slice: two store a last modified date, and two add a feature id to the
 * upload queue or take it out.
 */
export class SetOfflineMapsLastModifiedDateAction {
  static readonly type = "SetOfflineMapsLastModifiedDateAction";
  constructor(public readonly lastModifiedDate: Date) {}
}

export class SetShareUrlsLastModifiedDateAction {
  static readonly type = "SetShareUrlsLastModifiedDateAction";
  constructor(public readonly lastModifiedDate: Date) {}
}

export class AddToPoiQueueAction {
  static readonly type = "AddToPoiQueueAction";
  constructor(public readonly featureId: string) {}
}

/**
 * Takes out every occurrence of the id, not just the first.
 */
export class RemoveFromPoiQueueAction {
  static readonly type = "RemoveFromPoiQueueAction";
  constructor(public readonly featureId: string) {}
}
