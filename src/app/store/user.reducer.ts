/*
 * Updates the user slice one field at a time: each handler copies the slice and replaces a single
 * field, leaving the other two as they were. `handlers` pairs the three actions with these
 * methods, and `restore` names the check for each stored field.
 */
import { on } from "./action";
import type { UserState } from "./application-state";
import { SetAgreeToTermsAction, SetTokenAction, SetUserInfoAction } from "./user.actions";
import { isBoolean, isNonEmptyText, isRecordOf, isText, orAbsent, orNull, restoreFields, type RestoreRule } from "./slice-restore";

export class UserReducer {
  setUserInfo(slice: UserState, action: SetUserInfoAction): UserState {
    return { ...slice, userInfo: action.userInfo };
  }

  setToken(slice: UserState, action: SetTokenAction): UserState {
    // The user info is untouched, so between two dispatches a subscriber can see a new token
    // beside the old user.
    return { ...slice, token: action.token };
  }

  setAgreeToTerms(slice: UserState, action: SetAgreeToTermsAction): UserState {
    return { ...slice, agreedToTheTermsOfService: action.agree };
  }

  static handlers() {
    const r = new UserReducer();
    // The methods are passed detached from `r`, so none of them may use `this`.
    return [on(SetUserInfoAction, r.setUserInfo), on(SetTokenAction, r.setToken), on(SetAgreeToTermsAction, r.setAgreeToTerms)];
  }

  static readonly restore: RestoreRule<UserState> = (stored, defaults, context) =>
    restoreFields("userState", stored, defaults, {
      userInfo: orNull(isRecordOf({ id: isNonEmptyText, displayName: orAbsent(isText) })),
      token: orNull(isText),
      agreedToTheTermsOfService: orAbsent(isBoolean),
    }, context);
}
