/*
 * Runs `errorMessage` over the kinds of values that can be thrown or rejected with: errors, HTTP
 * failures, plain records, a text and nothing. Each row gives a name, the value and the exact text
 * or a pattern for it.
 */
import { HttpErrorResponse } from "@angular/common/http";
import { errorMessage } from "./error-message";

const circular: Record<string, unknown> = { code: 7 };
// Closes the loop that makes `JSON.stringify` throw, which leads to the last fallback.
circular["self"] = circular;

describe("errorMessage", () => {
  it.each([
    ["an error", new Error("Disk full"), "Disk full"],
    ["an error without a message", Object.assign(new Error(""), { code: 7 }), '{"code":7}'],
    ["an error answer", new HttpErrorResponse({ status: 503, statusText: "Unavailable", url: "https://api.example/files" }), /503.*https:\/\/api\.example\/files|https:\/\/api\.example\/files.*503/],
    ["a request without an answer", new HttpErrorResponse({ status: 0, url: "https://api.example/files/offline" }), /https:\/\/api\.example\/files\/offline.*\b0\b/],
    ["a record with a message", { message: "no space" }, "no space"],
    ["a record without one", { code: 7, reason: "quota" }, '{"code":7,"reason":"quota"}'],
    ["a record that refers to itself", circular, "Object without a message"],
    ["a text", "gone", '"gone"'],
    ["nothing", undefined, "undefined"],
  ])("gives %s as text", (_, error, expected) => {
    const text = errorMessage(error);
    // The wording around an HTTP failure is Angular's, so those rows only ask for the status and
    // the address.
    if (expected instanceof RegExp) {
      expect(text).toMatch(expected);
    } else {
      expect(text).toBe(expected);
    }
    // Checked for each row, whichever branch made the text.
    expect(text).not.toContain("[object");
  });
});
