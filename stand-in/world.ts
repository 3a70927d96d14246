import type { FastifyReply, FastifyRequest } from "fastify";
import { OAuthCodes } from "./auth/oauth-codes";
import { bearerToken, TOKEN_LIFETIME_SECONDS, TokenStore } from "./auth/tokens";
import { DEMO_USERS, findUser, type DemoUser } from "./auth/users";
import { FaultStore } from "./faults";
import { loadDemoRegion, readDataJson, type DemoRegion } from "./region/demo-data";
import { poiTileFeature } from "./region/poi-tiles";
import { VectorTileSet } from "./region/vector-tiles";
import { BODY_LIMIT } from "./config";
import { RequestLog } from "./request-log";
import { NetworkStore } from "./stores/network";
import { OsmElements } from "./stores/osm-elements";
import { StoreError } from "./stores/owned-store";
import { PoiStore } from "./stores/pois";
import { RateWindow } from "./stores/rate-window";
import { ShareStore, type ShareUrl } from "./stores/shares";
import { TraceStore, type GpxTrace } from "./stores/traces";
import { UserLayerStore, type UserLayer } from "./stores/user-layers";

export interface Fixtures {
  dataDate: string;
  shares: ShareUrl[];
  traces: GpxTrace[];
  userLayers: UserLayer[];
  fileUrls: Record<string, string>;
  overpassShortLinks: Record<string, string>;
}

/** The scope that the own API's writes need. */
export const WRITE_SCOPE = "write_api";

/** What the authorize page does next: which user it logs in, or whether it refuses. */
export interface OAuthBehaviour {
  userId: string;
  deny: boolean;
  /** `expires_in` of the tokens issued from now on. */
  tokenLifetimeSeconds: number;
}

/** The stand-in's whole state; `reset` puts every store back to the generated fixtures. */
export class World {
  readonly region: DemoRegion = loadDemoRegion();
  readonly fixtures: Fixtures = readDataJson<Fixtures>("fixtures.json");
  readonly faults = new FaultStore();
  readonly log = new RequestLog();
  readonly tokens = new TokenStore();
  readonly codes = new OAuthCodes();
  oauth!: OAuthBehaviour;
  /** The largest route file that the conversion opens, in bytes (413 beyond); a test may lower it. */
  fileSizeLimit!: number;
  /** Shares created without a login, per client address: 20 in ten minutes. */
  anonymousShares!: RateWindow;
  shares!: ShareStore;
  userLayers!: UserLayerStore;
  traces!: TraceStore;
  pois!: PoiStore;
  network!: NetworkStore;
  osm!: OsmElements;
  private poiTiles?: { version: number; tiles: VectorTileSet };

  constructor() {
    this.reset();
  }

  reset(): void {
    this.faults.clear();
    this.log.clear();
    this.tokens.clear();
    this.codes.clear();
    this.oauth = { userId: DEMO_USERS[0].id, deny: false, tokenLifetimeSeconds: TOKEN_LIFETIME_SECONDS };
    this.fileSizeLimit = BODY_LIMIT;
    this.shares = new ShareStore(this.fixtures.shares);
    this.anonymousShares = new RateWindow(20, 10 * 60 * 1000);
    this.userLayers = new UserLayerStore(this.fixtures.userLayers);
    this.traces = new TraceStore(this.fixtures.traces);
    this.pois = new PoiStore(this.region.pois, this.region.places);
    this.network = new NetworkStore(this.region.network);
    this.osm = new OsmElements(this.region.places, this.pois, this.network);
    this.poiTiles = undefined;
  }

  /** POI tiles cut from the current POIs, so that added and changed POIs show at once. */
  poiTileSet(): VectorTileSet {
    if (!this.poiTiles || this.poiTiles.version !== this.pois.version) {
      const all = this.pois.all();
      this.poiTiles = {
        version: this.pois.version,
        tiles: new VectorTileSet(
          {
            global_points: all.filter(p => p.source === "OSM").map(poiTileFeature),
            external: all.filter(p => p.source !== "OSM").map(poiTileFeature),
          },
          { minZoom: 10, maxZoom: 14 },
        ),
      };
    }
    return this.poiTiles.tiles;
  }

  userOf(request: FastifyRequest): DemoUser | undefined {
    return findUser(this.tokens.userOf(bearerToken(request.headers.authorization)));
  }

  /**
   * The logged-in user, or a 401 answer; with a scope, a token granted without it gets 403
   * (RFC 6750 insufficient_scope).
   */
  requireUser(request: FastifyRequest, reply: FastifyReply, scope?: string): DemoUser | undefined {
    const user = this.userOf(request);
    if (!user) {
      void reply.code(401).header("WWW-Authenticate", 'Bearer realm="stand-in"').send({ error: "Login required" });
      return undefined;
    }
    if (scope && !this.tokens.hasScope(bearerToken(request.headers.authorization), scope)) {
      void reply
        .code(403)
        .header("WWW-Authenticate", `Bearer realm="stand-in", error="insufficient_scope", scope="${scope}"`)
        .send({ error: "insufficient_scope", scope });
      return undefined;
    }
    return user;
  }

  /** The logged-in user whose token may write: the own API's writes need the map-writing scope, as its edits do. */
  requireWriter(request: FastifyRequest, reply: FastifyReply): DemoUser | undefined {
    return this.requireUser(request, reply, WRITE_SCOPE);
  }

  /**
   * For writes that work without a login: "anonymous" when no token came; a token that came must be
   * valid and may write, else the request is refused like any other write (undefined, answered).
   */
  optionalWriter(request: FastifyRequest, reply: FastifyReply): DemoUser | "anonymous" | undefined {
    if (request.headers.authorization === undefined) return "anonymous";
    return this.requireWriter(request, reply);
  }
}

export const world = new World();

/** Answers a store refusal with its status; anything else goes on to Fastify's error handler. */
export function sendStoreError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof StoreError) {
    return reply.code(error.status).send({ error: error.message });
  }
  throw error;
}
