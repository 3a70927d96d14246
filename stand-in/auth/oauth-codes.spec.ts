/*
 * Issues codes for one fixed verifier and redeems them with right and wrong requests, on a clock
 * the test can hold still or move. The table of refusals starts each case from a fresh code,
 * because any attempt spends it, and changes one field of a request that would otherwise succeed.
 * So a refusal there comes from the changed field.
 */
import { describe, expect, it } from "vitest";
import { OAuthCodes, s256Challenge, type Redemption } from "./oauth-codes";

const VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
const REDIRECT = "http://127.0.0.1:4200/empty-for-oauth.html";

/**
 * The default clock stands at 0, so a code that expires at 600000 cannot run out during a test.
 */
function issued(now = () => 0) {
  const codes = new OAuthCodes(now);
  const code = codes.issue({ clientId: "client", redirectUri: REDIRECT, challenge: s256Challenge(VERIFIER), userId: "7001", scope: "read_prefs" });
  return { codes, code };
}

describe("OAuthCodes", () => {
  it("matches the RFC 7636 example challenge", () => {
    expect(s256Challenge(VERIFIER)).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  });

  it("grants the user for the right verifier, client and return address", () => {
    const { codes, code } = issued();

    const result = codes.redeem({ code, clientId: "client", redirectUri: REDIRECT, verifier: VERIFIER });

    expect(result).toEqual({ ok: true, grant: expect.objectContaining({ userId: "7001" }) });
  });

  it.each<[string, Partial<Redemption>]>([
    ["another verifier", { verifier: VERIFIER.replace("d", "e") }],
    ["no verifier", { verifier: undefined }],
    ["the challenge itself as verifier", { verifier: s256Challenge(VERIFIER) + "x" }],
    ["another client", { clientId: "other" }],
    ["another return address", { redirectUri: "http://127.0.0.1:4200/other.html" }],
  ])("refuses %s", (_case, change) => {
    const { codes, code } = issued();

    const result = codes.redeem({ code, clientId: "client", redirectUri: REDIRECT, verifier: VERIFIER, ...change });

    expect(result.ok).toBe(false);
  });

  it("refuses a verifier shorter than 43 characters even when it hashes to the challenge", () => {
    const short = "short-verifier";
    const codes = new OAuthCodes();
    // The challenge is the true hash of the 14-character verifier, so only the length rule can
    // refuse it.
    const code = codes.issue({ clientId: "client", redirectUri: REDIRECT, challenge: s256Challenge(short), userId: "7001", scope: "" });

    expect(codes.redeem({ code, clientId: "client", redirectUri: REDIRECT, verifier: short }).ok).toBe(false);
  });

  it("spends a code at the first attempt, even a failed one", () => {
    const { codes, code } = issued();

    // 43 characters pass the form check, so this attempt fails at the hash comparison, after
    // redeem has already deleted the grant.
    codes.redeem({ code, clientId: "client", redirectUri: REDIRECT, verifier: "x".repeat(43) });

    expect(codes.redeem({ code, clientId: "client", redirectUri: REDIRECT, verifier: VERIFIER }).ok).toBe(false);
  });

  it("refuses a code older than ten minutes", () => {
    let now = 0;
    const { codes, code } = issued(() => now);
    // Expiry is at 600000 and redeem still accepts that instant, so 600001 is the first
    // millisecond refused.
    now = 10 * 60 * 1000 + 1;

    expect(codes.redeem({ code, clientId: "client", redirectUri: REDIRECT, verifier: VERIFIER }).ok).toBe(false);
  });
});
