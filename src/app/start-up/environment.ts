// The development build's addresses: every service is the local stand-in on loopback.
// The production build replaces this file with environment.production.ts (angular.json).

import type { Environment, Settings } from "./environment-record";

export type { Environment, Settings };

const site = "http://127.0.0.1:4200";
const loopback = (port: number) => `http://127.0.0.1:${port}`;

export const environment: Environment = {
  production: false,
  baseAddress: site,
  baseApiAddress: site + "/api/",
  baseTilesAddress: site,
  isCapacitor: false,
};

export const settings: Settings = {
  stylesFolder: loopback(4201) + "/vector/styles/",
  osmBase: loopback(4202),
  osmApi: loopback(4202) + "/api/0.6/",
  osmWiki: loopback(4202) + "/wiki",
  oauthClientId: "kvl-stand-in-client",
  facebookSharer: loopback(4210) + "/sharer/sharer.php?u=",
  wazeLink: loopback(4210) + "/ul?navigate=yes&zoom=17&ll=",
  androidAppUrl: loopback(4210) + "/store/android/kvl",
  iosAppUrl: loopback(4210) + "/store/ios/kvl",
  analyticsMeasurementId: "KVL-DEV",
  analyticsTagAddress: "",
  supportEmail: "support@korvalo.example",
  webGlTestPage: loopback(4210) + "/webgl-test",
  attributionPage: loopback(4210) + "/attribution",
  customMapsHelpAddress: loopback(4210) + "/help/custom-maps",
  termsOfServiceAddress: loopback(4210) + "/terms",
  privacyPolicyAddress: loopback(4210) + "/privacy",
  wikimediaUploadHost: loopback(4207) + "/upload/",
  imgurHost: loopback(4209) + "/",
  commonsSite: loopback(4207) + "/wiki/",
  outsideRouting: loopback(4203),
  overpassInterpreter: loopback(4204) + "/api/interpreter",
  wikidataApi: loopback(4205) + "/w/api.php",
  wikipediaApi: loopback(4206) + "/{lang}/w/api.php",
  commonsApi: loopback(4207) + "/w/api.php",
  iNatureApi: loopback(4208) + "/api.php",
  iNatureSite: loopback(4208) + "/wiki/",
};
