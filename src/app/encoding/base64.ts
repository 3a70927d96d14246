type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard base64 of the bytes; the browser's own encoder when it has one, else btoa in slices. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  if (typeof native === "function") {
    return native.call(bytes);
  }
  // Slices keep the argument list of fromCharCode below the engines' limits; a multiple of 3 bytes
  // per slice keeps the padding out of the joined middle.
  const sliceLength = 3 * 0x2000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceLength) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + sliceLength))));
  }
  return parts.join("");
}
