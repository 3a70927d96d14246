import { ErrorHandler, Injectable, inject } from "@angular/core";
import { LoggingService } from "../logging/logging.service";

/** Uncaught failures are only logged: message (or the error as JSON), then the stack. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly loggingService = inject(LoggingService);

  public handleError(error: unknown): void {
    const { message, stack } = (error ?? {}) as { message?: string; stack?: string };
    let text = message || GlobalErrorHandler.toJson(error);
    if (stack) {
      text += "\n" + stack;
    }
    this.loggingService.error(text);
  }

  private static toJson(error: unknown): string {
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }
}
