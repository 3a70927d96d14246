import type { Map as MapLibreMap } from "maplibre-gl";

// The renderer's style document and its parts, under the names this app uses for them.

/** A whole style document: version, sources, layers, glyphs and sprite. */
export type MapStyle = ReturnType<MapLibreMap["getStyle"]>;
export type StyleLayer = MapStyle["layers"][number];
export type StyleSource = MapStyle["sources"][string];
export type RasterDemSource = Extract<StyleSource, { type: "raster-dem" }>;
export type LineLayer = Extract<StyleLayer, { type: "line" }>;
export type CircleLayer = Extract<StyleLayer, { type: "circle" }>;
export type SymbolLayer = Extract<StyleLayer, { type: "symbol" }>;
export type LayerFilter = NonNullable<LineLayer["filter"]>;
/** A data-driven value, such as a colour read from a feature's properties. */
export type StyleExpression = Extract<NonNullable<NonNullable<LineLayer["paint"]>["line-color"]>, unknown[]>;
