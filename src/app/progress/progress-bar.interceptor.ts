import type { HttpInterceptorFn } from "@angular/common/http";
import { inject } from "@angular/core";
import { finalize } from "rxjs";
import { ProgressBarService } from "./progress-bar.service";

export const IGNORE_PROGRESS_BAR = "ignoreProgressBar";

/** Counts every request while it runs, except one marked "ignoreProgressBar"; the mark never leaves the app. */
export const progressBarInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.headers.has(IGNORE_PROGRESS_BAR)) {
    return next(request.clone({ headers: request.headers.delete(IGNORE_PROGRESS_BAR) }));
  }
  const progress = inject(ProgressBarService);
  progress.started();
  return next(request).pipe(finalize(() => progress.ended()));
};
