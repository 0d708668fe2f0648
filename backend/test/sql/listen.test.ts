/*
 * Exercises the listening connection that subscriptions share, from joining it to closing the last
 * one. Subscriptions record their callbacks in arrays, and the tests poll these with `until`,
 * since notifications, losses and reconnections arrive at times of their own. A separate admin
 * session sends the notifications, counts the listener's sessions in `pg_stat_activity` and ends
 * them. The tests share the cluster and that admin session, so the hook after each test closes
 * what was subscribed and the next one starts with no subscription left over.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { listen, type ListenHandlers, type Listening } from '../../src/sql/listen';
import { postgresBin, startCluster, type Cluster } from '../postgres/cluster';

// The process's one listening connection, on a cluster of its own whatever storage the run uses.
const installed = postgresBin('initdb') !== null;

let cluster: Cluster;
let admin: pg.Client;
/**
 * Filled by `subscribe` and emptied by `afterEach`; `splice(0)` takes the entries out while
 * handing them over, so a later test does not close them again. Subscriptions a test closed itself
 * are closed a second time there.
 */
const open: Listening[] = [];

beforeAll(async () => {
  if (!installed) return;
  cluster = await startCluster();
  admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
}, 60_000);
afterEach(() => {
  for (const l of open.splice(0)) l.close();
});
afterAll(async () => {
  await admin?.end();
  await cluster?.stop();
});

/**
 * Awaits the check, so it takes a plain condition on the recorded arrays as well as one that
 * queries the server. Unlike a check that returns false, it throws after 10 s and names what was
 * missing.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A subscription that records what it is told. */
function subscribe(channel: string) {
  const heard: string[] = [];
  const listened: boolean[] = [];
  const losses = { n: 0 };
  const handlers: ListenHandlers = {
    notify: (payload) => heard.push(payload),
    listening: (afterLoss) => listened.push(afterLoss),
    lost: () => losses.n++,
  };
  const l = listen(cluster.url, channel, handlers);
  open.push(l);
  return { l, heard, listened, losses };
}

/**
 * `count(*)` is a bigint, which `pg` hands over as a string by default, hence the `Number`.
 * Filtering by application name keeps the admin session out of the count.
 */
const connections = async () =>
  Number(
    (
      await admin.query<{ n: string }>(
        `SELECT count(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'pelora-listen'`,
      )
    ).rows[0].n,
  );

/**
 * `pg_notify` takes the channel as a parameter; the NOTIFY statement would need its name written
 * into the SQL.
 */
const notify = (channel: string, payload: string) =>
  admin.query('SELECT pg_notify($1, $2)', [channel, payload]);

describe.skipIf(!installed)('the shared listening connection', () => {
  it('carries every subscription on one connection, each hearing its own channel', async () => {
    const a = subscribe('alpha');
    const b = subscribe('beta');
    await until(() => a.listened.length === 1 && b.listened.length === 1, 'both listening');
    expect([a.listened, b.listened]).toEqual([[false], [false]]);
    expect(await connections()).toBe(1);
    await notify('alpha', 'a1');
    await notify('beta', 'b1');
    await notify('alpha', 'a2');
    await until(() => a.heard.length === 2 && b.heard.length === 1, 'the notifications');
    expect([a.heard, b.heard]).toEqual([['a1', 'a2'], ['b1']]);
    // Statements on it answer 64-bit integers as numbers.
    const { rows } = await a.l.query<{ n: unknown }>('SELECT 9007199254740991::bigint AS n');
    // This is 2^53 - 1, the largest integer up to which a JavaScript number holds every whole
    // value exactly, so the comparison would show any rounding as well as a string.
    expect(rows[0].n).toBe(9007199254740991);
  });

  it('opens a killed connection again, listens on every channel again and tells each subscription', async () => {
    const a = subscribe('gamma');
    const b = subscribe('delta');
    await until(() => a.listened.length === 1 && b.listened.length === 1, 'both listening');
    const cut = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND application_name = 'pelora-listen'`,
    );
    // One session ended means that both losses awaited next come from the same connection.
    expect(cut.rowCount).toBe(1);
    await until(() => a.losses.n === 1 && b.losses.n === 1, 'the loss told');
    await until(() => a.listened.length === 2 && b.listened.length === 2, 'listening again');
    expect([a.listened, b.listened]).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(await connections()).toBe(1);
    // Looked at again after the reconnection, so that a loss told twice for one cut would show
    // here.
    expect([a.losses.n, b.losses.n]).toEqual([1, 1]);
    await notify('gamma', 'g');
    await notify('delta', 'd');
    await until(() => a.heard.length === 1 && b.heard.length === 1, 'the notifications after the loss');
    expect([a.heard, b.heard]).toEqual([['g'], ['d']]);
  });

  it('keeps the others listening when one closes, and ends the connection with the last', async () => {
    const a = subscribe('epsilon');
    const b = subscribe('zeta');
    const twin = subscribe('zeta');
    await until(() => [a, b, twin].every((s) => s.listened.length === 1), 'all listening');
    b.l.close();
    await notify('zeta', 'z1');
    await until(() => twin.heard.length === 1, 'the twin hearing on');
    // The twin has already received `z1` from the same channel, so this empty list does not just
    // mean that the notification is still on its way.
    expect(b.heard).toEqual([]);
    twin.l.close();
    // `pg_listening_channels()` answers for the session that runs it, so the question has to go
    // through the listener's own `query`; the admin session would list its own channels.
    const channels = async () =>
      (await a.l.query<{ c: string }>('SELECT pg_listening_channels() AS c')).rows.map((r) => r.c);
    await until(async () => (await channels()).length === 1, 'zeta unlistened');
    expect(await channels()).toEqual(['epsilon']);
    await notify('zeta', 'z2');
    await notify('epsilon', 'e');
    // `z2` was sent before `e` by the same session, and PostgreSQL delivers in commit order. Once
    // `e` is here, `z2` would have been too, so the twin's list can be checked without a further
    // wait.
    await until(() => a.heard.length === 1, 'the one left hearing on');
    expect(twin.heard).toEqual(['z1']);
    // One joining the live connection listens at once, and is not told of a loss.
    const late = subscribe('eta');
    await until(() => late.listened.length === 1, 'the late one listening');
    expect(late.listened).toEqual([false]);
    await notify('eta', 'h');
    await until(() => late.heard.length === 1, 'the late one hearing');
    a.l.close();
    expect(await connections()).toBe(1);
    late.l.close();
    await until(async () => (await connections()) === 0, 'the connection to end');
    await expect(late.l.query('SELECT 1')).rejects.toThrow(/^Not connected\.$/);
  });

  it('listens again within about a second of the database coming back after a long outage', async () => {
    const a = subscribe('theta');
    await until(() => a.listened.length === 1, 'listening');
    // Ended before the shutdown because a fast one cuts open sessions, and an idle `pg` client
    // that loses its connection emits an error event nobody here handles. A new client takes its
    // place below, which is then the one `afterAll` ends.
    await admin.end().catch(() => undefined);
    await cluster.shutDown('fast');
    await until(() => a.losses.n >= 1, 'the loss told');
    // Long enough for tries that wait twice as long each time to be seconds apart.
    await new Promise((r) => setTimeout(r, 8_000));
    await cluster.start();
    const back = Date.now();
    await until(() => a.listened.length === 2, 'listening again');
    // Tells a capped retry delay from one that keeps doubling. Doubling from 1 s, for example,
    // would try at 1, 3, 7 and 15 s: after the 8 s pause the next try could be some 7 s away, well
    // over this limit.
    expect(Date.now() - back).toBeLessThan(2_000);
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await notify('theta', 't');
    await until(() => a.heard.length === 1, 'the notification after the outage');
  }, 30_000);
});
