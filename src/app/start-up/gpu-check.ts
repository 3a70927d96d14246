import { settings } from "./environment";

/** Whether the browser can give a WebGL context that answers parameter queries. */
export function isGpuDrawingSupported(doc: Document = document, win: Window = window): boolean {
  const w = win as Window & { WebGLRenderingContext?: unknown; WebGL2RenderingContext?: unknown };
  if (!w.WebGLRenderingContext && !w.WebGL2RenderingContext) {
    return false;
  }
  try {
    const canvas = doc.createElement("canvas");
    // The least context that tells: buffers and antialiasing would cost far more than the answer.
    const attributes: WebGLContextAttributes = { alpha: false, antialias: false, depth: false, stencil: false, powerPreference: "low-power" };
    const gl = (canvas.getContext("webgl2", attributes) ?? canvas.getContext("webgl", attributes)) as WebGLRenderingContext | null;
    const supported = gl != null && typeof gl.getParameter === "function";
    // The map makes its own context: this one is given back at once rather than held beside it.
    gl?.getExtension?.("WEBGL_lose_context")?.loseContext();
    return supported;
  } catch {
    // WebGL present but switched off.
    return false;
  }
}

/** Runs before the application loads; without GPU drawing the user is asked to update, and loading goes on. */
export function checkGpuDrawingSupport(doc: Document = document, win: Window = window): void {
  if (!isGpuDrawingSupported(doc, win)) {
    win.alert(
      "נראה שיש בעיה... אנא נסו לעדכן את גרסת הכרום ו/או גרסת Android System Webview, למידע נוסף בקרו ב- " +
        settings.webGlTestPage,
    );
  }
}
