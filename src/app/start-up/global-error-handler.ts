import { ErrorHandler, Injectable, inject } from "@angular/core";
import { errorMessage } from "../failures/error-message";
import { LoggingService } from "../logging/logging.service";

/** Uncaught failures are only logged: message (or the error as JSON), then the stack. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly loggingService = inject(LoggingService);

  public handleError(error: unknown): void {
    const { stack } = (error ?? {}) as { stack?: unknown };
    let text = errorMessage(error);
    if (stack) {
      text += "\n" + stack;
    }
    this.loggingService.error(text);
  }
}
