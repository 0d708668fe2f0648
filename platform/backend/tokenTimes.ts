/** An ID token's times, read on the device without checking its signature. */

import { serverNow } from './serverClock';

function payloadOf(token: string): { exp?: unknown; iat?: unknown } | null {
  try {
    const b64 = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const bin = globalThis.atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    // The payload is UTF-8; e-mail addresses may hold more than ASCII.
    return JSON.parse(
      decodeURIComponent(
        Array.from(bin, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
      ),
    );
  } catch {
    return null;
  }
}

/**
 * Seconds until a JWT's "exp"; Infinity when it has none that can be read. The server stamped it
 * on its own clock: counted on a phone's clock hours ahead, every fresh token would look lapsed.
 */
export function secondsLeft(token: string): number {
  const exp = payloadOf(token)?.exp;
  return typeof exp === 'number' ? exp - serverNow() / 1000 : Infinity;
}

/**
 * Seconds before its expiry that a token is renewed: `margin`, or a fifth of the life of a token
 * that lives shorter (else each fresh one would be renewed at once, and again, without end).
 */
export function renewalMargin(token: string, margin: number): number {
  const p = payloadOf(token);
  return typeof p?.exp === 'number' && typeof p.iat === 'number'
    ? Math.min(margin, (p.exp - p.iat) / 5)
    : margin;
}
