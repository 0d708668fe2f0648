import { afterAll, describe, expect, it } from 'vitest';

import { applyChangeSteps } from '../../../platform/backend/db/changes';
import { createRuleSet, openRules } from '../../rules';
import { createConnectionHub } from '../../src/store/connections';
import { LiveQueries, type LiveConnection } from '../../src/store/live';
import { Outbox, Rounds } from '../../src/store/ws';
import { fakeSocket, sleep } from './helpers';
import { closeAllStores, openStore } from './storage';

afterAll(closeAllStores);

const QUERY = { collectionId: 'rrun', where: [{ field: 'open', op: '==' as const, value: true }] };

/** A signed-in account's connection, written through its own outbox to a recording socket. */
function connection(
  rules: ReturnType<typeof createRuleSet>,
  store: Awaited<ReturnType<typeof openStore>>['store'],
  rounds: Rounds,
  uid: string,
) {
  const s = fakeSocket();
  const out = new Outbox(s.socket as never, rounds);
  const conn: LiveConnection = {
    uid,
    caller: rules.caller({ uid, anonymous: false, emailVerified: true, mfa: false }, store),
    send: (m) => out.sendRaw(JSON.stringify(m)),
    sendRaw: (m) => out.sendRaw(m),
  };
  return { ...s, conn };
}

describe('listeners of one query sharing their rounds', () => {
  it.each([1, 3, 200])(
    'each get exactly their listen’s changes in commit order, with listens dropped, renewed and pushes of their own mid-round (%i connections a slice)',
    async (slice) => {
      const { store } = await openStore();
      const rules = createRuleSet();
      rules.register(openRules('rrun'));
      const hub = createConnectionHub();
      const live = new LiveQueries(store, rules, hub);
      const rounds = new Rounds(slice);
      const conns = Array.from({ length: 8 }, (_, i) => {
        const c = connection(rules, store, rounds, `u${i}`);
        hub.add(c.conn);
        return { ...c, listening: true, marks: 0 };
      });
      for (const c of conns) await live.listen(c.conn, 1, { query: QUERY });
      // The last two are left alone: they get the same stream, so the same frames.
      const busy = conns.slice(0, 6);
      let seed = slice * 104729 + 7;
      const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
      const writes: Promise<unknown>[] = [];
      for (let k = 0; k < 120; k++) {
        const path = `rrun/d${Math.floor(rand() * 12)}`;
        const r = rand();
        if (r < 0.2) writes.push(store.delete(path));
        else writes.push(store.set(path, { open: rand() < 0.7, k }));
        const c = busy[Math.floor(rand() * busy.length)];
        const what = rand();
        if (what < 0.1 && c.listening) {
          // Dropped: a marker right after it, past which no change of the listen may come.
          live.unlisten(c.conn, 1);
          c.listening = false;
          c.conn.send({ type: 'mark', n: c.marks++ });
        } else if (what < 0.2) {
          // Listened again (or anew): it starts from a snapshot, in turn with what came before.
          writes.push(live.listen(c.conn, 1, { query: QUERY }).then(() => undefined));
          c.listening = true;
        } else if (what < 0.3) {
          c.conn.sendRaw([Buffer.from(JSON.stringify({ type: 'push', n: k }))]);
          hub.sendToGroup(['u6', 'u7'], { type: 'push', n: k });
        }
        if (rand() < 0.3) await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(writes);
      await sleep(150);

      const { docs } = await store.query({ parent: '', ...QUERY, where: QUERY.where });
      // The query has no order of its own: its result comes in name order, from the store as from a listen.
      const fresh = docs.map((d) => d.path);
      for (const c of conns) {
        let result: { path: string }[] | null = null;
        for (const m of c.messages) {
          if (m.type === 'mark') result = null;
          else if (m.type === 'snapshot') result = m.docs;
          else if (m.type === 'changes') {
            // A change after a drop and before a new snapshot, or one that does not fit the result.
            expect(result).not.toBeNull();
            result = applyChangeSteps(result!, m.changes)?.docs ?? null;
            expect(result).not.toBeNull();
          }
        }
        if (c.listening) expect(result!.map((d) => d.path)).toEqual(fresh);
        else expect(result).toBeNull();
      }
      // Connections given the same messages got the same messages; written in one turn, in the
      // very same frames (a round written in slices lets later ones take along what came between).
      const [a, b] = conns.slice(6);
      expect(a.frames.length).toBeGreaterThan(1);
      expect(b.messages).toEqual(a.messages);
      if (slice >= conns.length) {
        expect(b.frames).toHaveLength(a.frames.length);
        a.frames.forEach((f, i) => expect(b.frames[i]).toBe(f));
      }
      live.close();
    },
  );

  it('gives the listeners of one document, listening under one id, the same frames of its versions', async () => {
    const { store } = await openStore();
    const rules = createRuleSet();
    rules.register(openRules('rrun'));
    const live = new LiveQueries(store, rules, createConnectionHub());
    const rounds = new Rounds();
    const conns = Array.from({ length: 3 }, (_, i) => connection(rules, store, rounds, `u${i}`));
    // The third listens under another id: its frames are its own.
    for (const [i, c] of conns.entries()) await live.listen(c.conn, i < 2 ? 1 : 2, { doc: 'rrun/one' });
    await sleep(50);
    const from = conns.map((c) => c.frames.length);
    await store.set('rrun/one', { n: 1 });
    await store.set('rrun/one', { n: 2 });
    await sleep(80);
    const [a, b, other] = conns.map((c, i) => c.frames.slice(from[i]));
    expect(a.length).toBeGreaterThan(0);
    expect(b).toHaveLength(a.length);
    a.forEach((f, i) => expect(b[i]).toBe(f));
    expect(other[0]).not.toBe(a[0]);
    for (const [i, c] of conns.entries()) {
      const last = c.messages.at(-1);
      expect(last).toMatchObject({ type: 'snapshot', id: i < 2 ? 1 : 2 });
      expect(last.docs.map((d: { data: { n: number } }) => d.data.n)).toEqual([2]);
    }
    live.close();
  });
});
