/*
 * Checks which sources and layers the auto-layer component leaves on a map when its inputs change,
 * when a style cannot be read and when its element is destroyed. setUp replaces the hosting map
 * with a FakeMap and the style reader with a table of documents, and its create renders one
 * component. Drawing runs as queued asynchronous jobs, so a test changes an input, runs
 * detectChanges, awaits idle() and then looks at the map or the log. The last group also drives
 * EarlyStyleService over the HTTP testing backend, where ask has to come before create.
 */
import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { BehaviorSubject } from "rxjs";

import { ConnectionService, LoggingService, ResourcesService } from "../../app";
import { createInitialState, STORE_INITIAL_STATE } from "../../app/store";
import type { LayerData } from "../models/layer-data";
import { provideStore } from "../../app/testing";
import { FileService } from "../../exchange/files";
import { MapService } from "../map.service";
import { MapViewComponent } from "../map-view.component";
import { AutoLayerComponent, BASE_LAYER_SOURCE_PREFIX, isStyleDocumentAddress } from "./auto-layer.component";
import { EarlyStyleService } from "./early-style.service";
import type { MapStyle } from "../style-types";
import { FakeMap } from "../testing/fake-map";

const layer = (key: string, address: string, extra: Partial<LayerData> = {}): LayerData => ({
  key, address, minZoom: 7, maxZoom: 16, isEditable: false, isOfflineAvailable: false, isOfflineOn: false, ...extra,
});

const style = (layers: MapStyle["layers"], sources: MapStyle["sources"] = { s: { type: "vector", url: "x" } }): MapStyle =>
  ({ version: 8, sources, layers });

function setUp(documents: Record<string, MapStyle | Promise<MapStyle>> = {}) {
  const map = new FakeMap();
  // An address missing from the table answers with no sources and no layers, which is how the
  // component recognises a style that could not be read. A promise in the table lets a test hold
  // the answer back.
  const getStyleJsonContent = vi.fn(async (address: string) => (await documents[address]) ?? style([], {}));
  const logging = { warning: vi.fn(), error: vi.fn(), info: vi.fn() };
  const host = { loaded: Promise.resolve(map.asMap()), styleLoaded: Promise.resolve(map.asMap()), isRemoved: false };
  // The connection stub emits true at once, the value the component starts with, so subscribing to
  // it queues no redraw that would disturb the counts.
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      { provide: STORE_INITIAL_STATE, useValue: createInitialState("en-US") },
      { provide: MapViewComponent, useValue: host },
      { provide: MapService, useValue: { initializationPromise: Promise.resolve() } },
      { provide: FileService, useValue: { getStyleJsonContent } },
      { provide: ConnectionService, useValue: { stateChanged: new BehaviorSubject(true) } },
      { provide: ResourcesService, useValue: { getCurrentLanguageCodeSimplified: () => "en" } },
      { provide: LoggingService, useValue: logging },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const create = (inputs: Record<string, unknown>) => {
    const fixture = TestBed.createComponent(AutoLayerComponent);
    // Inputs are set before the first detectChanges because layerData is required and ngOnInit
    // reads it to queue the first job.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return fixture;
  };
  // host is handed out because the component reads it when a job runs: a test can put a pending
  // promise in loaded before create, or set isRemoved later.
  return { map, create, getStyleJsonContent, logging, host };
}

describe("isStyleDocumentAddress", () => {
  // The bare "?" is the edge case: the pattern wants at least one character after it, so that
  // address counts as raster tiles.
  it.each([
    ["http://h/a.json", true],
    ["http://h/a.JSON", true],
    ["http://h/a.json?v=2", true],
    ["http://h/a.json?", false],
    ["http://h/{z}/{x}/{y}.png", false],
  ])("%s is a style document: %s", (address, expected) => {
    expect(isStyleDocumentAddress(address)).toBe(expected);
  });
});

describe("AutoLayerComponent", () => {
  it.each([
    ["http://t/{z}/{x}/{-y}.png", "http://t/{z}/{x}/{y}.png", "tms"],
    ["http://t/arcgis/rest/services/Topo/MapServer/3", "http://t/arcgis/rest/services/Topo/MapServer/3/export?dpi=96&transparent=true&format=png32&bbox={bbox-epsg-3857}&bboxSR=3857&imageSR=3857&size=256,256&f=image", "xyz"],
    ["http://t/{z}/{x}/{y}.png", "http://t/{z}/{x}/{y}.png", "xyz"],
  ])("draws the raster address %s as %s with the %s scheme", async (address, tiles, scheme) => {
    const { map, create } = setUp();
    const fixture = create({ layerData: layer("R", address, { opacity: 0.5 }), before: "end-of-overlays" });
    await fixture.componentInstance.idle();
    const [source] = [...map.sources.values()];
    // The source starts one zoom level below the layer's own minimum: 7 - 1 = 6. The maximum
    // passes through unchanged.
    expect(source).toMatchObject({ type: "raster", tiles: [tiles], scheme, minzoom: 6, maxzoom: 16 });
    expect(map.layers[0]).toMatchObject({ before: "end-of-overlays", paint: { "raster-opacity": 0.5 } });
  });

  // "other-use" is left out because it has metadata without the overlay flag, while "plain" has no
  // metadata at all and is taken. Source "c" is added although no layer uses it.
  it("takes an overlay's flagged or unmarked layers under prefixed ids, adds every source, and credits only the first vector source", async () => {
    const doc = style(
      [
        { id: "plain", type: "line", source: "a" },
        { id: "flagged", type: "line", source: "b", metadata: { "KVL:overlay": true } },
        { id: "other-use", type: "line", source: "a", metadata: { note: 1 } },
      ],
      { a: { type: "vector", url: "a" }, b: { type: "vector", url: "b" }, c: { type: "vector", url: "c" } },
    );
    const { map, create } = setUp({ "http://s/trails.json": doc });
    const fixture = create({ layerData: layer("Trails", "http://s/trails.json"), isBaselayer: false, before: "end-of-overlays" });
    await fixture.componentInstance.idle();
    expect(map.layers.map((l) => [l.id, l.source])).toEqual([["Trails_plain", "Trails_a"], ["Trails_flagged", "Trails_b"]]);
    expect([...map.sources.keys()]).toEqual(["Trails_a", "Trails_b", "Trails_c"]);
    // Later vector sources get an empty attribution, so the credit link is not repeated for each
    // source of one style.
    expect([...map.sources.values()].map((s) => s["attribution"] !== "")).toEqual([true, false, false]);
  });

  it("switches the labels to the interface language and sets the base layer's minimum zoom", async () => {
    const doc = style([{ id: "labels", type: "symbol", source: "s", layout: { "text-field": ["get", "name:he"] } }]);
    const { map, create } = setUp({ "http://s/KVL.json": doc });
    const fixture = create({ layerData: layer("Korvalo", "http://s/KVL.json", { minZoom: 0 }), isBaselayer: true });
    await fixture.componentInstance.idle();
    expect(JSON.stringify(map.layers[0])).toContain('"name:en"');
    // The minimum zoom is one below the layer's but never negative: max(0 - 1, 0) = 0.
    expect(map.minZoom).toBe(0);
  });

  it("keeps the drawn layer when the new style document cannot be read", async () => {
    const docs: Record<string, MapStyle> = { "http://s/a.json": style([{ id: "a", type: "line", source: "s" }]) };
    const { map, create } = setUp(docs);
    const fixture = create({ layerData: layer("A", "http://s/a.json"), isBaselayer: true });
    await fixture.componentInstance.idle();
    // Not in the table, so the new style comes back empty. With an old layer to replace, the job
    // stops before removing anything.
    fixture.componentRef.setInput("layerData", layer("B", "http://s/missing.json"));
    fixture.detectChanges();
    await fixture.componentInstance.idle();
    expect(map.layers.map((l) => l.id)).toEqual(["a"]);
  });

  it("gives a base layer's sources ids of their own, so its terrain source and the root map's both stay", async () => {
    const doc = style([{ id: "hillshade", type: "hillshade", source: "terrain" }], { terrain: { type: "raster-dem", url: "t" } });
    const { map, create, logging } = setUp({ "http://s/KVL.json": doc });
    // Stands for the root map's terrain source, which is on the map before the base layer brings a
    // source of the same name.
    map.addSource("terrain", { type: "raster-dem", tiles: ["custom://TerrainRGB/{z}/{x}/{y}.png"] });
    const fixture = create({ layerData: layer("Korvalo", "http://s/KVL.json"), isBaselayer: true, before: "end-of-base-layer" });
    await fixture.componentInstance.idle();
    expect(map.layers.map((l) => [l.id, l.source])).toEqual([["hillshade", BASE_LAYER_SOURCE_PREFIX + "terrain"]]);
    expect([...map.sources.keys()]).toEqual(["terrain", BASE_LAYER_SOURCE_PREFIX + "terrain"]);

    fixture.componentRef.setInput("layerData", layer("Satellite", "http://t/{z}/{x}/{y}.png"));
    fixture.detectChanges();
    await fixture.componentInstance.idle();
    // Filtered by name because the raster source's id carries a counter shared by all instances,
    // so its number depends on the tests run before.
    expect([...map.sources.keys()].filter((id) => id.includes("terrain"))).toEqual(["terrain"]);
    expect(logging.error).not.toHaveBeenCalled();
  });

  it("after a switch that kept the drawn layer, the next switch leaves nothing of it, and it can be chosen again", async () => {
    const { map, create, logging } = setUp({ "http://s/b.json": style([{ id: "b", type: "line", source: "s" }]) });
    const raster = layer("A", "http://t/{z}/{x}/{y}.png");
    const fixture = create({ layerData: raster, isBaselayer: true, before: "end-of-base-layer" });
    // The previous value passed to the job is the layer last asked for, not necessarily the one
    // drawn, which is what this test turns on.
    const switchTo = async (next: LayerData) => {
      fixture.componentRef.setInput("layerData", next);
      fixture.detectChanges();
      await fixture.componentInstance.idle();
    };
    await fixture.componentInstance.idle();
    await switchTo(layer("Broken", "http://s/missing.json"));
    expect(map.layers.map((l) => l.type)).toEqual(["raster"]);
    // The job is told to replace "Broken", a style document, while a raster is drawn. Removal has
    // to go by what the instance added; going by the named layer's address would leave the raster
    // behind.
    await switchTo(layer("B", "http://s/b.json"));
    expect(map.layers.map((l) => l.id)).toEqual(["b"]);
    // The instance reuses its raster ids, so a leftover source or layer from the first drawing
    // would make the renderer refuse this one.
    await switchTo(raster);
    expect(map.layers.map((l) => l.type)).toEqual(["raster"]);
    expect(map.sources.size).toBe(1);
    expect(logging.error).not.toHaveBeenCalled();
  });

  it.each([
    ["a layer before a missing anchor", "no-such-anchor", undefined, /Cannot add layer "Trails_x" before non-existing layer "no-such-anchor"/],
    ["a source id in use", "end-of-overlays", "Trails_s", /Source "Trails_s" already exists/],
  ])("logs what the renderer refuses inside a job (%s), and later jobs still run", async (_, before, taken, logged) => {
    const { map, create, logging } = setUp({ "http://s/trails.json": style([{ id: "x", type: "line", source: "s" }]) });
    if (taken) {
      // Takes the id that the overlay's source "s" gets from its key prefix: "Trails" + "_" + "s".
      map.addSource(taken, { type: "vector", url: "other" });
    }
    const fixture = create({ layerData: layer("Trails", "http://s/trails.json"), before });
    await fixture.componentInstance.idle();
    // Refusals are collected during a job and joined into one error, so a job logs at most once
    // however many calls were refused.
    expect(logging.error).toHaveBeenCalledTimes(1);
    expect(logging.error.mock.calls[0][0]).toMatch(/^\[Layers\] Unable to draw Trails: /);
    expect(logging.error.mock.calls[0][0]).toMatch(logged);

    fixture.componentRef.setInput("layerData", layer("Other", "http://t/{z}/{x}/{y}.png"));
    // Both inputs change before a single detectChanges, so one job sees them together. The first
    // case needs an existing anchor here, or the raster would be refused as well.
    fixture.componentRef.setInput("before", "end-of-overlays");
    fixture.detectChanges();
    await fixture.componentInstance.idle();
    expect(map.layers.map((l) => l.type)).toEqual(["raster"]);
  });

  it("leaves nothing of an overlay removed while its document is still being fetched", async () => {
    let answer!: (s: MapStyle) => void;
    // Resolved by hand below, so that the element is certain to be destroyed before the document
    // arrives.
    const pending = new Promise<MapStyle>((resolve) => (answer = resolve));
    const { map, create } = setUp({ "http://s/slow.json": pending });
    const fixture = create({ layerData: layer("Slow", "http://s/slow.json") });
    const instance = fixture.componentInstance;
    // Destroying queues a removal job behind the one still waiting for its document, so whatever
    // the first job draws is taken away by the second.
    fixture.destroy();
    answer(style([{ id: "x", type: "line", source: "s" }]));
    await instance.idle();
    expect(map.layers).toEqual([]);
    expect(map.sources.size).toBe(0);
  });

  it("touches no map that was removed with its element, as a closed dialog's preview is", async () => {
    const { map, create, host, logging } = setUp();
    const fixture = create({ layerData: layer("R", "http://t/{z}/{x}/{y}.png") });
    const instance = fixture.componentInstance;
    await instance.idle();
    host.isRemoved = true;
    // What the renderer does once its map is removed.
    map.removeLayer = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'removeLayer')");
    };
    fixture.destroy();
    await instance.idle();
    expect(logging.error).not.toHaveBeenCalled();
  });

  // The hidden case holds for style documents, which are not even fetched. A hidden raster is
  // still added, with its visibility set to "none".
  it("draws nothing for a hidden overlay or when the base layer already draws the same address", async () => {
    const { map, create, getStyleJsonContent } = setUp({ "http://s/a.json": style([{ id: "a", type: "line", source: "s" }]) });
    const hidden = create({ layerData: layer("A", "http://s/a.json"), visible: false });
    const same = create({ layerData: layer("B", "http://s/a.json"), isSameBaselayerOn: true });
    await hidden.componentInstance.idle();
    await same.componentInstance.idle();
    expect(map.layers).toEqual([]);
    expect(getStyleJsonContent).not.toHaveBeenCalled();
  });

  it("puts the main map's base layer on once the style is read, while overlays wait for the map to load", async () => {
    const { map, create, host } = setUp({ "http://s/a.json": style([{ id: "a", type: "line", source: "s" }]) });
    // Never resolves, so the overlay's job stays pending. The base layer waits for styleLoaded
    // instead and is unaffected.
    host.loaded = new Promise(() => undefined);
    const base = create({ layerData: layer("A", "http://s/a.json"), isBaselayer: true });
    create({ layerData: layer("B", "http://s/a.json") });
    await base.componentInstance.idle();
    // The overlay's idle() would never resolve, so the test waits one timer turn instead, giving a
    // wrongly early drawing the chance to show up as "B_a".
    await new Promise((resolve) => setTimeout(resolve));
    expect(map.layers.map((l) => l.id)).toEqual(["a"]);
  });

  describe("with the style read ahead at the start", () => {
    const address = "http://s/base.json";
    const ahead = style([{ id: "names", type: "symbol", source: "s", layout: { "text-field": ["get", "name:he"] } }]);

    it("draws the document read ahead in the interface language, and a later layer of the address reads it anew", async () => {
      // The usual reader holds a different document for the same address, so the layer ids tell
      // which of the two was drawn.
      const { map, create, getStyleJsonContent } = setUp({ [address]: style([{ id: "later", type: "line", source: "s" }]) });
      TestBed.inject(EarlyStyleService).ask(address);
      // ask sends its request at once, so it is already there to be answered before any layer
      // exists.
      TestBed.inject(HttpTestingController).expectOne(address).flush(ahead);
      const first = create({ layerData: layer("A", address), isBaselayer: true });
      await first.componentInstance.idle();
      expect(getStyleJsonContent).not.toHaveBeenCalled();
      expect(map.layers).toMatchObject([{ id: "names", source: BASE_LAYER_SOURCE_PREFIX + "s", layout: { "text-field": ["get", "name:en"] } }]);
      // The first layer took the answer and cleared it, so this one finds nothing read ahead and
      // goes to the file service.
      const later = create({ layerData: layer("B", address) });
      await later.componentInstance.idle();
      expect(getStyleJsonContent).toHaveBeenCalledTimes(1);
    });

    // A failed request resolves to null instead of rejecting, and an answer for another address is
    // not handed out. Both lead to the same fallback.
    it.each([
      ["failed", address, (http: HttpTestingController) => http.expectOne(address).flush("down", { status: 503, statusText: "Unavailable" })],
      ["was of another address", "http://s/other.json", (http: HttpTestingController) => http.expectOne("http://s/other.json").flush(ahead)],
    ])("reads the style its usual way when the read ahead %s", async (_, asked, answer) => {
      const { map, create, getStyleJsonContent } = setUp({ [address]: style([{ id: "usual", type: "line", source: "s" }]) });
      TestBed.inject(EarlyStyleService).ask(asked);
      answer(TestBed.inject(HttpTestingController));
      const fixture = create({ layerData: layer("A", address), isBaselayer: true });
      await fixture.componentInstance.idle();
      // The second argument is the offline flag, false here because the test layer is not
      // available offline.
      expect(getStyleJsonContent).toHaveBeenCalledWith(address, false);
      expect(map.layers.map((l) => l.id)).toEqual(["usual"]);
    });
  });
});
