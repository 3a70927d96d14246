/**
 * Whether an outside address is a web address (http or https). Only these are opened, loaded as
 * layers or published: any other scheme ("javascript:", "data:", "file:") could run code or reach
 * local data. Blanks around the address are allowed, as a link field may hold them.
 */
export function isWebAddress(address: string | null | undefined): boolean {
  return typeof address === "string" && /^https?:\/\//i.test(address.trim());
}

/** The address, trimmed, when it is a web address; else null, so that it is shown but never opened. */
export function webAddressOrNull(address: string | null | undefined): string | null {
  return address != null && isWebAddress(address) ? address.trim() : null;
}

/** A picture taken or chosen on this device, kept as a data address of an image. */
export function isDevicePicture(address: string | null | undefined): boolean {
  return typeof address === "string" && /^data:image\//i.test(address.trim());
}

/** The host a web address leads to ("he.wikipedia.org"), which names a link drawn as a picture; the address itself when it has none. */
export function linkHost(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}
