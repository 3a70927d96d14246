/*
 * Runs the boundary rule through ESLint's own Linter on one-line sources and compares the messages
 * it reports. Each case pairs an invented file path with a single import; the path decides which
 * subsystem the import comes from. The code is passed as text, but the rule looks for index.ts
 * files below the fixture folder, so a case that imports a folder's surface needs that index.ts on
 * disk. One table holds imports that must pass, the other those that must give exactly one
 * message.
 */
import path from "node:path";
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import subsystemBoundaries from "./subsystem-boundaries.mjs";

// The fixture holds only the surfaces (index.ts files) that the rule looks for on disk.
const root = path.join(path.dirname(new URL(import.meta.url).pathname), "fixture");

/**
 * Returns the message texts for one source. The fixture root is both the Linter's cwd, from which
 * the rule derives src/, and the base of the file's path; if the two differed, place() would find
 * no subsystem and nothing would be reported.
 */
function lint(file: string, code: string): string[] {
  const linter = new Linter({ cwd: root });
  const messages = linter.verify(
    code,
    [
      {
        files: ["**/*.ts"],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { korvalo: { rules: { "subsystem-boundaries": subsystemBoundaries } } },
        rules: { "korvalo/subsystem-boundaries": "error" },
      },
    ],
    path.join(root, file),
  );
  // A parse error also arrives as a message, so a case with broken syntax can't pass as allowed.
  return messages.map((m) => m.message);
}

describe("subsystem-boundaries", () => {
  // Each row holds a title, the importing file and its code; the title serves only the test's
  // name.
  it.each([
    ["a subsystem's index", "src/routes/layer/routes.component.ts", 'import { MapService } from "../../map";'],
    ["a feature folder's index", "src/routes/layer/routes.component.ts", 'import { GeoJsonLayer } from "../../map/drawing";'],
    ["the frame's records", "src/routes/route-data.ts", 'import type { LatLngAlt } from "../app/models";'],
    ["a file of the own subsystem", "src/map/drawing/geojson-layer.ts", 'import { MapService } from "../map.service";'],
    ["another subsystem's testing surface, from a test", "src/routes/layer/routes.component.spec.ts", 'import { FakeMap } from "../../map/testing";'],
    ["a testing surface from a test bed", "src/routes/testing/test-bed.ts", 'import { FakeMap } from "../../map/testing";'],
    ["the frame's files, from the providers", "src/app-providers.ts", 'import { MainMapComponent } from "./app/main-map/main-map.component";'],
    ["a feature, from a composition point of the frame", "src/app/main-map/main-map.component.ts", 'import { RoutesComponent } from "../../routes";'],
    ["a package", "src/map/map.service.ts", 'import { Map } from "maplibre-gl";'],
  ])("allows %s", (_, file, code) => {
    expect(lint(file, code)).toEqual([]);
  });

  // The fourth column matches a piece of the expected message, which tells the rule's four reports
  // apart.
  it.each([
    ["a deep import", "src/routes/layer/routes.component.ts", 'import { GeoJsonLayer } from "../../map/drawing/geojson-layer";', /through its surface/],
    ["a deep type import", "src/routes/layer/routes.component.ts", 'import type { MapStyle } from "../../map/style-types";', /through its surface/],
    ["a deep dynamic import", "src/routes/layer/routes.component.ts", 'const m = import("../../map/drawing/geojson-layer");', /through its surface/],
    ["a deep re-export", "src/routes/index.ts", 'export { MapService } from "../map/map.service";', /through its surface/],
    ["a testing surface in application code", "src/routes/layer/routes.component.ts", 'import { FakeMap } from "../../map/testing";', /Only tests/],
    ["the own subsystem's surface", "src/map/search/search.component.ts", 'import { GeoJsonLayer } from "../drawing";', /import the file itself/],
    ["the frame reaching up into a feature", "src/app/main-menu/main-menu.component.ts", 'import { MapService } from "../../map";', /composition points/],
  ])("refuses %s", (_, file, code, message) => {
    const found = lint(file, code);
    // Exactly one, because the rule stops at the first boundary an import breaks.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });
});
