import { createHmac } from 'node:crypto';

import { describe, expect, it, vi } from 'vitest';

import { createTokenService } from '../../src/tokens';

// Every HMAC made in this file's modules, so a signature checked again shows.
const hmacs = vi.hoisted(() => ({ n: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const counted = ((...args: Parameters<typeof actual.createHmac>) => {
    hmacs.n++;
    return actual.createHmac(...args);
  }) as typeof actual.createHmac;
  return { ...actual, default: { ...actual, createHmac: counted }, createHmac: counted };
});

const key = Buffer.from('a test signing key of some length', 'utf8');
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
function signed(uid: string, lifetimeSeconds = 600): string {
  const now = Math.floor(Date.now() / 1000);
  const head = `${b64({ alg: 'HS256' })}.${b64({ sub: uid, iss: 'pelora-backend', iat: now, exp: now + lifetimeSeconds })}`;
  return `${head}.${createHmac('sha256', key).update(head).digest('base64url')}`;
}

describe('verified tokens kept', () => {
  it('checks each signature once for more clients than one emptying of the memory used to hold', async () => {
    // Ten thousand phones reconnecting, each token checked at its sign-in and at each listen.
    const tokens = Array.from({ length: 12_000 }, (_, i) => signed(`u${i}`));
    const service = createTokenService(key);
    hmacs.n = 0;
    for (const t of tokens) await service.verifyIdToken(t);
    expect(hmacs.n).toBe(tokens.length);
    for (const t of tokens) expect((await service.verifyIdToken(t)).uid).toMatch(/^u\d+$/);
    // And as requests' headers, more of them than the headers kept.
    for (const t of tokens) service.callerFromHeaderNow(`Bearer ${t}`);
    for (const t of tokens) service.callerFromHeaderNow(`Bearer ${t}`);
    expect(hmacs.n).toBe(tokens.length);
  });

  it('forgets expired tokens as new ones come, instead of holding every token of the day', async () => {
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 4, 8), toFake: ['Date'] });
    try {
      const service = createTokenService(key);
      service.setTokenCheck(() => null);
      // Signs in and reconnects are remembered as accepted checks for a moment too.
      service.signInEndsHeard(true);
      const hour = Array.from({ length: 300 }, (_, i) => signed(`u${i}`, 3600));
      for (const t of hour) service.callerFromHeaderNow(`Bearer ${t}`);
      expect(service.held()).toEqual({ tokens: 300, headers: 300, checks: 300 });
      // An hour on, every phone has a new token: the old ones expired and are gone.
      vi.setSystemTime(Date.now() + 3_601_000);
      const next = Array.from({ length: 300 }, (_, i) => signed(`u${i}`, 3600));
      for (const t of next) service.callerFromHeaderNow(`Bearer ${t}`);
      expect(service.held()).toEqual({ tokens: 300, headers: 300, checks: 300 });
      // Still refused as expired, and still good for the new ones without another signature check.
      expect(() => service.callerFromHeaderNow(`Bearer ${hour[0]}`)).toThrow('The ID token has expired');
      hmacs.n = 0;
      for (const t of next) expect(service.callerFromHeaderNow(`Bearer ${t}`)?.uid).toMatch(/^u\d+$/);
      expect(hmacs.n).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
