// Init script of the first-frame bench: runs before any script of the page, the same on the bare
// renderer page and on the app, and needs nothing from either.
//
// It notes the time and the number of draw calls that write colour of every frame drawn into a
// renderer canvas ("maplibregl-canvas"). The renderer draws a whole frame inside one callback, so a microtask queued
// at a frame's first draw call runs right after the frame. The renderer draws only while something
// changes, so the last frame before it falls quiet is the one showing the whole view, tiles drawn
// and labels faded in: its own "idle".
//
// Nothing is read back from the GPU while the page starts: any read (even one waiting on a fence)
// makes the page wait for the software GPU, which is busy compiling shaders then, and it would cost
// the page that draws more frames more. The bench checks the drawn picture on a screenshot afterwards.
(() => {
  if (window.top !== window) return;

  const probe = {
    /** [performance.now() at the frame's end, in ms since navigation start; draw calls] of each frame. */
    frames: [],
  };
  window.__firstFrameProbe = probe;

  /** Draw calls of the frame under way, per drawing context. */
  const drawing = new WeakMap();
  /**
   * Contexts whose colour writes are all off: their draw calls change no pixel (the renderer's
   * clipping masks, one per tile and source, drawn into the stencil only) and are not counted, so
   * that an empty source's tiles are not taken for part of the drawn view.
   */
  const colourOff = new WeakSet();

  function afterFrame(gl) {
    const draws = drawing.get(gl);
    drawing.delete(gl);
    const canvas = gl.canvas;
    if (!canvas || !canvas.classList || !canvas.classList.contains("maplibregl-canvas")) return;
    probe.frames.push([performance.now(), draws]);
  }

  function wrap(prototype) {
    for (const name of ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced", "drawRangeElements"]) {
      const original = prototype[name];
      if (typeof original !== "function") continue;
      prototype[name] = function (...args) {
        if (colourOff.has(this)) return original.apply(this, args);
        const draws = drawing.get(this);
        if (draws === undefined) {
          drawing.set(this, 1);
          queueMicrotask(() => afterFrame(this));
        } else {
          drawing.set(this, draws + 1);
        }
        return original.apply(this, args);
      };
    }
    const colorMask = prototype.colorMask;
    prototype.colorMask = function (red, green, blue, alpha) {
      if (red || green || blue || alpha) colourOff.delete(this);
      else colourOff.add(this);
      return colorMask.call(this, red, green, blue, alpha);
    };
  }

  if (typeof WebGLRenderingContext !== "undefined") wrap(WebGLRenderingContext.prototype);
  if (typeof WebGL2RenderingContext !== "undefined") wrap(WebGL2RenderingContext.prototype);
})();
