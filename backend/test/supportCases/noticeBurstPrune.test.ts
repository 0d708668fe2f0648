/*
 * Checks which burst markers are pruned and which stay, first through a backend's own start and
 * then by calling `pruneNoticeBursts` directly. The first test needs data kept from an earlier
 * run, with the markers written while no backend is up. The second uses small pages and slips a
 * write in after a read.
 */
import { describe, expect, it } from 'vitest';

import { BURST_MARKER_KEPT_MS, NOTICE_BURSTS, pruneNoticeBursts } from '../../functions/noticeBursts';
import type { DocumentStore } from '../../src/store';
import { startInProcessBackend, whileDown } from '../support';

const MINUTE = 60_000;
const config = { noticeBurstSeconds: 60 };
/**
 * The age past which a marker may go: the 60,000 ms burst plus the time markers are kept. The
 * nearest cases lie a minute to either side, so a slow run does not tip them over.
 */
const GONE_BEFORE = config.noticeBurstSeconds * 1000 + BURST_MARKER_KEPT_MS;
// Marker, its `at` how long ago, kept?
const MARKERS: [string, number | string, boolean][] = [
  ['support_message~case1~u1', GONE_BEFORE + MINUTE, false],
  ['incoming_call~trip1~u2', 30 * GONE_BEFORE, false],
  // Its burst is over, but clocks a little apart still count on it.
  ['support_message~case2~u1', GONE_BEFORE - MINUTE, true],
  ['support_call~case3~u3', 0, true],
  ['support_message~case4~u4', 'no time', true],
];
/**
 * A number is an age and is counted back from now at the moment of writing; a string is stored as
 * it is, giving a marker whose time cannot be read.
 */
const marker = (ago: number | string) => ({
  at: typeof ago === 'number' ? Date.now() - ago : ago,
  notice: 'n1',
  joined: 0,
});
const kept = async (store: DocumentStore) =>
  (await store.getAll(MARKERS.map(([id]) => `${NOTICE_BURSTS}/${id}`))).map((d) => !!d);
const expected = MARKERS.map(([, , stays]) => stays);

describe('the notices’ burst markers', () => {
  it('go once long past their burst, at start', async () => {
    const first = await startInProcessBackend('burst-prune', { keepData: true });
    await first.close();
    await whileDown(first.dataDir, async (store) => {
      for (const [id, ago] of MARKERS) await store.set(`${NOTICE_BURSTS}/${id}`, marker(ago));
    });
    const b = await startInProcessBackend('burst-prune', { dataDir: first.dataDir });
    try {
      const store = b.backend.app.docs.store;
      // Polled, because the markers may still be there when the start returns.
      await expect.poll(() => kept(store), { timeout: 5000 }).toEqual(expected);
    } finally {
      await b.close();
    }
  });

  it('go a page at a time, and one set again meanwhile stays', async () => {
    const b = await startInProcessBackend('burst-pages');
    try {
      const store = b.backend.app.docs.store;
      for (let i = 0; i < 5; i++)
        await store.set(`${NOTICE_BURSTS}/old~c${i}~u`, marker(GONE_BEFORE + i * MINUTE));
      // A new burst begins on one marker between the prune's read and its delete.
      let queries = 0;
      // Only `query` is replaced; everything else is inherited from the real store, so the deletes
      // act on the same data.
      const racing: DocumentStore = Object.create(store, {
        query: {
          value: async (q: Parameters<DocumentStore['query']>[0]) => {
            const result = await store.query(q);
            if (++queries === 1) await store.set(`${NOTICE_BURSTS}/old~c4~u`, marker(0));
            return result;
          },
        },
      });
      expect(await pruneNoticeBursts(racing, config, { page: 2 })).toBe(4);
      expect(!!(await store.get(`${NOTICE_BURSTS}/old~c4~u`))).toBe(true);
      // The marker set again is too young to go, so a second run finds nothing to delete.
      expect(await pruneNoticeBursts(store, config)).toBe(0);
    } finally {
      await b.close();
    }
  });
});
