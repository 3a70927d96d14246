// Init script of the first-frame bench's --timeline run: notes, in ms from navigation start, each
// console line, the creation of the renderer's drawing context and the main thread's long tasks, so
// that the steps before the first drawn frame can be told apart. Not used by the measured runs.
(() => {
  if (window.top !== window) return;
  const timeline = { console: [], contextMs: null, longTasks: [] };
  window.__startTimeline = timeline;

  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const original = console[level];
    console[level] = function (...args) {
      timeline.console.push({ ms: performance.now(), text: args.map(String).join(" ").slice(0, 120) });
      return original.apply(this, args);
    };
  }

  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (...args) {
    if (timeline.contextMs === null && this.classList.contains("maplibregl-canvas")) timeline.contextMs = performance.now();
    return getContext.apply(this, args);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) timeline.longTasks.push({ ms: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
})();
