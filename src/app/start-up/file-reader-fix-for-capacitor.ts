/**
 * The change-detection layer of the phone shell may wrap FileReader and keep the original on the
 * new object; reads through the wrapped one never complete there, so construction hands out the
 * unwrapped reader when one is kept.
 */
export function installFileReaderFixForCapacitor(win: Window & typeof globalThis = window): void {
  const Original = win.FileReader;
  class FileReaderFixForCapacitor extends Original {
    constructor() {
      super();
      const unwrapped = (this as unknown as Record<string, unknown>)["__zone_symbol__originalInstance"];
      if (unwrapped instanceof Object) {
        return unwrapped as FileReaderFixForCapacitor;
      }
    }
  }
  win.FileReader = FileReaderFixForCapacitor;
}
