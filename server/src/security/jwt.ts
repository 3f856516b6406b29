import { createSecretKey, type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

export interface AccessClaims {
  /** the user id, as the JWT text claim */
  sub: string;
  /** the same id as a number, as the app has always received it */
  uid: number;
  /** the session the token belongs to */
  sid: string;
  iat: number;
  exp: number;
}

/** HS256 access tokens; the algorithm is fixed here, never taken from a token. */
export class AccessTokens {
  private readonly key: KeyObject;

  constructor(secret: string) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  sign(userId: number, sessionId: string, nowSeconds: number, ttlSeconds: number): Promise<string> {
    return new SignJWT({ uid: userId, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a well-signed, unexpired token; null for anything else. */
  async verify(token: string, nowMs: number): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'sid', 'exp'],
      });
      const { sub, uid, sid } = payload;
      if (typeof sid !== 'string' || !Number.isSafeInteger(uid) || sub !== String(uid)) return null;
      return payload as unknown as AccessClaims;
    } catch {
      return null;
    }
  }
}
