export const SECRET_MASK = "***";

// The characters of a bearer credential (RFC 6750 b64token).
const BEARER_VALUE = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;

/** Hides the login token and any "Bearer ..." credential in a text that leaves the app's memory. */
export function maskSecrets(text: string, token: string | null | undefined): string {
  const withoutToken = token ? text.split(token).join(SECRET_MASK) : text;
  return withoutToken.replace(BEARER_VALUE, (_match, word: string) => `${word} ${SECRET_MASK}`);
}
