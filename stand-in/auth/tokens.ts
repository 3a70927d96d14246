import { createHash, randomBytes } from "node:crypto";

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** How long an access token lasts unless a test asks for another lifetime (`expires_in` of the answer). */
export const TOKEN_LIFETIME_SECONDS = 24 * 60 * 60;

export const ALL_SCOPES = "read_prefs write_api read_gpx write_gpx";

interface TokenGrant {
  userId: string;
  scopes: Set<string>;
  expires: number;
}

/**
 * Access tokens of the OAuth login, shared by the OpenStreetMap stand-in and the own API (which
 * trusts the same tokens). Only a hash of each token is kept, as a real server would. A token
 * carries the scopes granted, expires, and can be revoked.
 */
export class TokenStore {
  private readonly grants = new Map<string, TokenGrant>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  issue(userId: string, scope = ALL_SCOPES, lifetimeSeconds = TOKEN_LIFETIME_SECONDS): string {
    const token = randomBytes(32).toString("base64url");
    this.grants.set(sha256(token), { userId, scopes: new Set(scope.split(/\s+/).filter(Boolean)), expires: this.now() + lifetimeSeconds * 1000 });
    return token;
  }

  private grantOf(token: string | undefined): TokenGrant | undefined {
    if (!token) return undefined;
    const grant = this.grants.get(sha256(token));
    if (grant && grant.expires <= this.now()) {
      this.grants.delete(sha256(token));
      return undefined;
    }
    return grant;
  }

  userOf(token: string | undefined): string | undefined {
    return this.grantOf(token)?.userId;
  }

  hasScope(token: string | undefined, scope: string): boolean {
    return this.grantOf(token)?.scopes.has(scope) ?? false;
  }

  /** RFC 7009: revoking an unknown or spent token is no failure. */
  revoke(token: string | undefined): void {
    if (token) this.grants.delete(sha256(token));
  }

  clear(): void {
    this.grants.clear();
  }
}

/** The token of an "Authorization: Bearer ..." header, if the header has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return match?.[1];
}
