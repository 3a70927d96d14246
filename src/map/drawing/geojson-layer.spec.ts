/*
 * Checks how GeoJsonLayer turns whole collections into updates of a map source, and how it adds
 * and removes its layers and handlers. Most tests write collections one after another and compare
 * the recorded setData and updateData calls, then the data the fake source ends up with. Two
 * helpers replace getSource to imitate a slow renderer: one holds back the promise of an update,
 * the other queues and merges updates. Both need fake timers, since their take steps advance the
 * clock to let promises settle.
 */
import type { Feature, FeatureCollection } from "geojson";
import type { GeoJSONSource, GeoJSONSourceDiff } from "maplibre-gl";
import { FakeMap } from "../testing/fake-map";
import { GeoJsonLayer, WRITE_BATCH_COORDINATES } from "./geojson-layer";

const line = (id: string, ...coordinates: number[][]): Feature => ({
  type: "Feature",
  id,
  properties: { id },
  geometry: { type: "LineString", coordinates },
});

const collection = (...features: Feature[]): FeatureCollection => ({ type: "FeatureCollection", features });

/** A line of `n` coordinates. */
const long = (id: string, n: number) => line(id, ...Array.from({ length: n }, (_, i) => [35 + i * 1e-5, 31.7]));

/** The renderer takes each update only when `take` is called, as its worker answers. */
function takenOneAtATime(map: FakeMap) {
  const waiting: (() => void)[] = [];
  // Bound before the spy is set; bound afterwards it would be the mock, which would call itself
  // without end.
  const getSource = map.getSource.bind(map);
  vi.spyOn(map, "getSource").mockImplementation(<T>(id: string) => {
    const source = getSource<GeoJSONSource>(id);
    const updateData = (diff: GeoJSONSourceDiff) => {
      // The fake source gets the difference at once, so the call is recorded and the data changed
      // right away. Only the returned promise stays open until take resolves it.
      void source!.updateData(diff);
      return new Promise<void>((resolve) => waiting.push(resolve));
    };
    // Returns a changed copy, so the fake's own source keeps its updateData; an unknown id still
    // gives undefined.
    return (source && { ...source, updateData }) as T;
  });
  return {
    take: async () => {
      // Resolves the oldest open promise. With none open it only lets pending work run, so a test
      // may call it more often than there are updates.
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * A renderer that sends one update at a time to its worker, says so ("dataloading"), and merges the
 * updates that wait into one; `take` ends the update on its way, as its worker answers.
 */
function sentOneAtATime(map: FakeMap) {
  const listeners = new Map<string, Set<() => void>>();
  const waiting: GeoJSONSourceDiff[] = [];
  const started: (string | number)[][] = [];
  // Counts updates that were joined to one already waiting, which is what sending in parts has to
  // avoid.
  let merges = 0;
  let onItsWay = false;
  let source: GeoJSONSource | undefined;
  const start = (diff: GeoJSONSourceDiff) => {
    // Set before the listeners are told, because one of them may send the next part at once; that
    // part must find the renderer busy and wait.
    onItsWay = true;
    // Records the added ids alone, so an update that only removes features would appear as an
    // empty list.
    started.push((diff.add ?? []).map((f) => f.id!));
    void source!.updateData(diff);
    // Goes through a copy: a listener registered with once deletes itself while it runs, and one
    // added during the round must wait for the next update, whereas a live Set would visit it in
    // this one.
    for (const listener of [...(listeners.get("dataloading") ?? [])]) listener();
  };
  const getSource = map.getSource.bind(map);
  vi.spyOn(map, "getSource").mockImplementation(<T>(id: string) => {
    source = getSource<GeoJSONSource>(id);
    const on = (type: string, listener: () => void) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(listener);
    const off = (type: string, listener: () => void) => void listeners.get(type)?.delete(listener);
    const once = (type: string, listener: () => void) => {
      const one = () => {
        off(type, one);
        listener();
      };
      on(type, one);
    };
    const updateData = (diff: GeoJSONSourceDiff) => {
      if (!onItsWay) {
        start(diff);
      } else if (waiting.length > 0) {
        merges++;
        // Joins the new difference to the waiting one, so the queue never grows beyond one entry.
        waiting[0] = { add: [...(waiting[0].add ?? []), ...(diff.add ?? [])], remove: [...(waiting[0].remove ?? []), ...(diff.remove ?? [])] };
      } else {
        waiting.push(diff);
      }
      // Resolves at once, whether the update was started, queued or merged. The promise therefore
      // says nothing about progress, and "dataloading" is the sign that an update went off.
      return Promise.resolve();
    };
    return (source && { ...source, updateData, on, off, once }) as T;
  });
  return {
    started,
    waiting: () => waiting.length,
    merges: () => merges,
    take: async () => {
      // Cleared first, so that the renderer counts as idle when nothing waits; start sets it again
      // when something does.
      onItsWay = false;
      const next = waiting.shift();
      if (next) start(next);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function setUp(options: { immutableFeatures?: boolean } = {}) {
  const map = new FakeMap();
  const layer = new GeoJsonLayer(map.asMap(), "trips", {
    ...options,
    before: "end-of-routes",
    layers: [
      { id: "trips-line", type: "line" },
      { id: "trips-points", type: "circle" },
    ],
  });
  // Leaves out the first recorded argument. What remains for updateData is the added ids and then
  // the removed ids, and for setData nothing but the name.
  const writes = () => map.calls.filter((c) => c.name === "setData" || c.name === "updateData").map((c) => [c.name, ...c.args.slice(1)]);
  return { map, layer, writes };
}

describe("GeoJsonLayer", () => {
  it("puts its layers beneath the anchor in the order given, on top when the map lacks the anchor", () => {
    const { map } = setUp();
    new GeoJsonLayer(map.asMap(), "other", { before: "no-such-anchor", layers: [{ id: "other-line", type: "line" }] });
    const ids = map.allLayers.map((l) => l.id);
    // Cuts out what lies between two anchors the fake map already has, so a wrong order or a layer
    // in the wrong place would show.
    expect(ids.slice(ids.indexOf("end-of-clusters") + 1, ids.indexOf("end-of-routes") + 1)).toEqual(["trips-line", "trips-points", "end-of-routes"]);
    expect(ids.at(-1)).toBe("other-line");
  });

  it("sends only what changed since the last write", () => {
    const { layer, writes, map } = setUp();
    const a = line("a", [0, 0], [1, 1]);
    const b = line("b", [1, 1], [2, 2]);
    layer.write(collection(a, b));
    // Changes b in place, so the next write gets the same record with other content and must still
    // notice it.
    (b.geometry as { coordinates: number[][] }).coordinates[1] = [3, 3];
    layer.write(collection(a, b, line("c", [3, 3], [4, 4])));
    layer.write(collection(a, b));
    // Repeats the write before it. Four writes but three recorded calls show that a write without
    // changes sends nothing.
    layer.write(collection(a, b));
    expect(writes()).toEqual([
      ["updateData", ["a", "b"], []],
      ["updateData", ["b", "c"], []],
      ["updateData", [], ["c"]],
    ]);
    expect(map.sources.get("trips")!.data!.features.map((f) => f.id)).toEqual(["a", "b"]);
  });

  it("keeps its own copy, so a feature changed in place after a write is still sent", () => {
    const { layer, map } = setUp();
    const a = line("a", [0, 0], [1, 1]);
    layer.write(collection(a));
    (a.geometry as { coordinates: number[][] }).coordinates[0] = [5, 5];
    const drawn = () => (map.sources.get("trips")!.data!.features[0].geometry as { coordinates: number[][] }).coordinates[0];
    // The changed coordinate is nested two arrays deep, so a shallow copy of the feature would
    // already show [5, 5] here.
    expect(drawn()).toEqual([0, 0]);
    layer.write(collection(a));
    expect(drawn()).toEqual([5, 5]);
  });

  it("with features that never change sends a feature again only when it is another record", () => {
    const { layer, writes } = setUp({ immutableFeatures: true });
    const a = line("a", [0, 0], [1, 1]);
    const b = line("b", [1, 1], [2, 2]);
    layer.write(collection(a, b));
    layer.write(collection(a, b));
    // The spread makes b another record under the same id, which is sent; a is the same record and
    // is not. With this option a change made in place would go unnoticed, so the caller must hand
    // over a new record.
    layer.write(collection(a, { ...b, properties: { id: "b", color: "red" } }));
    expect(writes()).toEqual([
      ["updateData", ["a", "b"], []],
      ["updateData", ["b"], []],
    ]);
  });

  it("sends a large write in parts, each once the renderer has taken the one before, and takes in a write made meanwhile", async () => {
    vi.useFakeTimers();
    try {
      const { layer, writes, map } = setUp({ immutableFeatures: true });
      const { take } = takenOneAtATime(map);
      // Each line has half the coordinates of a part, so a and b fill the first part and c and d
      // are left for a second.
      const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => long(id, WRITE_BATCH_COORDINATES / 2));
      layer.write(collection(a, b, c, d));
      expect(writes()).toEqual([["updateData", ["a", "b"], []]]);
      const e = line("e", [0, 0], [1, 1]);
      // Comes while the first part is still open. The call count stays at 1 until take, and the
      // next update is then worked out from this newer collection: c and e are added and b, which
      // the renderer has, is removed. d was never sent, so no call mentions it.
      layer.write(collection(a, c, e));
      await vi.advanceTimersByTimeAsync(0);
      expect(writes()).toHaveLength(1);
      await take();
      await take();
      await take();
      expect(writes()).toEqual([
        ["updateData", ["a", "b"], []],
        ["updateData", ["c", "e"], ["b"]],
      ]);
      expect(map.sources.get("trips")!.data!.features.map((f) => f.id)).toEqual(["a", "c", "e"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps one part waiting behind the one on its way, so that the renderer never merges parts, and takes in a write made meanwhile", async () => {
    vi.useFakeTimers();
    try {
      const { layer, map } = setUp({ immutableFeatures: true });
      const renderer = sentOneAtATime(map);
      // Each line fills a part alone, so four parts are due: a goes off, b waits in the renderer,
      // and c and d are held back by the layer.
      const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => long(id, WRITE_BATCH_COORDINATES));
      layer.write(collection(a, b, c, d));
      await vi.advanceTimersByTimeAsync(0);
      expect(renderer.started).toEqual([["a"]]);
      expect(renderer.waiting()).toBe(1);

      // Ends a and starts b, which makes room for c to wait in the renderer before the next write
      // is made.
      await renderer.take();
      const e = line("e", [0, 0], [1, 1]);
      layer.write(collection(a, b, e));
      // Takes more often than updates remain, so everything is sent by the end; the limit of one
      // waiting update is checked before each step.
      for (let i = 0; i < 4; i++) {
        expect(renderer.waiting()).toBeLessThanOrEqual(1);
        await renderer.take();
      }

      // c had already been handed over when the write dropped it, so it is still sent and then
      // removed by the update that adds e. d was still held back and never goes out.
      expect(renderer.started).toEqual([["a"], ["b"], ["c"], ["e"]]);
      expect(renderer.merges()).toBe(0);
      expect(map.sources.get("trips")!.data!.features.map((f) => f.id)).toEqual(["a", "b", "e"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("drops the parts still to send when the whole data is replaced", async () => {
    vi.useFakeTimers();
    try {
      const { layer, writes, map } = setUp();
      const { take } = takenOneAtATime(map);
      layer.write(collection(...["a", "b", "c"].map((id) => long(id, WRITE_BATCH_COORDINATES))));
      // A feature without an id cannot be sent as a difference, so this write replaces everything
      // while b and c are still to be sent.
      layer.write(collection({ ...line("x", [0, 0], [1, 1]), id: undefined }));
      // Ends the update of a, the moment at which b would follow if the parts had not been
      // dropped.
      await take();
      expect(writes()).toEqual([["updateData", ["a"], []], ["setData"]]);
      expect(map.sources.get("trips")!.data!.features).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a feature without an id", [line("a", [0, 0], [1, 1]), { ...line("x", [0, 0], [1, 1]), id: undefined }]],
    ["two features with one id", [line("a", [0, 0], [1, 1]), line("a", [1, 1], [2, 2])]],
  ])("replaces the whole data for %s, empties it before the next differences, and takes differences again afterwards", (_, features) => {
    const { layer, writes, map } = setUp();
    layer.write(collection(...(features as Feature[])));
    layer.write(collection(line("a", [0, 0], [1, 1])));
    expect(map.sources.get("trips")!.data!.features.map((f) => f.id)).toEqual(["a"]);
    layer.write(collection(line("a", [0, 0], [1, 1]), line("b", [1, 1], [2, 2])));
    layer.write(collection());
    // The first setData is the replacement. The second empties the source, because differences go
    // by id and could not remove a feature that has none or shares one. After that, a, then b,
    // then the removal of both go out as differences.
    expect(writes()).toEqual([["setData"], ["setData"], ["updateData", ["a"], []], ["updateData", ["b"], []], ["updateData", [], ["a", "b"]]]);
    expect(map.sources.get("trips")!.data!.features).toEqual([]);
  });

  it("hands layer events the features under the pointer, and each registration removes itself alone", () => {
    const { layer, map } = setUp();
    layer.write(collection(line("a", [35.1, 31.8], [35.11, 31.8])));
    const moves: unknown[] = [];
    const removeMove = layer.on("mousemove", "trips-line", (e) => moves.push(e.features?.[0]?.id));
    layer.onMap("mousemove", () => moves.push("map"));
    map.mouse("mousemove", { x: 500, y: 0 });
    removeMove();
    map.mouse("mousemove", { x: 500, y: 0 });
    // The first move reaches both handlers, with a under the pointer. After removeMove only the
    // map handler is left, though both were registered for the same event type.
    expect(moves).toEqual(["a", "map", "map"]);
  });

  it("removes every handler, layer and its source, and nothing of another helper", () => {
    const { layer, map } = setUp();
    const other = new GeoJsonLayer(map.asMap(), "other", { before: "end-of-routes", layers: [{ id: "other-line", type: "line" }] });
    other.onMap("moveend", () => undefined);
    const clicks: unknown[] = [];
    layer.claim({ priority: 1, target: { anywhere: true }, click: () => clicks.push("trips") });
    layer.on("mousemove", "trips-line", () => undefined);
    layer.onMap("mousemove", () => undefined);
    layer.remove();
    // A write after the removal must neither throw nor bring the source back.
    layer.write(collection(line("a", [0, 0], [1, 1])));
    map.click({ x: 500, y: 0 });
    expect(map.layers.map((l) => l.id)).toEqual(["other-line"]);
    expect([...map.sources.keys()]).toEqual(["other"]);
    expect(map.registrations.map((r) => r.type)).toEqual(["moveend"]);
    expect(clicks).toEqual([]);
    // The map reports an error when a source is removed while a layer still uses it, so an empty
    // list also shows that the layers went first.
    expect(map.errors).toEqual([]);
  });
});
