/**
 * Carries a new map view; LocationReducer keeps the old value for a part that is 0.
 */
export class SetLocationAction {
  static readonly type = "SetLocationAction";
  constructor(
    public readonly longitude: number,
    public readonly latitude: number,
    public readonly zoom: number,
  ) {}
}
