import { randomBytes } from "node:crypto";

const ALPHABET = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** An unguessable id of letters and digits. */
export function randomId(length = 10): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, b => ALPHABET[b % ALPHABET.length]).join("");
}
