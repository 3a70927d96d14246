import { createHash, randomBytes } from "node:crypto";

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * Access tokens of the OAuth login, shared by the OpenStreetMap stand-in and the own API (which
 * trusts the same tokens). Only a hash of each token is kept, as a real server would.
 */
export class TokenStore {
  private readonly users = new Map<string, string>();

  issue(userId: string): string {
    const token = randomBytes(32).toString("base64url");
    this.users.set(sha256(token), userId);
    return token;
  }

  userOf(token: string | undefined): string | undefined {
    return token ? this.users.get(sha256(token)) : undefined;
  }

  clear(): void {
    this.users.clear();
  }
}

/** The token of an "Authorization: Bearer ..." header, if the header has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return match?.[1];
}
