import type { AbstractControl } from "@angular/forms";
import type { ErrorStateMatcher } from "@angular/material/core";
import { isWebAddress } from "../app";

/**
 * What a link field takes: a web address, or nothing. A link stored before (which is shown as text
 * when it is no web address) may stay as it was, so that editing the rest never forces it out.
 */
export function isLinkAccepted(value: string | null | undefined, stored: readonly string[]): boolean {
  const text = value ?? "";
  return text.trim() === "" || isWebAddress(text) || stored.includes(text);
}

/** Shows a link field in error as soon as it holds an address it does not take, not only once it loses the focus. */
export function linkFieldErrorMatcher(stored: () => readonly string[]): ErrorStateMatcher {
  return { isErrorState: (control: AbstractControl | null) => control != null && !isLinkAccepted(control.value as string | null, stored()) };
}
