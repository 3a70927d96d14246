import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** RFC 7636: 43 to 128 characters of letters, digits and "-._~". */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
const CODE_LIFETIME_MS = 10 * 60 * 1000;

export function s256Challenge(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

/** Whether the verifier belongs to the S256 challenge, compared in constant time. */
export function verifierMatches(verifier: string | undefined, challenge: string): boolean {
  if (!verifier || !VERIFIER.test(verifier)) return false;
  const expected = Buffer.from(challenge);
  const actual = Buffer.from(s256Challenge(verifier));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export interface CodeGrant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  userId: string;
  scope: string;
}

export interface Redemption {
  code?: string;
  clientId?: string;
  redirectUri?: string;
  verifier?: string;
}

export type RedeemResult = { ok: true; grant: CodeGrant } | { ok: false; error: "invalid_grant" | "invalid_request"; description: string };

/** An S256 code challenge: the base64url SHA-256 digest, 43 characters without padding. */
export const CODE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Authorisation codes: each is used at most once, within ten minutes, by the client and return
 * address it was issued to. A spent code is remembered until it would have expired, so that its
 * second use revokes the token bought with it (RFC 6749, 4.1.2).
 */
export class OAuthCodes {
  private readonly grants = new Map<string, CodeGrant & { expires: number }>();
  private readonly spent = new Map<string, { expires: number; token?: string }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(grant: CodeGrant): string {
    const code = randomBytes(24).toString("base64url");
    this.grants.set(code, { ...grant, expires: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  redeem(request: Redemption): RedeemResult {
    if (!request.code || !request.clientId || !request.redirectUri) {
      return { ok: false, error: "invalid_request", description: "code, client_id and redirect_uri are required" };
    }
    const grant = this.grants.get(request.code);
    // A code is spent by any attempt, so a stolen code cannot be tried twice.
    this.grants.delete(request.code);
    if (grant) this.spent.set(request.code, { expires: grant.expires });
    if (!grant || grant.expires < this.now()) {
      return { ok: false, error: "invalid_grant", description: "The authorization code is unknown, used or expired" };
    }
    if (grant.clientId !== request.clientId || grant.redirectUri !== request.redirectUri) {
      return { ok: false, error: "invalid_grant", description: "The code was issued to another client or redirect_uri" };
    }
    if (!verifierMatches(request.verifier, grant.challenge)) {
      return { ok: false, error: "invalid_grant", description: "The code_verifier does not match the code_challenge" };
    }
    return { ok: true, grant };
  }

  /** Notes the token that a redeemed code bought. */
  boughtWith(code: string, token: string): void {
    const spent = this.spent.get(code);
    if (spent) spent.token = token;
  }

  /** The token bought with a code that is presented again, which the caller revokes. */
  reused(code: string | undefined): string | undefined {
    if (!code) return undefined;
    for (const [key, value] of this.spent) {
      if (value.expires < this.now()) this.spent.delete(key);
    }
    return this.spent.get(code)?.token;
  }

  clear(): void {
    this.grants.clear();
    this.spent.clear();
  }
}
