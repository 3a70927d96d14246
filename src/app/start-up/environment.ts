// The development build's addresses: every service is the local stand-in on loopback.
// The production build replaces this file with environment.production.ts (angular.json).

import type { Environment, Settings } from "./environment-record";

/**
 * Has to offer the same type names as the production file, or an import that compiles in one build
 * would break in the other.
 */
export type { Environment, Settings };

/**
 * Kept without a closing slash like its production counterpart, since "/api/" is appended to it.
 */
const site = "http://127.0.0.1:4200";
/**
 * Gives scheme, host and port with no closing slash, so a path added to it has to start with one;
 * imgurHost adds a lone "/" because that setting ends in a slash in production too.
 */
const loopback = (port: number) => `http://127.0.0.1:${port}`;

/**
 * With production set to false, installDevelopmentHook goes on to set window.__kvl, which browser
 * tests and benchmarks use.
 */
export const environment: Environment = {
  production: false,
  baseAddress: site,
  baseApiAddress: site + "/api/",
  baseTilesAddress: site,
  isCapacitor: false,
};

/**
 * Settings that share a port belong to one local server: 4202 answers for the OpenStreetMap site,
 * API and wiki, and 4207 for Commons and its uploads. Settings that hold a bare host cannot use
 * loopback(), which would add the scheme, so their ports are written out and have to be changed
 * together with the matching calls. The language is a path piece here ("/{lang}"), where
 * production has it as a subdomain. The help, terms and privacy pages come from port 4210 and not
 * from site.
 */
export const settings: Settings = {
  stylesFolder: loopback(4201) + "/vector/styles/",
  osmBase: loopback(4202),
  osmApi: loopback(4202) + "/api/0.6/",
  osmWiki: loopback(4202) + "/wiki",
  oauthClientId: "kvl-stand-in-client",
  facebookSharer: loopback(4210) + "/sharer/sharer.php?u=",
  whatsAppShare: loopback(4210) + "/whatsapp",
  nakebSite: loopback(4210) + "/nakeb",
  wazeLink: loopback(4210) + "/ul?navigate=yes&zoom=17&ll=",
  androidAppUrl: loopback(4210) + "/store/android/kvl",
  iosAppUrl: loopback(4210) + "/store/ios/kvl",
  analyticsMeasurementId: "KVL-DEV",
  analyticsTagAddress: "",
  supportEmail: "support@korvalo.example",
  webGlTestPage: loopback(4210) + "/webgl-test",
  attributionPage: loopback(4210) + "/attribution",
  customMapsHelpAddress: loopback(4210) + "/help/custom-maps",
  osmForum: loopback(4210) + "/forum",
  faqAddress: loopback(4210) + "/faq",
  usersGroupAddress: loopback(4210) + "/groups/korvalo",
  projectPageAddress: loopback(4210) + "/korvalo/korvalo",
  osmWikiProjectAddress: loopback(4202) + "/wiki/WikiProject_Veldara",
  termsOfServiceAddress: loopback(4210) + "/terms",
  privacyPolicyAddress: loopback(4210) + "/privacy",
  osmFoundationPrivacyPolicy: loopback(4210) + "/osmf/wiki/Privacy_Policy",
  wikimediaTermsOfUse: loopback(4210) + "/wikimedia/wiki/Terms_of_Use/",
  imgurTermsOfService: loopback(4210) + "/imgur/tos",
  inAppBrowserInfoPage: loopback(4210) + "/help/in-app-browsers",
  wikimediaUploadHost: loopback(4207) + "/upload/",
  imgurHost: loopback(4209) + "/",
  commonsSite: loopback(4207) + "/wiki/",
  outsideRouting: loopback(4203),
  overpassInterpreter: loopback(4204) + "/api/interpreter",
  overpassShortLinkHost: "overpass-turbo.eu",
  wikidataHost: loopback(4205),
  wikipediaHost: loopback(4206) + "/{lang}",
  commonsHost: loopback(4207),
  wikimediaPictureServer: "127.0.0.1:4207",
  wikimediaDomain: "127.0.0.1:4207",
  iNatureBase: loopback(4208),
  landManagementHost: "127.0.0.1:4210/landtrust",
  landManagementLogo: loopback(4209) + "/logos/landtrust.png",
  bicycleTrailsHost: "127.0.0.1:4210/cycletrails",
  bicycleTrailsLogo: loopback(4209) + "/logos/cycletrails.png",
  faviconService: loopback(4209) + "/favicons/icon.png",
  trustedPictureHosts: ["127.0.0.1:4209", "127.0.0.1:4210"],
  wikidataLogo: loopback(4207) + "/upload/wikipedia/commons/thumb/f/ff/Wikidata-logo.svg/128px-Wikidata-logo.svg.png",
  wikipediaLogo: loopback(4207) + "/upload/wikipedia/commons/thumb/8/80/Wikipedia-logo-v2.svg/128px-Wikipedia-logo-v2.svg.png",
  iNatureLogo: loopback(4208) + "/images/iNature_logo.png",
};
