import { createHmac } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";

export const ISSUER = "kavu";
export const AUDIENCE = "authenticated";

export interface AccessClaims {
  sub: string;
  sessionId: string;
  email: string;
}

export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    readonly lifetimeSeconds: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(
    claims: AccessClaims,
    now = Math.floor(this.clock() / 1000),
  ): Promise<{ token: string; expiresAt: number }> {
    const expiresAt = now + this.lifetimeSeconds;
    const token = await new SignJWT({
      email: claims.email,
      phone: "",
      role: "authenticated",
      aal: "aal1",
      session_id: claims.sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.sub)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /**
   * The refresh token that follows `refreshToken`: derived, not drawn, so a retried refresh can be answered with the
   * same successor although only the tokens' hashes are stored.
   */
  successor(refreshToken: string): string {
    return createHmac("sha256", this.key)
      .update(`kavu-refresh-successor-v1\n${refreshToken}`)
      .digest()
      .subarray(0, 24)
      .toString("base64url");
  }

  /** The claims of a valid, unexpired token of this installation; null for anything else. */
  async verify(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ["HS256"],
        currentDate: new Date(this.clock()),
      });
      if (typeof payload.sub !== "string" || typeof payload.session_id !== "string") return null;
      return { sub: payload.sub, sessionId: payload.session_id, email: String(payload.email ?? "") };
    } catch {
      return null;
    }
  }
}
