import { randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { createCallTokens } from '../../src/standins/calls/tokens';
import { createTokenService } from '../../src/tokens';

// Tokens count their expiry in whole seconds: one issued late in a second must still live its
// whole lifetime, not end at the next second's start.
describe('a token lives at least its lifetime', () => {
  afterEach(() => vi.useRealTimers());

  const at = (ms: number) => vi.setSystemTime(ms);
  const kinds = [
    {
      kind: 'ID token',
      make: async (lifetime: number) => {
        const tokens = createTokenService(randomBytes(32));
        const token = await tokens.signIdToken(
          { uid: 'u1', anonymous: false, email: null, emailVerified: false, authTime: 0 },
          lifetime,
        );
        return () => tokens.verifyIdToken(token);
      },
    },
    {
      kind: 'call token',
      make: async (lifetime: number) => {
        const calls = createCallTokens(randomBytes(32));
        const token = await calls.sign({ uid: 'u1', name: 'A', callType: 'video', callId: 'c1' }, lifetime);
        return () => calls.verify(token);
      },
    },
  ];

  it.each(kinds)(
    '$kind: issued 1 ms before a second ends, it stands for the whole lifetime, then ends',
    async ({ make }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      at(1_700_000_000_999);
      const check = await make(2);
      at(1_700_000_001_000);
      await expect(check()).resolves.toBeTruthy();
      at(1_700_000_002_998);
      await expect(check()).resolves.toBeTruthy();
      at(1_700_000_004_000);
      await expect(check()).rejects.toThrow();
    },
  );
});
