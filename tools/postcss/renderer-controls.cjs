// A PostCSS plugin of the build (postcss.config.json): the renderer's stylesheet without the rules of
// the controls the app does not draw. They are two thirds of the sheet, as their pictures are inline;
// the app has its own zoom, position and attribution, and of the renderer's controls draws only the
// scale. A control of the renderer taken into use later needs its name out of UNUSED_CONTROLS.
"use strict";

const RENDERER_STYLESHEET = /maplibre-gl[\\/]dist[\\/]maplibre-gl\.css$/;
const UNUSED_CONTROLS = new RegExp(
  "maplibregl-(" +
    [
      "ctrl-icon",
      "ctrl-zoom-in",
      "ctrl-zoom-out",
      "ctrl-fullscreen",
      "ctrl-shrink",
      "ctrl-compass",
      "ctrl-geolocate",
      "ctrl-terrain",
      "ctrl-globe",
      "ctrl-attrib",
      "ctrl-logo",
      "compact",
      "attrib-empty",
      "user-location",
      "cooperative-gesture",
      "desktop-message",
      "mobile-message",
    ].join("|") +
    ")",
);

/** @type {import("postcss").PluginCreator<void>} */
const rendererControls = () => ({
  postcssPlugin: "renderer-controls",
  Once(root) {
    if (!RENDERER_STYLESHEET.test(root.source?.input.file ?? "")) {
      return;
    }
    root.walkRules((rule) => {
      if (rule.parent?.type === "atrule" && /keyframes$/.test(rule.parent.name)) {
        return;
      }
      const kept = rule.selectors.filter((selector) => !UNUSED_CONTROLS.test(selector));
      if (kept.length === 0) {
        rule.remove();
      } else if (kept.length < rule.selectors.length) {
        rule.selectors = kept;
      }
    });
    root.walkAtRules((atRule) => {
      const unusedAnimation = /keyframes$/.test(atRule.name) && UNUSED_CONTROLS.test(atRule.params);
      if (unusedAnimation || (atRule.nodes !== undefined && atRule.nodes.length === 0)) {
        atRule.remove();
      }
    });
  },
});
rendererControls.postcss = true;

module.exports = rendererControls;
