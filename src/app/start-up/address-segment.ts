/**
 * Text from addresses, files and answers as one path segment of a server address: percent-encoded, so
 * it can never add a segment, and refused when it is "." or "..", which encoding leaves as they are and
 * which would name the segment above.
 */
export function addressSegment(text: string): string {
  if (text === "" || text === "." || text === "..") {
    throw new Error(`"${text}" cannot name a segment of a server address`);
  }
  return encodeURIComponent(text);
}
