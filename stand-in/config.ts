/** Every stand-in service listens on loopback at the port that the development environment names. */
export const HOST = "127.0.0.1";

export const PORTS = {
  site: 4200,
  styles: 4201,
  osm: 4202,
  outside: 4203,
  overpass: 4204,
  wikidata: 4205,
  wikipedia: 4206,
  commons: 4207,
  inature: 4208,
  images: 4209,
  links: 4210,
} as const;

export type ServiceName = keyof typeof PORTS;

export const address = (service: ServiceName) => `http://${HOST}:${PORTS[service]}`;

export const SITE = address("site");
export const OSM = address("osm");
export const COMMONS = address("commons");
export const INATURE = address("inature");
export const IMAGES = address("images");
export const WIKIPEDIA = address("wikipedia");
export const WIKIDATA = address("wikidata");

/** The largest request body any service takes (413 beyond); answers are not limited. */
export const BODY_LIMIT = 16 * 1024 * 1024;

/** The OAuth client that the development environment is registered as, and where it may return to. */
export const OAUTH_CLIENT_ID = "kvl-stand-in-client";
export const OAUTH_REDIRECTS = [`${SITE}/empty-for-oauth.html`, "http://localhost:4200/empty-for-oauth.html", "kvl://oauth_callback/"];
