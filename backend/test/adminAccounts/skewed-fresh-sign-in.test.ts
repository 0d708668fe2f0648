/*
 * Checks that rules about recent sign-ins and recent closings hold when the serving machine's
 * clock is minutes away from the true time. A helper makes one call with Date.now shifted, after
 * fixing the sign-in time on the real clock, and reduces the outcome to 'ok' or the error message.
 * The suites use it for a role change by a super admin and for closed accounts removing their own
 * sign-in. Since the backend runs in this process, the shifted clock is the one it reads too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { FRESH_SIGN_IN_MESSAGE } from '../../functions/adminAccounts';
import { SIGN_IN_AGAIN_MESSAGE } from '../../functions/closure';
import { timestampFromMillis } from '../../src/store/values';
import type { DocumentStore } from '../../src/store/store';
import { createTokenService } from '../../src/tokens';
import { signUp, startInProcessBackend, type InProcessBackend } from '../support';
import { signedInClients } from './support';

const TOKEN_KEY = 'skewed-fresh-sign-in-token-key-0123456789';
const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
const clients = signedInClients(tokens);
const MINUTE = 60_000;

let b: InProcessBackend;
let store: DocumentStore;
let superadmin: string;
let n = 0;

/**
 * Signs up a real user, then stores a profile for the uid. The spread comes last, so a caller can
 * override defaults, as the closed accounts below do with accountStatus. The counter keeps the
 * addresses distinct.
 */
async function account(role: string, profile: Record<string, unknown> = {}): Promise<string> {
  const mail = `skew${++n}-${role}@example.test`;
  const s = await signUp(b.url, mail, 'a long staff password 123');
  await store.set(`users/${s.uid}`, {
    uid: s.uid,
    role,
    fullName: `${role} person ${n}`,
    email: mail,
    accountStatus: 'active',
    ...profile,
  });
  return s.uid;
}

/** Calls as `uid` signed in `agoMs` before now, on a machine whose clock is `skewMs` off. */
async function onClock(uid: string, agoMs: number, skewMs: number, name: string, data: unknown) {
  // Taken before the clock is shifted, so it is true time, in whole seconds. Passing it on also
  // matters: the client's default reads Date.now() when a token is asked for, which could pick up
  // the skew.
  const authTime = Math.floor((Date.now() - agoMs) / 1000);
  const call = clients.open(b.url, uid, { authTime }).call as RawCallFunction;
  // The mock reads the time through new Date(), which does not call Date.now, so it neither
  // recurses nor adds the skew twice.
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => new Date().getTime() + skewMs);
  try {
    // Success and refusal both become a string, so a test can compare either with one toBe. The
    // await inside the try keeps the shifted clock in place until the call has settled.
    return await call(name, data).then(
      () => 'ok',
      (err: { message?: string }) => err.message,
    );
  } finally {
    spy.mockRestore();
  }
}

beforeAll(async () => {
  b = await startInProcessBackend('skewed-fresh-sign-in', { config: { tokenKey: TOKEN_KEY } });
  store = b.backend.app.docs.store;
  superadmin = await account('superadmin');
});
afterAll(async () => {
  clients.closeAll();
  await b?.close();
});

// The database keeps its own clock; the machine's is six minutes off, past the five asked.
const CASES = [
  ['takes a fresh sign-in for one on a machine six minutes ahead', 0, 6 * MINUTE, true],
  ['refuses one six minutes old on a machine six minutes behind', 6 * MINUTE, -6 * MINUTE, false],
] as const;

describe('a recent sign-in asked by the console, on a machine whose clock differs', () => {
  it.each(CASES)('%s', async (_, agoMs, skewMs, passes) => {
    const target = await account('customer');
    const promote = { targetUid: target, role: 'supportadmin', reason: 'joins the help desk' };
    // In the first case the machine's clock makes a sign-in of this moment look six minutes old,
    // yet it must pass. In the second, a sign-in six minutes old looks brand new, yet it must be
    // refused.
    expect(await onClock(superadmin, agoMs, skewMs, 'updateAccountDetails', promote)).toBe(
      passes ? 'ok' : FRESH_SIGN_IN_MESSAGE,
    );
    // The stored role is checked as well as the answer, so a refusal that still wrote the change
    // would fail.
    expect((await store.get(`users/${target}`))?.data.role).toBe(passes ? 'supportadmin' : 'customer');
  });
});

describe('a closed account removing its own sign-in, on a machine whose clock differs', () => {
  it.each(CASES)('%s', async (_, agoMs, skewMs, passes) => {
    // Closed long enough ago that only a recent sign-in lets its holder remove it.
    const holder = await account('customer', {
      accountStatus: 'closed',
      closedAt: timestampFromMillis(Date.now() - 30 * MINUTE),
    });
    expect(await onClock(holder, agoMs, skewMs, 'deleteUserAuthAccount', { targetUid: holder })).toBe(
      passes ? 'ok' : SIGN_IN_AGAIN_MESSAGE,
    );
  });
});

describe('the quarter hour after closing, on a machine whose clock differs', () => {
  // Signed in 20 minutes ago: only the quarter hour since closing lets him remove his sign-in. The
  // closing's time is its commit's, never before the clock of the machine that wrote it.
  it.each([
    [
      'refuses it 18 minutes after a closing through a machine six minutes ahead, through it',
      6,
      18,
      6,
      false,
    ],
    ['takes it 10 minutes after a closing through a machine six minutes ahead, through it', 6, 10, 6, true],
    ['takes it 10 minutes after a closing in step, through a machine six minutes behind', 0, 10, -6, true],
  ])('%s', async (_, closedSkew, closedAgo, skew, passes) => {
    // closedAt is the true time plus the closing machine's skew, less the minutes since. With 6
    // and 18 it lies 12 minutes back, but the serving clock, also 6 ahead, sees 18, past the
    // quarter hour. With 6 and 10 it lies 4 back and that clock sees 10. With 0 and 10, a clock 6
    // behind sees 4.
    const holder = await account('customer', {
      accountStatus: 'closed',
      closedAt: timestampFromMillis(Date.now() + (closedSkew - closedAgo) * MINUTE),
    });
    expect(
      await onClock(holder, 20 * MINUTE, skew * MINUTE, 'deleteUserAuthAccount', { targetUid: holder }),
    ).toBe(passes ? 'ok' : SIGN_IN_AGAIN_MESSAGE);
  });
});
