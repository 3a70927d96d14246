import { inject, provideEnvironmentInitializer, type EnvironmentProviders } from "@angular/core";
import { environment } from "./app/start-up/environment";
import { HashService } from "./exchange/addresses";
import { AuthorizationService } from "./exchange/authorization";
import { ShareUrlsService } from "./exchange/shares";
import { PoiService, PoiTilesService } from "./poi";

/**
 * Only in a development build: the services that browser tests drive where the interface that
 * calls them belongs to another screen, on `window.__kvlServices`.
 */
export function provideDevelopmentServices(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (environment.production) {
      return;
    }
    (window as unknown as { __kvlServices: object }).__kvlServices = {
      authorization: inject(AuthorizationService),
      hash: inject(HashService),
      shareUrls: inject(ShareUrlsService),
      poi: inject(PoiService),
      poiTiles: inject(PoiTilesService),
    };
  });
}
