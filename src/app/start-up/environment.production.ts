// The production build's addresses and settings (replaces environment.ts at build time).

import type { Environment, Settings } from "./environment-record";

/**
 * Passes both types on, so that a module can take them from the same path as the values; the
 * development file exports the same names, which lets either file take the other's place.
 */
export type { Environment, Settings };

/**
 * Has no closing slash because each path added below brings its own: one here would turn the
 * ending of the API base into "//api/".
 */
const site = "https://korvalo.app";

/**
 * With production set to true, installDevelopmentHook returns before it puts the map and the store
 * on window. The API base ends in a slash and the tiles base does not, so what is appended to them
 * has to differ in its first character.
 */
export const environment: Environment = {
  production: true,
  baseAddress: site,
  baseApiAddress: site + "/api/",
  baseTilesAddress: site,
  isCapacitor: false,
};

/**
 * Pages built from site follow a change of it, but values such as stylesFolder, outsideRouting,
 * iNatureBase and supportEmail spell the domain out and have to be changed one by one. The upload
 * host is written both with scheme and closing slash (wikimediaUploadHost) and bare
 * (wikimediaPictureServer). "{lang}" has to stay in wikipediaHost, as it is the text that gets
 * replaced.
 */
export const settings: Settings = {
  stylesFolder: "https://styles.korvalo.app/vector/styles/",
  osmBase: "https://www.openstreetmap.org",
  osmApi: "https://api.openstreetmap.org/api/0.6/",
  osmWiki: "https://wiki.openstreetmap.org/wiki",
  oauthClientId: "",
  facebookSharer: "https://www.facebook.com/sharer/sharer.php?u=",
  whatsAppShare: "https://api.whatsapp.com",
  nakebSite: "https://www.nakeb.co.il",
  wazeLink: "https://waze.com/ul?navigate=yes&zoom=17&ll=",
  androidAppUrl: "https://play.google.com/store/apps/details?id=app.korvalo",
  iosAppUrl: "https://apps.apple.com/app/korvalo",
  analyticsMeasurementId: "",
  analyticsTagAddress: "",
  supportEmail: "support@korvalo.app",
  webGlTestPage: "https://get.webgl.org/",
  attributionPage: site + "/attribution",
  customMapsHelpAddress: site + "/help/custom-maps",
  osmForum: "https://forum.openstreetmap.org",
  faqAddress: site + "/faq",
  usersGroupAddress: "https://www.facebook.com/groups/korvalo",
  projectPageAddress: "https://github.com/korvalo/korvalo",
  osmWikiProjectAddress: "https://wiki.openstreetmap.org/wiki/WikiProject_Veldara",
  termsOfServiceAddress: site + "/terms",
  privacyPolicyAddress: site + "/privacy",
  osmFoundationPrivacyPolicy: "https://wiki.osmfoundation.org/wiki/Privacy_Policy",
  wikimediaTermsOfUse: "https://foundation.wikimedia.org/wiki/Terms_of_Use/",
  imgurTermsOfService: "https://imgur.com/tos",
  inAppBrowserInfoPage: site + "/help/in-app-browsers",
  wikimediaUploadHost: "https://upload.wikimedia.org/",
  imgurHost: "https://i.imgur.com/",
  commonsSite: "https://commons.wikimedia.org/wiki/",
  outsideRouting: "https://routing.korvalo.app",
  overpassInterpreter: "https://overpass-api.de/api/interpreter",
  overpassShortLinkHost: "overpass-turbo.eu",
  wikidataHost: "https://www.wikidata.org",
  wikipediaHost: "https://{lang}.wikipedia.org",
  commonsHost: "https://commons.wikimedia.org",
  wikimediaPictureServer: "upload.wikimedia.org",
  wikimediaDomain: "wikimedia.org",
  iNatureBase: "https://inature.korvalo.app",
  landManagementHost: "landtrust.vd",
  landManagementLogo: "https://landtrust.vd/images/logo.png",
  bicycleTrailsHost: "cycletrails.vd",
  bicycleTrailsLogo: "https://cycletrails.vd/images/logo.png",
  faviconService: "https://www.google.com/s2/favicons",
  trustedPictureHosts: ["i.imgur.com", "photos.korvalo.app"],
  wikidataLogo: "https://upload.wikimedia.org/wikipedia/commons/thumb/f/ff/Wikidata-logo.svg/128px-Wikidata-logo.svg.png",
  wikipediaLogo: "https://upload.wikimedia.org/wikipedia/commons/thumb/8/80/Wikipedia-logo-v2.svg/128px-Wikipedia-logo-v2.svg.png",
  iNatureLogo: "https://inature.korvalo.app/images/iNature_logo.png",
};
