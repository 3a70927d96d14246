/*
 * Runs the plugin through PostCSS on a small sample sheet and checks the printed CSS. The same
 * sample is processed under two file paths, because the plugin decides by the source path whether
 * to act at all. Under the renderer's path the unused controls must vanish while the map, scale
 * and popup rules survive; under another path nothing may change.
 */
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import rendererControls from "./renderer-controls.cjs";

/**
 * Only the ending of this path matters to the plugin; the CSS itself is passed in as a string.
 */
const RENDERER_SHEET = "/app/node_modules/maplibre-gl/dist/maplibre-gl.css";

// A few rules of the renderer's sheet, as it ships: kept ones, dropped ones and rules that mix both.
const SHEET = `
.maplibregl-map{overflow:hidden}
.maplibregl-canvas-container.maplibregl-interactive,.maplibregl-ctrl-group button.maplibregl-ctrl-compass{cursor:grab}
.maplibregl-ctrl button.maplibregl-ctrl-zoom-in .maplibregl-ctrl-icon{background-image:url("data:image/svg+xml;charset=utf-8,x")}
@media(forced-colors:active){.maplibregl-ctrl button.maplibregl-ctrl-zoom-out .maplibregl-ctrl-icon{background-image:none}}
@media(forced-colors:active){.maplibregl-ctrl-group:not(:empty){box-shadow:0 0 0 2px ButtonText}.maplibregl-ctrl-icon{background-color:initial}}
.maplibregl-ctrl-attrib-button:focus,.maplibregl-ctrl-group button:focus{box-shadow:0 0 2px 2px #0096ff}
.maplibregl-ctrl-scale{font-size:10px}
.maplibregl-popup-close-button{position:absolute}
.maplibregl-user-location-dot:before{animation:maplibregl-user-location-dot-pulse 2s infinite}
@keyframes maplibregl-user-location-dot-pulse{0%{opacity:1}to{opacity:0}}
@keyframes maplibregl-fade{from{opacity:0}to{opacity:1}}
.maplibregl-cooperative-gesture-screen{opacity:0}
`;

/**
 * The from option becomes the input file that the plugin tests, so it switches the trimming on or
 * off.
 */
async function trimmed(css: string, from: string): Promise<string> {
  const result = await postcss([rendererControls()]).process(css, { from });
  return result.css;
}

describe("the renderer stylesheet's trimming", () => {
  it("keeps what the map, its scale and its popups need and drops the controls the app does not draw", async () => {
    const css = await trimmed(SHEET, RENDERER_SHEET);
    expect(css).toContain(".maplibregl-map{overflow:hidden}");
    expect(css).toContain(".maplibregl-ctrl-scale{font-size:10px}");
    expect(css).toContain(".maplibregl-popup-close-button{position:absolute}");
    // A rule for a kept and a dropped control keeps the kept one's selector only.
    expect(css).toContain(".maplibregl-canvas-container.maplibregl-interactive{cursor:grab}");
    expect(css).toContain(".maplibregl-ctrl-group button:focus{box-shadow:0 0 2px 2px #0096ff}");
    // The query loses its icon rule but stays, as one rule is left in it.
    expect(css).toContain("@media(forced-colors:active){.maplibregl-ctrl-group:not(:empty){box-shadow:0 0 0 2px ButtonText}}");
    // Other animations stay, whatever they are called.
    expect(css).toContain("@keyframes maplibregl-fade{from{opacity:0}to{opacity:1}}");
    // These are bare fragments, so they also catch leftovers in animation names and keyframes, not
    // just in selectors.
    for (const dropped of ["zoom-in", "zoom-out", "ctrl-compass", "ctrl-icon", "attrib", "user-location", "cooperative-gesture"]) {
      expect(css).not.toContain(dropped);
    }
    // A query left empty goes too.
    expect(css.match(/@media/g)).toHaveLength(1);
  });

  it("leaves every other stylesheet as it is", async () => {
    // An exact comparison, so even a change of whitespace would fail.
    expect(await trimmed(SHEET, "/app/src/styles.scss")).toBe(SHEET);
  });
});
