import { describe, expect, it } from 'vitest';

import { MAIL_QUEUE_KEPT_MS, pruneMailQueue } from '../../src/push/mailQueuePrune';
import { timestampFromMillis } from '../../src/store/values';
import { startInProcessBackend, whileDown } from '../support';

const DAY = 24 * 60 * 60_000;
const OLD = MAIL_QUEUE_KEPT_MS + DAY;
// Entry, state, queued how long ago, kept?
const ENTRIES: [string, string, number, boolean][] = [
  ['sentLongAgo', 'sent', OLD, false],
  ['droppedLongAgo', 'dropped', OLD + DAY, false],
  ['sentLately', 'sent', MAIL_QUEUE_KEPT_MS - DAY, true],
  // Not done with: a sweep still sends them, however old.
  ['queuedLongAgo', 'queued', OLD, true],
  ['sendingLongAgo', 'sending', OLD, true],
];
const entry = (state: string, ago: number) => ({
  notificationId: 'n',
  state,
  attempts: 1,
  nextAttemptAt: timestampFromMillis(Date.now() + 365 * DAY),
  leaseUntil: timestampFromMillis(Date.now() + 365 * DAY),
  createdAt: timestampFromMillis(Date.now() - ago),
});

describe('the notice e-mail queue', () => {
  it('drops entries done with after their time, at start', async () => {
    const first = await startInProcessBackend('mailqueue-prune', { keepData: true });
    await first.close();
    await whileDown(first.dataDir, async (store) => {
      for (const [id, state, ago] of ENTRIES) await store.set(`mailQueue/${id}`, entry(state, ago));
    });
    const b = await startInProcessBackend('mailqueue-prune', { dataDir: first.dataDir });
    try {
      const store = b.backend.app.docs.store;
      const left = async () => (await store.getAll(ENTRIES.map(([id]) => `mailQueue/${id}`))).map((d) => !!d);
      await expect.poll(left, { timeout: 5000 }).toEqual(ENTRIES.map(([, , , stays]) => stays));
    } finally {
      await b.close();
    }
  });

  it('goes a page at a time, and a second sweep finds nothing', async () => {
    const b = await startInProcessBackend('mailqueue-pages');
    try {
      const store = b.backend.app.docs.store;
      for (let i = 0; i < 5; i++) await store.set(`mailQueue/p${i}`, entry(i % 2 ? 'sent' : 'dropped', OLD));
      expect(await pruneMailQueue(store, { page: 2 })).toBe(5);
      expect(await pruneMailQueue(store)).toBe(0);
    } finally {
      await b.close();
    }
  });
});
