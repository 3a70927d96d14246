/*
 * Loads a bare renderer page and the app in Chromium and prints, per load, the WebGL programs,
 * shader compilations, context requests and milliseconds spent in three WebGL queries.
 */
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumExecutable } from "/work/main/e2e/chromium";
const b = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
/**
 * Only the WebGL2 prototype is patched, so a WebGL1 context raises `contexts` alone. Repeated
 * `getContext` calls on one canvas count again, as do failed ones.
 */
const count = `(() => { window.__gl = { programs: 0, shaders: 0, syncMs: 0, contexts: 0 }; const P = WebGL2RenderingContext.prototype; const cp = P.createProgram; P.createProgram = function() { window.__gl.programs++; return cp.apply(this, arguments); }; const cs = P.compileShader; P.compileShader = function() { window.__gl.shaders++; return cs.apply(this, arguments); };
 for (const n of ["getProgramParameter", "getUniformBlockIndex", "getShaderParameter"]) { const o = P[n]; P[n] = function() { const t = performance.now(); try { return o.apply(this, arguments); } finally { window.__gl.syncMs += performance.now() - t; } }; }
 const gc = HTMLCanvasElement.prototype.getContext; HTMLCanvasElement.prototype.getContext = function(t) { if (String(t).startsWith("webgl")) window.__gl.contexts++; return gc.apply(this, arguments); }; })();`;
// Both pages come round twice in one browser process, each time in a fresh context.
for (const url of ["http://127.0.0.1:4200/__bench/bare.html?style=KVL&fade=300", "http://127.0.0.1:4200/", "http://127.0.0.1:4200/__bench/bare.html?style=KVL&fade=300", "http://127.0.0.1:4200/"]) {
  const ctx = await b.newContext({ viewport: { width: 1024, height: 700 }, locale: "he" });
  await ctx.addInitScript(count);
  const p = await ctx.newPage();
  await p.goto(url);
  // Work done after this fixed wait is missing from the figures.
  await p.waitForTimeout(4000);
  console.log(url, await p.evaluate("JSON.stringify(window.__gl)"));
  await ctx.close();
}
await b.close();
