/*
 * Tests the inline script of index.html and checkGpuDrawingSupport as a pair: the script runs on a
 * fake window, and the function then reads its answer from that same window. The script is cut out
 * of the page by its exact opening tag, so a changed id or an added attribute there makes this
 * file fail while loading.
 */
import { readFileSync } from "node:fs";
import { checkGpuDrawingSupport, type GpuCheckedWindow } from "./gpu-check";

/** The host page's own check, as it stands in index.html. */
const hostPageCheck = /<script id="gpu-drawing-check">([\s\S]*?)<\/script>/.exec(readFileSync("src/index.html", "utf8"))![1];

function runHostPageCheck(webgl: boolean, getContext: () => unknown): GpuCheckedWindow {
  const alert = vi.fn();
  // The WebGL key is left out, not set to undefined, so that an "in" test finds it missing as
  // well.
  const win = { alert, ...(webgl ? { WebGLRenderingContext: class {} } : {}) } as unknown as GpuCheckedWindow;
  const doc = { createElement: () => ({ getContext }) };
  // The parameter names shadow the globals, so the script's window and document are the fakes.
  new Function("window", "document", hostPageCheck)(win, doc);
  return win;
}

describe("GPU drawing check", () => {
  it.each([
    ["no WebGL at all", false, () => null, true],
    ["WebGL switched off (throws)", true, () => { throw new Error("disabled"); }, true],
    ["no context", true, () => null, true],
    ["a context without parameter queries", true, () => ({}), true],
    ["a working context", true, () => ({ getParameter: () => 1 }), false],
  ])("with %s alerts: %s", (_, webgl, getContext, alerts) => {
    const win = runHostPageCheck(webgl, getContext);
    checkGpuDrawingSupport(win);
    const alert = win.alert as ReturnType<typeof vi.fn>;
    expect(alert.mock.calls.length > 0).toBe(alerts);
    if (alerts) {
      expect(alert.mock.calls[0][0]).toMatch(/^נראה שיש בעיה\.\.\./);
    }
  });

  it("gives the test context back once it has its answer", () => {
    const loseContext = vi.fn();
    runHostPageCheck(true, () => ({ getParameter: () => 1, getExtension: () => ({ loseContext }) }));
    expect(loseContext).toHaveBeenCalledOnce();
  });

  it("lets the application load when the host page did not answer", () => {
    // The answer is undefined here, and only a strict false raises the alert.
    const win = { alert: vi.fn() } as unknown as GpuCheckedWindow;
    checkGpuDrawingSupport(win);
    expect(win.alert).not.toHaveBeenCalled();
  });
});
