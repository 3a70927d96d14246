/*
 * Types the plugin as a PostCSS creator without options, exported CommonJS-style.
 */
import type { PluginCreator } from "postcss";

declare const rendererControls: PluginCreator<void>;
export = rendererControls;
