/*
 * Sets up the POI services for tests, with the real ones under test running on fakes of the
 * database, server, map, wikis and connection. `poiTestBed` builds the fakes, registers them and
 * returns them beside the injected services, so a test can steer a fake and watch the result.
 * `startedPoiTestBed` adds a logged-in user, a selected POI and a running upload queue. The fakes
 * are created anew on each call and share no state between beds.
 */
import { HttpErrorResponse } from "@angular/common/http";
import { TestBed } from "@angular/core/testing";
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import { ConnectionService, DatabaseService, LoggingService, ResourcesService, RunningContextService, ToastService } from "../../app";
import { type ApplicationState, createInitialState, Store, STORE_INITIAL_STATE, SetUserInfoAction } from "../../app/store";
import { provideFake, provideStore, recordingLogger } from "../../app/testing";
import type { Category } from "../../map/models";
import type { PoiFeature } from "../models/poi-feature";
import { HashService } from "../../exchange/addresses";
import { ApplicationServerService } from "../../exchange/server";
import { WhatsAppService } from "../../exchange/shares";
import { FakeMap } from "../../map/testing";
import { MapService } from "../../map";
import { PoiCategoriesService } from "../categories/poi-categories.service";
import { PoiDetailsService } from "../details/poi-details.service";
import { PoiEditingService } from "../edit/poi-editing.service";
import { PoiSocialLinksService } from "../links/poi-social-links.service";
import { PoiService } from "../poi.service";
import { ImageAttributionService } from "../sources/image-attribution.service";
import { INatureService } from "../sources/inature.service";
import { OverpassTurboService } from "../sources/overpass-turbo.service";
import { WikidataService } from "../sources/wikidata.service";
import { SetSelectedPoiAction } from "../store/poi.actions";
import { PoiTilesService } from "../tiles/poi-tiles.service";
import { PoiUploadQueueService } from "../upload-queue/poi-upload-queue.service";

/** The upload queue's database table. */
export class FakeUploadQueue implements Pick<DatabaseService, "addPoiToUploadQueue" | "getPoiFromUploadQueue" | "removePoiFromUploadQueue"> {
  /**
   * Keyed by `poiId`, so adding the same POI again replaces the earlier record.
   */
  public readonly stored = new Map<string, PoiFeature>();
  /**
   * Read on each write, so a test can switch failures on and off midway.
   */
  public failWrites = false;
  /**
   * A failing write rejects before it touches `stored`. The clone keeps the queued record apart
   * from the caller's object, so later edits to the feature do not reach the queue.
   */
  public addPoiToUploadQueue = vi.fn(async (feature: PoiFeature) => {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.stored.set(feature.properties.poiId, structuredClone(feature));
  });
  /**
   * Returns a copy as well, so changing the result leaves the queue alone. An unknown id gives
   * undefined.
   */
  public getPoiFromUploadQueue = vi.fn(async (id: string) => structuredClone(this.stored.get(id)));
  /**
   * `void` drops the boolean that `delete` returns, so the promise resolves with nothing; removing
   * an unknown id does no harm.
   */
  public removePoiFromUploadQueue = vi.fn(async (id: string) => void this.stored.delete(id));
}

export const httpError = (status: number) => new HttpErrorResponse({ status, statusText: "Error", url: "http://x/api/points/" });

/**
 * The name doubles as the id, and the default icon follows from it: "Water" gives "icon-water".
 */
export function category(name: string, icon = "icon-" + name.toLowerCase(), visible = true): Category {
  return { id: name, name, icon, color: "black", visible, items: [] };
}

/** A POI tile feature as the renderer gives it: location and languages as text. */
export const tileFeature = (id: number | undefined, properties: Record<string, unknown>, geometry: GeoJSON.Geometry = { type: "Point", coordinates: [35.1, 31.7] }) => ({
  id,
  geometry,
  properties: { poiGeolocation: JSON.stringify({ lat: 31.7, lon: 35.1 }), poiLanguages: "he,en,ru,ar", ...properties },
});

/** The POI group with these visible categories, and a route group with one. */
export const withCategories = (names: string[]) => (s: ApplicationState) => ({
  ...s,
  layersState: {
    ...s.layersState,
    categoriesGroups: [
      { type: "Points of Interest" as const, categories: names.map((n) => category(n)), visible: true },
      { type: "Routes" as const, categories: [category("Hiking")], visible: true },
    ],
  },
});

export const walker = { id: "7001", displayName: "Demo Hiker", changeSets: 0, imageUrl: "" };

/** An OpenStreetMap spring with a picture and a link, as the panel shows it. */
export const selectedPoi = (): PoiFeature =>
  ({
    type: "Feature",
    id: "OSM_node_5",
    geometry: { type: "Point", coordinates: [35, 31] },
    properties: {
      poiId: "OSM_node_5", identifier: "node_5", poiSource: "OSM", poiIcon: "icon-tint", poiIconColor: "blue", poiCategory: "Water",
      "name:en": "Spring", "description:en": "Cold", image: "File:a.jpg", website: "https://a.example",
    },
  }) as PoiFeature;

/** The walker logged in, the spring selected and the upload queue at work. */
export function startedPoiTestBed() {
  // The user and the selected POI are in the store before the queue is initialized, so its first
  // run already finds both.
  const bed = poiTestBed(withCategories(["Water"]));
  bed.store.dispatch(new SetUserInfoAction(walker));
  bed.store.dispatch(new SetSelectedPoiAction(selectedPoi()));
  bed.uploadQueue.initialize();
  return bed;
}

/**
 * `state` receives the initial state and returns the one the store starts with; by default it
 * passes through unchanged. Call this before anything else is injected, since TestBed cannot be
 * configured once it has created a service.
 */
export function poiTestBed(state: (s: ApplicationState) => ApplicationState = (s) => s, isIFrame = false) {
  const lines: string[] = [];
  // Errors are sorted by the real method, called on the prototype so that no LoggingService has to
  // be built; the log lines end up in `lines`.
  const log = { ...recordingLogger(lines), getErrorTypeAndMessage: (e: unknown) => LoggingService.prototype.getErrorTypeAndMessage(e) };
  // Starts as connected and replays its latest value, so a service that subscribes late still
  // learns the state at once.
  const connection = new BehaviorSubject(true);
  const map = new FakeMap();
  const database = new FakeUploadQueue();
  // `satisfies` checks the fakes against the real service yet keeps their mock types, so tests can
  // still call methods such as `mockResolvedValue`. The look-ups without a body return undefined
  // until a test gives them an answer.
  const server = {
    // The stored categories: a start-up's sync changes nothing unless a test says otherwise.
    getPoiCategories: vi.fn(async (type: string): Promise<Category[]> =>
      structuredClone(TestBed.inject(Store).snapshot().layersState.categoriesGroups.find((g) => g.type === type)?.categories ?? []),
    ),
    getClosestPoi: vi.fn(),
    getPoi: vi.fn(),
    createPoi: vi.fn(async (feature: PoiFeature): Promise<PoiFeature> => ({ ...feature, id: "OSM_node_1201" })),
    updatePoi: vi.fn(async (feature: PoiFeature): Promise<PoiFeature> => feature),
  } satisfies Partial<ApplicationServerService>;
  // By default there is no further geometry to find: both geometry look-ups resolve to null.
  const overpass = { getFeature: vi.fn(), getPlaceGeometry: vi.fn(async () => null), getLongWay: vi.fn(async () => null) } satisfies Partial<OverpassTurboService>;
  // Enriching resolves without touching the feature, so a test sees only the data it supplied.
  const wikidata = { createFeatureFromPageId: vi.fn(), enritchFeatureFromWikimedia: vi.fn(async () => undefined) } satisfies Partial<WikidataService>;
  const iNature = { createFeatureFromPageId: vi.fn(), enritchFeatureFromINature: vi.fn(async () => undefined) } satisfies Partial<INatureService>;
  const toast = { warning: vi.fn() } satisfies Partial<ToastService>;
  // Shared by the fake ResourcesService, which reads it on each call, and by `setLanguage` below.
  let language = "en";
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: state(createInitialState("en-US")) },
      provideFake(LoggingService, log),
      provideFake(ResourcesService, { getCurrentLanguageCodeSimplified: () => language, endOfBaseLayer: "end-of-base-layer", poiEditRefused: "refused" }),
      provideFake(MapService, { initializationPromise: Promise.resolve(), map }),
      provideFake(ConnectionService, { stateChanged: connection.asObservable() }),
      provideFake(RunningContextService, { isIFrame }),
      provideFake(DatabaseService, database),
      provideFake(ToastService, toast),
      provideFake(ApplicationServerService, server),
      provideFake(HashService, { getFullUrlFromPoiId: (p: { source: string; id: string; language?: string }) => `https://site/poi/${p.source}/${p.id}?language=${p.language}` }),
      provideFake(WhatsAppService, { getUrl: (title: string, encoded: string) => `whatsapp:${title}:${encoded}` }),
      provideFake(OverpassTurboService, overpass),
      provideFake(WikidataService, wikidata),
      provideFake(INatureService, iNature),
      provideFake(ImageAttributionService, { getAttributionForImage: async (url: string) => (url.includes("unknown") ? null : { author: "a", url }) }),
    ],
  });
  // Injecting creates the real services here, so the providers and the initial state must be
  // settled by now.
  return {
    service: TestBed.inject(PoiService),
    tiles: TestBed.inject(PoiTilesService),
    categories: TestBed.inject(PoiCategoriesService),
    details: TestBed.inject(PoiDetailsService),
    editing: TestBed.inject(PoiEditingService),
    uploadQueue: TestBed.inject(PoiUploadQueueService),
    socialLinks: TestBed.inject(PoiSocialLinksService),
    store: TestBed.inject(Store),
    lines,
    connection,
    map,
    database,
    server,
    overpass,
    wikidata,
    iNature,
    toast,
    // Takes effect the next time a service asks for the language; nothing is announced to those
    // that asked before.
    setLanguage: (code: string) => (language = code),
  };
}

/** Lets the queue worker's awaited steps run. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run first, and five rounds cover steps
  // that start further ones. It needs real timers, as fake ones would leave the await hanging.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
