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

/** Authorisation codes: each is used at most once, within ten minutes, by the client and return address it was issued to. */
export class OAuthCodes {
  private readonly grants = new Map<string, CodeGrant & { expires: number }>();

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

  clear(): void {
    this.grants.clear();
  }
}
