/*
 * Checks two bounds on commits sent by the app: how many writes one may hold for each kind of
 * caller, and that a collection registered without limits takes no creates from callers. One
 * backend serves all the tests; the setup registers the extra collection and collects a token per
 * kind, which the tests then send with their commits. Results are read back from the store
 * directly, past the rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { commitSizeMessage } from '../../../domain/quotas/messages';
import { COMMIT_WRITES } from '../../rules';
import { adminSignIn } from '../admin/support';
import { startTestBackend, type TestBackend } from '../docs/helpers';

const PASSWORD = 'correct horse battery staple';
let t: TestBackend;
const tokens: Record<'guest' | 'user' | 'admin', string> = { guest: '', user: '', admin: '' };
let n = 0;

beforeAll(async () => {
  t = await startTestBackend(['scratch']);
  // Creates the rules allow, in a collection that names no limits.
  t.backend.app.docs.rules.register({
    collection: 'unbounded',
    read: (e) => e.caller.uid !== null,
    write: (e) => e.caller.uid !== null,
  });
  tokens.guest = await t.token('guest', { anonymous: true });
  tokens.user = await t.token('ana');
  const root = await t.account('root');
  await t.backend.app.docs.store.set(`users/${root.uid}`, {
    uid: root.uid,
    role: 'superadmin',
    accountStatus: 'active',
  });
  tokens.admin = (await adminSignIn(t.backend.url, 'root@example.test', PASSWORD)).idToken;
});
afterAll(() => t.close());

/**
 * The counter moves on for each write, so no path repeats between calls and every write is a
 * create.
 */
const writes = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ op: 'set', path: `scratch/c${++n}-${i}`, data: { i } }));

describe('a commit from the app', () => {
  it.each(['guest', 'user', 'admin'] as const)(
    'of a %s holds as many writes as its kind may send',
    async (kind) => {
      // One write past the bound must be refused and exactly the bound accepted: with a bound of
      // 20, that is 21 and then 20.
      const most = COMMIT_WRITES[kind];
      const over = writes(most + 1);
      const refused = await t.call('commit', { writes: over }, tokens[kind]);
      expect(refused.json.error).toEqual({ code: 'invalid-argument', message: commitSizeMessage(most) });
      // The first write alone would have fitted, so its absence shows that nothing of an oversized
      // commit is kept.
      expect(await t.backend.app.docs.store.get(over[0].path)).toBeNull();
      const full = await t.call('commit', { writes: writes(most) }, tokens[kind]);
      expect(full.status).toBe(200);
    },
  );

  it('creates nothing in a collection whose rules name no limits', async () => {
    const res = await t.call(
      'commit',
      { writes: [{ op: 'set', path: 'unbounded/a', data: { v: 1 } }] },
      tokens.user,
    );
    // The write rule lets in any signed-in caller, so the refusal comes from the missing limits
    // and not from the rule.
    expect(res.json.error.code).toBe('permission-denied');
    expect(await t.backend.app.docs.store.get('unbounded/a')).toBeNull();
    // Its documents the server made are still written as the rules allow.
    await t.backend.app.docs.store.set('unbounded/b', { v: 1 });
    const update = await t.call(
      'commit',
      { writes: [{ op: 'update', path: 'unbounded/b', fields: { v: 2 } }] },
      tokens.user,
    );
    expect(update.status).toBe(200);
  });
});
