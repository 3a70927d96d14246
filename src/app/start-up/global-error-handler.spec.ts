/*
 * Checks the text that GlobalErrorHandler passes on, with a logging service whose error() only
 * collects lines.
 */
import { TestBed } from "@angular/core/testing";
import { LoggingService } from "../logging/logging.service";
import { GlobalErrorHandler } from "./global-error-handler";

describe("GlobalErrorHandler", () => {
  // Stacks are set by hand because real ones vary with engine and file path. Plain text comes out
  // in quotes, as it is logged as JSON.
  it.each([
    ["an error with a stack", Object.assign(new Error("boom"), { stack: "at x" }), "boom\nat x"],
    ["an error without a stack", Object.assign(new Error("boom"), { stack: undefined }), "boom"],
    ["a record without message or stack", { code: 7 }, '{"code":7}'],
    ["a plain text", "text", '"text"'],
  ])("logs %s as an error line", (_, error, expected) => {
    const logged: string[] = [];
    TestBed.configureTestingModule({
      providers: [GlobalErrorHandler, { provide: LoggingService, useValue: { error: (m: string) => logged.push(m) } }],
    });
    TestBed.inject(GlobalErrorHandler).handleError(error);
    expect(logged).toEqual([expected]);
  });
});
