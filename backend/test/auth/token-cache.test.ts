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
function signed(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const head = `${b64({ alg: 'HS256' })}.${b64({ sub: uid, iss: 'pelora-backend', iat: now, exp: now + 600 })}`;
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
});
