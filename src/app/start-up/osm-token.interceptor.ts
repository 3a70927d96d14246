import type { HttpInterceptorFn } from "@angular/common/http";
import { inject, Injector } from "@angular/core";
import { Store } from "../store/store.service";
import { Urls } from "./urls";
import { selectToken } from "../store/user.selectors";

/** Adds the login token to requests for the own API and the OpenStreetMap API, and to no others. */
export const osmTokenInterceptor: HttpInterceptorFn = (request, next) => {
  let token: string | null = null;
  try {
    token = inject(Injector).get(Store).selectSnapshot(selectToken);
  } catch {
    // The store cannot be read yet: there is no token.
  }
  if (token && (request.url.startsWith(Urls.apiBase) || request.url.startsWith(Urls.osmApi))) {
    return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
  }
  return next(request);
};
