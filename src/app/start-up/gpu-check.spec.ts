import { checkGpuDrawingSupport } from "./gpu-check";

function fakeWindow(webgl: boolean, context: () => unknown) {
  const alert = vi.fn();
  const win = { alert, ...(webgl ? { WebGLRenderingContext: class {} } : {}) } as unknown as Window;
  const doc = { createElement: () => ({ getContext: context }) } as unknown as Document;
  return { win, doc, alert };
}

describe("GPU drawing check", () => {
  it.each([
    ["no WebGL at all", false, () => null, true],
    ["WebGL switched off (throws)", true, () => { throw new Error("disabled"); }, true],
    ["no context", true, () => null, true],
    ["a context without parameter queries", true, () => ({}), true],
    ["a working context", true, () => ({ getParameter: () => 1 }), false],
  ])("with %s alerts: %s", (_, webgl, context, alerts) => {
    const { win, doc, alert } = fakeWindow(webgl, context);
    checkGpuDrawingSupport(doc, win);
    expect(alert.mock.calls.length > 0).toBe(alerts);
    if (alerts) {
      expect(alert.mock.calls[0][0]).toMatch(/^נראה שיש בעיה\.\.\./);
    }
  });
});
