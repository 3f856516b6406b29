/**
 * The `exp` claim (Unix seconds) of an access token, or undefined when the payload has none.
 * Fails when the token is not a readable JSON Web Token.
 */
export function readTokenExpiry(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length < 2) {
    throw new Error('unreadable token');
  }
  const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
  if (payload === null || typeof payload !== 'object') {
    throw new Error('unreadable token');
  }
  const exp = (payload as { exp?: unknown }).exp;
  return typeof exp === 'number' ? exp : undefined;
}

function decodeBase64Url(text: string): string {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) {
    throw new Error('not base64url');
  }
  const unpadded = text.replace(/=+$/, '');
  const base64 = unpadded.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
