/*
 * Checks a race in `LiveQueries`: a second listener joins while a limited result is being read
 * again from storage. A proxy around the store holds back `query` calls on demand, so the test can
 * place the join exactly between the request for that read and its answer. The recorders then show
 * which result the late listener started from.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { createRuleSet, openRules } from '../../rules';
import { createConnectionHub } from '../../src/store/connections';
import { LiveQueries, type LiveConnection } from '../../src/store/live';
import type { DocumentStore } from '../../src/store/store';
import { closeAllStores, openStore } from './storage';

afterAll(closeAllStores);

const QUERY = { collectionId: 'refill', orderBy: [{ field: 'n' }], limit: 1 };

/** A connection that keeps every message it is sent, parsed. */
function recorder(rules: ReturnType<typeof createRuleSet>, store: DocumentStore, uid: string) {
  // Both ways of sending end in one list, in order of arrival: `send` gets an object, `sendRaw`
  // serialized text, whole or in parts, which is joined and parsed.
  const got: { type: string; docs?: { path: string }[] }[] = [];
  const text = (m: unknown): string =>
    Array.isArray(m)
      ? m.map((p) => (typeof p === 'string' ? p : Buffer.from(p).toString())).join('')
      : String(m);
  const conn: LiveConnection = {
    uid,
    caller: rules.caller({ uid, anonymous: false, emailVerified: true, mfa: false }, store),
    send: (m) => got.push(m as never),
    sendRaw: (m) => got.push(JSON.parse(text(m))),
  };
  return { conn, got };
}

describe('a limited result read again after it lost its documents', () => {
  it('starts a listener that joins during the read from the result read, not the one before', async () => {
    const { store } = await openStore();
    for (const n of [1, 2, 3, 4]) await store.set(`refill/d${n}`, { n });
    // The store's reads wait while `held` is set, so the read again can be joined midway.
    let held: (() => void)[] | null = null;
    // Holds back `query` alone; other methods are bound to the real store, so their own inner
    // calls bypass the gate.
    const gated = new Proxy(store, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver);
        if (key !== 'query') return typeof v === 'function' ? v.bind(target) : v;
        return async (...a: unknown[]) => {
          if (held) await new Promise<void>((go) => held!.push(go));
          return (v as (...x: unknown[]) => unknown).apply(target, a);
        };
      },
    }) as DocumentStore;
    const rules = createRuleSet();
    rules.register(openRules('refill'));
    const live = new LiveQueries(gated, rules, createConnectionHub());
    try {
      const first = recorder(rules, store, 'u1');
      await live.listen(first.conn, 1, { query: QUERY });
      expect(first.got[0].docs?.map((d) => d.path)).toEqual(['refill/d1']);

      // Set only after the first listen, whose own read would otherwise wait here forever.
      held = [];
      // Both documents the result keeps go: the next one must come from storage.
      await store.commit([
        { op: 'delete', path: 'refill/d1' },
        { op: 'delete', path: 'refill/d2' },
      ]);
      const late = recorder(rules, store, 'u2');
      const joined = live.listen(late.conn, 1, { query: QUERY });
      // The read again has been asked for by the time the commit is answered.
      expect(held).toHaveLength(1);
      const waiting = held;
      // Cleared before the release, so a query that follows from it passes straight through.
      held = null;
      waiting.forEach((go) => go());
      await joined;
      // With d1 and d2 deleted and a limit of 1, d3 is the whole result; a snapshot of the earlier
      // state, empty or with d1, would add an entry or change this one.
      expect(late.got.filter((m) => m.type === 'snapshot').map((m) => m.docs?.map((d) => d.path))).toEqual([
        ['refill/d3'],
      ]);
    } finally {
      live.close();
    }
  });
});
