import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { COMMIT_LOCK } from '../../src/store/indexes';
import { TURN_LOCKS } from '../../src/store/pgLimits';
import { PATH_LOCKS } from '../../src/store/pgStore';
import { closeAllStores, onPostgres, openStore } from './storage';

// Commit groups ordered by turns (PELORA_CLOCK_ROW=turns): what a turn leaves behind when its
// group goes no further.

const clients: pg.Client[] = [];
async function connect(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  clients.push(c);
  return c;
}
afterEach(async () => {
  for (const c of clients.splice(0)) await c.end().catch(() => undefined);
  closeAllStores();
});
afterAll(() => closeAllStores());

const nextTurn = async (c: pg.Client) => {
  const { rows } = await c.query<{ last_value: string; is_called: boolean }>(
    'SELECT last_value, is_called FROM doc_group_turns',
  );
  return Number(rows[0].last_value) + (rows[0].is_called ? 1 : 0);
};

describe.runIf(onPostgres())('commit groups in turns', () => {
  it('a start cancelled while a turn is given out leaves the turns free for every other group', async () => {
    const { url } = await openStore();
    const [holder, group, other] = await Promise.all([connect(url!), connect(url!), connect(url!)]);
    // The next turn's own lock held here, so the start is still giving it out when its
    // statement time runs out.
    await holder.query('SELECT pg_advisory_lock($1, $2)', [TURN_LOCKS, await nextTurn(holder)]);
    await group.query('SET statement_timeout = 300');
    await group.query('BEGIN');
    const refused = await group
      .query('SELECT * FROM pelora_group_begin($1, $2, $3::text[], $4::text[], false, 1, $5, $6)', [
        COMMIT_LOCK,
        PATH_LOCKS,
        ['t/a'],
        [],
        Date.now() * 1000,
        TURN_LOCKS,
      ])
      .then(
        () => null,
        (err: { code?: string }) => err.code,
      );
    await group.query('ROLLBACK');
    expect(refused).toBe('57014');
    const { rows } = await other.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, -1) AS ok', [
      TURN_LOCKS,
    ]);
    expect(rows[0].ok).toBe(true);
  });

  it('a group ends after many turns given up since the last group that ended', async () => {
    const s = await openStore({ clockRowAt: 'turns' });
    await s.store.set('t/first', { n: 1 });
    const admin = await connect(s.url!);
    // Turns taken by groups that committed nothing (each refused, or rolled back) end nothing:
    // here as many as the sequence would have handed them.
    await admin.query("SELECT setval('doc_group_turns', $1)", [(await nextTurn(admin)) + 40_000]);
    await s.store.set('t/after', { n: 2 });
    expect((await s.store.get('t/after'))?.data).toEqual({ n: 2 });
    // And the next one waits for none of them again.
    await s.store.set('t/then', { n: 3 });
    const { rows } = await admin.query<{ last_turn: string }>('SELECT last_turn FROM docs_clock');
    expect(Number(rows[0].last_turn)).toBe((await nextTurn(admin)) - 1);
  });
});
