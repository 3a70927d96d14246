/** How many bytes of a file are looked at for its encoding: the XML declaration stands at its very start. */
export const ENCODING_HEAD_BYTES = 1024;

const UTF8 = "utf-8";

/** An XML declaration's encoding, read from bytes taken one to a character. */
const DECLARED_ENCODING = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/;

export interface TextEncodingChoice {
  /** A label the browser's TextDecoder takes. */
  encoding: string;
  /** Why the file is read otherwise than it says, if it is. */
  warning?: string;
}

/**
 * The encoding of a text file from its first bytes, as an XML reader finds it: a byte-order mark,
 * else the UTF-16 form of "<?" without one, else the encoding the XML declaration names, else UTF-8.
 * A declared encoding that the browser does not know is read as UTF-8.
 */
export function chooseTextEncoding(head: Uint8Array): TextEncodingChoice {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) {
    return { encoding: UTF8 };
  }
  if (head[0] === 0xff && head[1] === 0xfe) {
    return { encoding: "utf-16le" };
  }
  if (head[0] === 0xfe && head[1] === 0xff) {
    return { encoding: "utf-16be" };
  }
  if (head[0] === 0x3c && head[1] === 0x00 && head[2] === 0x3f && head[3] === 0x00) {
    return { encoding: "utf-16le" };
  }
  if (head[0] === 0x00 && head[1] === 0x3c && head[2] === 0x00 && head[3] === 0x3f) {
    return { encoding: "utf-16be" };
  }
  const start = String.fromCharCode(...head.subarray(0, ENCODING_HEAD_BYTES));
  const label = DECLARED_ENCODING.exec(start)?.[2];
  if (label === undefined) {
    return { encoding: UTF8 };
  }
  let encoding: string;
  try {
    encoding = new TextDecoder(label).encoding;
  } catch {
    return { encoding: UTF8, warning: `The file declares the encoding "${label}", which is not known here; it is read as UTF-8` };
  }
  // Bytes that read as ASCII are no UTF-16, whatever the declaration says.
  return encoding.startsWith("utf-16") ? { encoding: UTF8 } : { encoding };
}
