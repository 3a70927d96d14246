// Init script of the segment-draw bench: runs before any script of the app and notes, on the page's
// own clock (performance.now()), what happens between a routing answer and the frame that shows the
// new segment. The bench calls `measureLeg` before each click and reads what it resolves with.
(() => {
  if (window.top !== window) return;

  const ROUTING = "/api/routing";
  const ELEVATION = "/api/elevation";

  const probe = {
    /** Resource entries of the own routing and height requests: { kind, startTime, responseEnd }. */
    requests: [],
    /** The XHR "load" of the same requests, when the answer is handed to the page's script: { kind, at }. */
    loads: [],
    longTasks: [],
    /** setData calls and worker results of the watched sources: { at, what, source, segmentIds? }. */
    sourceEvents: [],
    /** Each frame the map drew: { start, end } of its render. */
    renders: [],
    /** The time stamp of each click the browser delivered, on the same clock. */
    clicks: [],
  };
  window.__segmentDrawProbe = probe;

  // Captured on the window, before the map or the app sees the click.
  window.addEventListener("click", (event) => probe.clicks.push(event.timeStamp), true);

  const kindOf = (url) => (url.includes(ROUTING) ? "routing" : url.includes(ELEVATION) ? "elevation" : null);

  // requestStart and responseStart frame the server's own time to its first byte; responseEnd is when
  // the last byte reached the browser. The observer keeps every entry, where the page's resource
  // buffer stops at 250 and the map's tiles would fill it.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = kindOf(entry.name);
      if (kind) {
        probe.requests.push({
          kind,
          url: entry.name,
          startTime: entry.startTime,
          requestStart: entry.requestStart,
          responseStart: entry.responseStart,
          responseEnd: entry.responseEnd,
        });
      }
    }
  }).observe({ type: "resource", buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  // The app's HTTP client uses XMLHttpRequest; a listener added at open() runs before the client's own.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const kind = kindOf(String(url));
    if (kind) this.addEventListener("load", () => probe.loads.push({ kind, url: String(url), at: performance.now() }));
    return open.call(this, method, url, ...rest);
  };

  const watched = new WeakSet();
  const tileLoaded = (tile) => {
    const { z, x, y } = tile.tileID.canonical;
    return `tile ${z}/${x}/${y} loaded`;
  };
  let timedMap = null;

  /** Times each of the map's frames, start to end of its drawing (the renderer's own frame method). */
  function timeRenders(map) {
    if (timedMap === map || typeof map._render !== "function") return;
    timedMap = map;
    const render = map._render;
    map._render = function (...args) {
      const start = performance.now();
      try {
        return render.apply(this, args);
      } finally {
        probe.renders.push({ start, end: performance.now() });
      }
    };
  }

  /** Notes every setData or updateData of the source (with the segment ids it carries) and each worker result. */
  function watchSource(map, sourceId) {
    const source = map.getSource(sourceId);
    if (!source || watched.has(source)) return;
    watched.add(source);
    const setData = source.setData;
    source.setData = function (data) {
      const segmentIds = (data && data.features ? data.features : [])
        .map((f) => f.id)
        .filter((id) => typeof id === "string" && id.includes("_segment_"));
      probe.sourceEvents.push({ at: performance.now(), what: "setData", source: sourceId, segmentIds });
      return setData.call(this, data);
    };
    // The app hands changed features alone when it can: a diff counts as the data reaching the source.
    const updateData = source.updateData;
    source.updateData = function (diff) {
      const segmentIds = (diff && diff.add ? diff.add : [])
        .map((f) => f.id)
        .filter((id) => typeof id === "string" && id.includes("_segment_"));
      probe.sourceEvents.push({ at: performance.now(), what: "setData", source: sourceId, segmentIds });
      return updateData.call(this, diff);
    };
    map.on("sourcedata", (e) => {
      if (e.sourceId !== sourceId) return;
      if (e.sourceDataType === "content") probe.sourceEvents.push({ at: performance.now(), what: "worker result", source: sourceId });
      else if (e.tile) probe.sourceEvents.push({ at: performance.now(), what: tileLoaded(e.tile), source: sourceId });
    });
  }

  /**
   * Resolves once the map has drawn segment `index` of the route: at the first "render" after which
   * the drawn source holds the segment's line and has no update or tile load left, with the start of
   * the next frame, when the drawn frame has been handed on to be shown.
   */
  function measureLeg({ sourceId, otherSourceId, segmentId, timeoutMs }) {
    const kvl = window.__kvl;
    const map = kvl.map;
    timeRenders(map);
    watchSource(map, sourceId);
    if (otherSourceId) watchSource(map, otherSourceId);
    const armedAt = performance.now();
    const filter = ["==", ["get", "id"], segmentId];
    return new Promise((resolve, reject) => {
      let partAt = null;
      const timer = setTimeout(() => {
        map.off("render", onRender);
        reject(new Error(`segment ${segmentId} not drawn within ${timeoutMs} ms`));
      }, timeoutMs);
      function onRender() {
        const renderAt = performance.now();
        if (map.querySourceFeatures(sourceId, { filter }).length === 0) return;
        if (partAt === null) partAt = renderAt;
        if (!map.isSourceLoaded(sourceId)) return;
        map.off("render", onRender);
        requestAnimationFrame((frameStart) => {
          clearTimeout(timer);
          resolve({ armedAt, partAt, renderAt, frameAt: Math.max(frameStart, renderAt) });
        });
      }
      map.on("render", onRender);
    });
  }

  /** One repaint with nothing changed: asked for, drawn ("render") and shown (start of the next frame). */
  function measureRepaint() {
    const map = window.__kvl.map;
    return new Promise((resolve) => {
      const askedAt = performance.now();
      map.once("render", () => {
        const renderAt = performance.now();
        requestAnimationFrame((frameStart) => resolve({ askedAt, renderAt, frameAt: Math.max(frameStart, renderAt) }));
      });
      map.triggerRepaint();
    });
  }

  probe.measureLeg = measureLeg;
  probe.measureRepaint = measureRepaint;
})();
