/*
 * Checks over HTTP that access follows the `role` held in `users/<uid>`, on one backend shared by
 * both tests. A rule opens `rosters` to dispatchers alone, so the status, 200 or 403, shows how
 * the caller was judged. The tests change user documents straight through the store, then send
 * requests with tokens issued before the change, so no new sign-in stands between a change and its
 * effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestBackend, type TestBackend } from './helpers';
import { quota } from '../../rules/quotas';

// The caller a request is judged as comes from its account's user document as it stands: each
// change of that document decides the very next request, whoever made it and however.
describe("a request's caller follows its user document", () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
    t.backend.app.docs.rules.register({
      collection: 'rosters',
      read: (e) => e.caller.role === 'dispatcher',
      write: (e) => e.caller.role === 'dispatcher',
      creates: { rosters: quota('rosters', [1000, 10_000]) },
    });
    // Stored directly rather than through a route. An update of a missing document answers 404, so
    // the roster must exist before `write` can answer 200.
    await t.backend.app.docs.store.set('rosters/today', { shift: 'early' });
  });
  afterAll(() => t.close());

  const read = async (token: string) => (await t.call('get', { paths: ['rosters/today'] }, token)).status;
  const write = async (token: string) =>
    (
      await t.call(
        'commit',
        { writes: [{ op: 'update', path: 'rosters/today', fields: { shift: 'late' } }] },
        token,
      )
    ).status;

  it('across role changes, a removed document and a batch that also writes elsewhere', async () => {
    const { uid, token } = await t.account('dispatch-one');
    const other = await t.account('dispatch-other');
    const store = t.backend.app.docs.store;
    const user = `users/${uid}`;
    // The order of the steps matters, since each starts from the document the one before left: the
    // `update` calls need it to exist, and the last step uses `set` because the delete has just
    // removed it.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['no role yet', async () => undefined, 403],
      ['made a dispatcher', () => store.set(user, { role: 'dispatcher' }, { merge: true }), 200],
      ['made a customer', () => store.update(user, { role: 'customer' }), 403],
      [
        'a dispatcher again, in a batch with another account',
        () =>
          store.commit([
            { op: 'set', path: `users/${other.uid}`, data: { role: 'customer' }, merge: true },
            { op: 'update', path: user, fields: { role: 'dispatcher' } },
          ]),
        200,
      ],
      ['its document removed', () => store.delete(user), 403],
      ['written again as a dispatcher', () => store.set(user, { role: 'dispatcher' }), 200],
    ];
    // The step's name is part of each compared list, so a failure says which change went wrong.
    for (const [name, change, status] of steps) {
      await change();
      // Twice each: the second request is judged like the first.
      expect([name, await read(token), await read(token)]).toEqual([name, status, status]);
      expect([name, await write(token)]).toEqual([name, status]);
    }
    // Another account's token is judged by its own document.
    expect(await read(other.token)).toBe(403);
  });

  it('keeps tokens of one account apart only by what their claims say', async () => {
    const { uid, token } = await t.account('dispatch-two');
    await t.backend.app.docs.store.set(`users/${uid}`, { role: 'dispatcher' });
    expect(await read(token)).toBe(200);
    // A second sign-in of the same account: another token, the same document.
    const again = await fetch(`${t.backend.url}/auth/v1/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'dispatch-two@example.test', password: 'correct horse battery staple' }),
    });
    const second = ((await again.json()) as { idToken: string }).idToken;
    expect(await read(second)).toBe(200);
    // Both tokens were just answered with 200, so one change has to reach both of them, not only
    // the token used last.
    await t.backend.app.docs.store.update(`users/${uid}`, { role: 'customer' });
    expect([await read(token), await read(second)]).toEqual([403, 403]);
  });
});
