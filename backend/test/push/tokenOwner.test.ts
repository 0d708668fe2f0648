import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { sleep, startTestBackend, type TestBackend } from '../docs/helpers';

// One phone's push token addresses one account: the last to register it there.
let t: TestBackend;
let store: DocumentStore;
let a: { uid: string; token: string };
let b: { uid: string; token: string };
let c: { uid: string; token: string };
let d: { uid: string; token: string };

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  a = await t.account('first-holder');
  b = await t.account('second-holder');
  c = await t.account('bystander');
  d = await t.account('marker');
});
afterAll(() => t.close());

beforeEach(async () => {
  await store.commit(
    [a, b, c, d].map((u) => ({
      op: 'set' as const,
      path: `users/${u.uid}`,
      data: { uid: u.uid, role: 'customer' },
    })),
  );
});

/** Registers `token` as the account's own app does: one field update of its user document. */
async function register(u: { uid: string; token: string }, token: string) {
  const res = await t.call(
    'commit',
    { writes: [{ op: 'update', path: `users/${u.uid}`, fields: { pushToken: token } }] },
    u.token,
  );
  expect(res.status).toBe(200);
}

const tokenOf = async (u: { uid: string }) => (await store.get(`users/${u.uid}`))?.data.pushToken;

/**
 * Waits until what the commits before this one asked is done: the tokens are taken over in commit
 * order, so once the marker's is taken from D, every earlier one was.
 */
async function settled(round: string) {
  await store.update(`users/${d.uid}`, { pushToken: `marker-${round}` });
  await register(c, `marker-${round}`);
  expect(await until(d, undefined)).toBeUndefined();
}

/**
 * Waits until the account's token is `want` (the taking over follows the commit). Four takeovers
 * run in turn before a round settles: on a PostgreSQL cluster shared by a loaded run's other suites
 * that passed 3 s once.
 */
async function until(u: { uid: string }, want: unknown) {
  const deadline = Date.now() + 15_000;
  while ((await tokenOf(u)) !== want && Date.now() < deadline) await sleep(20);
  return tokenOf(u);
}

describe("a device's push token", () => {
  it.each([
    ['another account signs in on the same phone', 'phone-1', 'phone-1', undefined],
    ['the other account registers a phone of its own', 'phone-2', 'phone-3', 'phone-2'],
  ])(
    'when %s, the first account keeps it only if it is not the same phone',
    async (_, first, second, left) => {
      await register(a, first);
      await register(b, second);
      await settled(first + second);
      expect(await tokenOf(a)).toBe(left);
      expect(await tokenOf(b)).toBe(second);
    },
  );

  it('goes back to the first account when it signs in there again, and leaves the second', async () => {
    await register(a, 'phone-4');
    await register(b, 'phone-4');
    expect(await until(a, undefined)).toBeUndefined();
    await register(a, 'phone-4');
    expect(await until(b, undefined)).toBeUndefined();
    expect(await tokenOf(a)).toBe('phone-4');
  });

  it.each([
    [
      'the phone goes back to the first account before the second has taken it',
      [
        ['b', 'phone-5'],
        ['a', 'phone-5'],
      ],
      'a',
    ],
    ['the second account takes it', [['b', 'phone-6']], 'b'],
  ] as const)(
    'when %s, only the last to register it holds it, once the registration lands',
    async (_, steps, last) => {
      await register(a, steps[0][1]);
      // Sent together, the second registration lands right after the first.
      const results = await store.commitEach(
        steps.map(([who, token]) => [
          { op: 'update' as const, path: `users/${(who === 'a' ? a : b).uid}`, fields: { pushToken: token } },
        ]),
      );
      expect(results.map((r) => r.status)).toEqual(steps.map(() => 'fulfilled'));
      const token = steps[0][1];
      expect([await tokenOf(a), await tokenOf(b)]).toEqual(
        last === 'a' ? [token, undefined] : [undefined, token],
      );
    },
  );
});
