/*
 * Checks that the source writer sends only differences, keeps its own copies and falls back to
 * replacing everything when ids cannot be relied on. A fake source logs each call as text and
 * holds the resulting features, so a test can check both what was sent and what the source ends up
 * with.
 */
import type { Feature, FeatureCollection } from "geojson";
import type { GeoJSONSourceDiff, Map as MapLibreMap } from "maplibre-gl";
import { sourceWriter } from "./editing-source-writer";

/** A source that applies diffs the way the renderer does and records each call. */
class FakeSource {
  public features = new Map<string | number, Feature>();
  public calls: string[] = [];
  setData(collection: FeatureCollection) {
    this.calls.push("setData");
    this.features = new Map(collection.features.map((f) => [f.id!, f]));
  }
  updateData(diff: GeoJSONSourceDiff) {
    // Only ids are logged, in the order given, and a missing list logs as empty.
    this.calls.push(`updateData add=${(diff.add ?? []).map((f) => f.id).join(",")} remove=${(diff.remove ?? []).join(",")}`);
    // Removals go first, so an id in both lists ends up present with its new feature.
    for (const id of diff.remove ?? []) this.features.delete(id);
    for (const f of diff.add ?? []) this.features.set(f.id!, f as Feature);
  }
}

const line = (id: string, ...coordinates: number[][]): Feature => ({
  type: "Feature",
  id,
  properties: { id },
  geometry: { type: "LineString", coordinates },
});

/**
 * Each call makes a new map object, and writers are kept per map, so no test inherits what another
 * has written.
 */
function setUp() {
  const source = new FakeSource();
  const map = { getSource: () => source } as unknown as MapLibreMap;
  return { source, writer: sourceWriter(map, "editing") , map };
}

describe("SourceWriter", () => {
  it("sends only what changed since the last write, whoever changed it", () => {
    const { source, writer, map } = setUp();
    const a = line("a", [0, 0], [1, 1]);
    const b = line("b", [1, 1], [2, 2]);
    writer.write({ type: "FeatureCollection", features: [a, b] });
    // Changing b in place makes its text differ from the one remembered, so the next write sends b
    // along with the new c but leaves out a.
    (b.geometry as { coordinates: number[][] }).coordinates[1] = [3, 3];
    // Looking the writer up again must give the same instance; a fresh one would know nothing of a
    // and would send it again.
    sourceWriter(map, "editing").write({ type: "FeatureCollection", features: [a, b, line("c", [3, 3], [4, 4])] });
    writer.write({ type: "FeatureCollection", features: [a, b] });
    // Nothing differs here, so no call is made and the log below ends at three entries.
    writer.write({ type: "FeatureCollection", features: [a, b] });
    expect(source.calls).toEqual(["updateData add=a,b remove=", "updateData add=b,c remove=", "updateData add= remove=c"]);
  });

  it("keeps its own copy, so a feature changed in place later is still sent", () => {
    const { source, writer } = setUp();
    const a = line("a", [0, 0], [1, 1]);
    writer.write({ type: "FeatureCollection", features: [a] });
    (a.geometry as { coordinates: number[][] }).coordinates[0] = [5, 5];
    // The source still shows the old coordinate because it was given a parsed copy, not the
    // caller's object.
    expect((source.features.get("a")!.geometry as { coordinates: number[][] }).coordinates[0]).toEqual([0, 0]);
    writer.write({ type: "FeatureCollection", features: [a] });
    expect((source.features.get("a")!.geometry as { coordinates: number[][] }).coordinates[0]).toEqual([5, 5]);
  });

  // In both cases the first feature is fine and the second one triggers the fallback, so the log
  // also proves that no partial diff was sent before it.
  it.each([
    ["a feature without an id", [line("a", [0, 0], [1, 1]), { ...line("x", [0, 0], [1, 1]), id: undefined }]],
    ["two features with one id", [line("a", [0, 0], [1, 1]), line("a", [1, 1], [2, 2])]],
  ])("replaces the whole data for %s", (_, features) => {
    const { source, writer } = setUp();
    writer.write({ type: "FeatureCollection", features: features as Feature[] });
    expect(source.calls).toEqual(["setData"]);
  });
});
