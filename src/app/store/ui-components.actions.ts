/** Shows or hides a panel: "drawing" (the drawing toolbar) or "statistics" (the route statistics). */
export class SetComponentVisibilityAction {
  static readonly type = "SetComponentVisibilityAction";
  constructor(
    public readonly component: string,
    public readonly isVisible: boolean,
  ) {}
}
