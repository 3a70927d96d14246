// The shape of the build-time environment and settings; every build supplies its own values.

export interface Environment {
  /** When false, debug log lines also go to the console. */
  production: boolean;
  /** The own site, without a closing "/". */
  baseAddress: string;
  /** The site address followed by "/api/". */
  baseApiAddress: string;
  /** Root of the server's tiles and data files, without a closing "/". */
  baseTilesAddress: string;
  /** Set in the phone shell's build. */
  isCapacitor: boolean;
}

/** Addresses and identifiers that the build supplies; no host name is written anywhere else. */
export interface Settings {
  /** Folder of the three default style documents, ending in "/". */
  stylesFolder: string;
  /** OpenStreetMap web site, without a closing "/". */
  osmBase: string;
  /** OpenStreetMap API, ending in "/api/0.6/". */
  osmApi: string;
  /** OpenStreetMap wiki, without a closing "/". */
  osmWiki: string;
  oauthClientId: string;
  /** Social sharer, ending in "/sharer/sharer.php?u=". */
  facebookSharer: string;
  /** WhatsApp's web share page, without a closing "/" ("/send?text=" follows). */
  whatsAppShare: string;
  /** The partner hiking site, without a closing "/" ("/add_new_hike" follows). */
  nakebSite: string;
  /** Navigation app link, ending in "/ul?navigate=yes&zoom=17&ll=". */
  wazeLink: string;
  androidAppUrl: string;
  iosAppUrl: string;
  analyticsMeasurementId: string;
  /** Address of the analytics tag library, followed by the measurement id; empty loads none. */
  analyticsTagAddress: string;
  supportEmail: string;
  webGlTestPage: string;
  attributionPage: string;
  customMapsHelpAddress: string;
  /** OpenStreetMap forum, without a closing "/". */
  osmForum: string;
  /** The info panel's helpful links. */
  faqAddress: string;
  usersGroupAddress: string;
  projectPageAddress: string;
  osmWikiProjectAddress: string;
  termsOfServiceAddress: string;
  privacyPolicyAddress: string;
  /** Terms pages the terms dialog links to; the Wikimedia one is followed by a language code. */
  osmFoundationPrivacyPolicy: string;
  wikimediaTermsOfUse: string;
  imgurTermsOfService: string;
  /** Explains in-app browsers and how to leave them. */
  inAppBrowserInfoPage: string;
  /** Picture hosts whose addresses are turned into thumbnails. */
  wikimediaUploadHost: string;
  imgurHost: string;
  commonsSite: string;
  /** Root of the outside route and height service (its "/route" and "/height" operations), for points outside the home country. */
  outsideRouting: string;
  /** The Overpass interpreter's endpoint, which takes a query as its POST body. */
  overpassInterpreter: string;
  /** Host name of the Overpass short-link site; its long addresses are "https://" and it and "/?Q=". */
  overpassShortLinkHost: string;
  /** Wikidata, without a closing "/". */
  wikidataHost: string;
  /** Wikipedia of one language, without a closing "/": "{lang}" is replaced by the language or project code. */
  wikipediaHost: string;
  /** Wikimedia Commons, without a closing "/". */
  commonsHost: string;
  /** The host (with its port, if any) that serves Wikimedia's pictures. */
  wikimediaPictureServer: string;
  /** Part of the host of every Wikimedia address, for telling pictures that may be shown. */
  wikimediaDomain: string;
  /** The iNature wiki, without a closing "/". */
  iNatureBase: string;
  /** Host names (with a port, if any) of two organisations whose pages POIs link to, and their logos for those links. */
  landManagementHost: string;
  landManagementLogo: string;
  bicycleTrailsHost: string;
  bicycleTrailsLogo: string;
  /** A service answering a site's icon for the query keys "domain" and "sz" (its size in pixels). */
  faviconService: string;
  /** Hosts of two outside trip sites whose pictures are shown as they are. */
  trustedPictureHosts: string[];
  wikidataLogo: string;
  wikipediaLogo: string;
  iNatureLogo: string;
}
