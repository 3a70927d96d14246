/*
 * Each action carries one new value for the user slice; the store finds the handler by the static
 * `type`, so no two handled actions may share that text.
 */
import type { UserInfo } from "../models/user-info";

export class SetUserInfoAction {
  static readonly type = "SetUserInfoAction";
  constructor(public readonly userInfo: UserInfo | null) {}
}

export class SetTokenAction {
  static readonly type = "SetTokenAction";
  constructor(public readonly token: string | null) {}
}

export class SetAgreeToTermsAction {
  static readonly type = "SetAgreeToTermsAction";
  constructor(public readonly agree: boolean) {}
}
