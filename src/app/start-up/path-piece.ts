/**
 * Text from addresses, files and answers as one path piece of a server address: percent-encoded, so it
 * can never add a piece, and refused when it is "." or "..", which encoding leaves as they are and
 * which would name the piece above.
 */
export function pathPiece(text: string): string {
  if (text === "" || text === "." || text === "..") {
    throw new Error(`"${text}" cannot name a piece of a server address`);
  }
  return encodeURIComponent(text);
}
