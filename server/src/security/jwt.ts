import { createSigner, createVerifier } from 'fast-jwt';

/** Whose token it is: a customer's, or a member of the restaurant's staff. */
export type Scope = 'customer' | 'staff';

export interface AccessClaims {
  /** the account id (the customer's or the staff member's), as the JWT text claim */
  sub: string;
  /** the same id as a number, as the app has always received it */
  uid: number;
  /** the session the token belongs to */
  sid: string;
  /** tokens issued before staff accounts carry none: they are customers' */
  scope: Scope;
  iat: number;
  exp: number;
}

/**
 * HS256 access tokens; the algorithm is fixed here, never taken from a token. The expiry is
 * checked against the server's own clock, which tests move.
 */
export class AccessTokens {
  private readonly signer;
  private readonly verifier;

  constructor(secret: string) {
    // iat and exp are given, from the server's clock
    this.signer = createSigner({ key: secret, algorithm: 'HS256' });
    this.verifier = createVerifier({
      key: secret,
      algorithms: ['HS256'],
      requiredClaims: ['sub', 'uid', 'sid', 'exp'],
      ignoreExpiration: true,
    });
  }

  sign(
    scope: Scope,
    accountId: number,
    sessionId: string,
    nowSeconds: number,
    ttlSeconds: number,
  ): string {
    return this.signer({
      sub: String(accountId),
      uid: accountId,
      sid: sessionId,
      scope,
      iat: nowSeconds,
      exp: nowSeconds + ttlSeconds,
    });
  }

  /** The claims of a well-signed, unexpired token; null for anything else. */
  verify(token: string, nowSeconds: number): AccessClaims | null {
    let claims: Partial<AccessClaims>;
    try {
      claims = this.verifier(token) as Partial<AccessClaims>;
    } catch {
      return null;
    }
    const { sub, uid, sid, exp } = claims;
    const scope = claims.scope ?? 'customer';
    if (typeof sid !== 'string' || !Number.isSafeInteger(uid) || sub !== String(uid)) return null;
    if (scope !== 'customer' && scope !== 'staff') return null;
    if (!Number.isInteger(exp) || nowSeconds >= exp!) return null;
    return { ...(claims as AccessClaims), scope };
  }
}
