import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: number;
  uid: number;
  ver: number;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signAccessToken(claims: AccessClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const body = `${HEADER}.${payload}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

function decodeJson(part: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return null;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** The claims of a well-signed, unexpired HS256 token; null for anything else. */
export function verifyAccessToken(
  token: string,
  secret: string,
  nowSeconds: number,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = decodeJson(headerPart) as { alg?: unknown } | null;
  // the algorithm is fixed here, never taken from the token
  if (!header || typeof header !== 'object' || header.alg !== 'HS256') return null;
  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) return null;
  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = decodeJson(payloadPart) as Partial<AccessClaims> | null;
  if (!claims || typeof claims !== 'object') return null;
  if (
    !Number.isInteger(claims.sub) ||
    !Number.isInteger(claims.exp) ||
    !Number.isInteger(claims.ver)
  )
    return null;
  if (nowSeconds >= claims.exp!) return null;
  return claims as AccessClaims;
}
