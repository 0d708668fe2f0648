/*
 * Drives the notice e-mail queue over an opened store, mostly with a mailer that throws for one
 * chosen notice. The helpers write notices with their queue entries, wrap the store in a minimal
 * context and record what the mailer tried and sent. Tests then either call sendQueuedMail for one
 * entry or let the sweep of startNoticeMail find the entries, and read the outcome back from the
 * mailQueue documents. Sweeps run on real time, so a test that starts one has to stop it before
 * the stores are closed.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import type { BackendContext } from '../../src/context';
import { retryDelayMs, sendQueuedMail, startNoticeMail, type NoticeMailer } from '../../src/push/mailQueue';
import type { QueryInput } from '../../src/store/query';
import type { StoredDoc } from '../../src/store/store';
import { timestampFromMillis, timestampToMillis } from '../../src/store/values';
import { closeAllStores, openStore } from '../docs/storage';
import { eventually } from '../support';

afterAll(closeAllStores);
afterEach(() => vi.restoreAllMocks());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A store holding each notice with its queue entry, never tried, as the commit hook makes them. */
async function queued(ids: string[]) {
  const opened = await openStore();
  // One commit holds both documents, so a queue entry is not there without its notice. With
  // nextAttemptAt null the entry can be taken at once.
  for (const id of ids)
    await opened.store.commit([
      { op: 'create', path: `notifications/${id}`, data: { userId: `u-${id}`, title: id, sendEmail: true } },
      {
        op: 'create',
        path: `mailQueue/${id}`,
        data: { notificationId: id, state: 'queued', attempts: 0, nextAttemptAt: null },
      },
    ]);
  return opened;
}

/**
 * The double cast lets this partial object pass as a context: code that reads another member of it
 * gets undefined. The default lease of 60 seconds outlasts a test that calls sendQueuedMail
 * directly.
 */
const contextOf = (store: unknown, db: unknown, leaseSeconds = 60) =>
  ({
    store,
    sql: db,
    config: { mailLeaseSeconds: leaseSeconds },
    onClose: () => undefined,
  }) as unknown as BackendContext;

type Failing = 'recipients' | 'send';

/** Sends every notice but `bad`, whose addressees or message throw as a malformed notice's would. */
function mailerFailingOn(bad: string, where: Failing, failure: Error) {
  const sent: string[] = [];
  const tried: string[] = [];
  const mailer: NoticeMailer = {
    enabled: async () => true,
    recipients: async (notice: StoredDoc) => {
      // Noted before the throw, so tried counts failed attempts too, wherever the failure happens;
      // sent is filled only past the throw.
      tried.push(notice.id);
      if (where === 'recipients' && notice.id === bad) throw failure;
      return [String(notice.data.userId)];
    },
    send: async (_uid, notice) => {
      if (where === 'send' && notice.id === bad) throw failure;
      sent.push(notice.id);
      return true;
    },
  };
  return { mailer, sent, tried };
}

const faults: [string, Failing, Error][] = [
  [
    'its addressees cannot be listed',
    'recipients',
    new TypeError("Cannot read properties of undefined (reading 'role')"),
  ],
  ['its message cannot be built', 'send', new RangeError('Invalid time value')],
];

describe("a notice's e-mail whose sending throws", () => {
  it.each(faults)(
    'when %s, is tried again later each time and given up after the last try',
    async (_, where, failure) => {
      const { store, db } = await queued(['bad']);
      const ctx = contextOf(store, db);
      const { mailer, tried } = mailerFailingOn('bad', where, failure);
      // Eight tries are the limit: after tries 1 to 7 the entry is queued again, after the 8th it
      // is dropped.
      for (let attempt = 1; attempt <= 8; attempt++) {
        // The clock is read on both sides of the call, so the due time must lie between before +
        // delay and after + delay, with two seconds to spare each way.
        const before = Date.now();
        await expect(sendQueuedMail(ctx, mailer, 'bad')).rejects.toBe(failure);
        const after = Date.now();
        const entry = (await store.get('mailQueue/bad'))?.data;
        // A counted failure also gives the claim back, unlike the outage case further down, where
        // the claim stays.
        expect(entry).toMatchObject({ attempts: attempt, leaseUntil: null, claim: null });
        if (attempt < 8) {
          expect(entry?.state).toBe('queued');
          const next = timestampToMillis(entry?.nextAttemptAt as never);
          expect(next).toBeGreaterThanOrEqual(before + retryDelayMs(attempt) - 2_000);
          expect(next).toBeLessThanOrEqual(after + retryDelayMs(attempt) + 2_000);
          // Not taken again before it is due.
          await sendQueuedMail(ctx, mailer, 'bad');
          // The early call resolves without reaching the mailer, so the count of tries still
          // equals the attempt number.
          expect(tried).toHaveLength(attempt);
          // Its wait over.
          await store.update('mailQueue/bad', { nextAttemptAt: timestampFromMillis(Date.now() - 1_000) });
        } else expect(entry?.state).toBe('dropped');
      }
      // Given up: never taken again.
      await sendQueuedMail(ctx, mailer, 'bad');
      expect(tried).toHaveLength(8);
    },
  );

  it.each(faults)(
    'when %s, is tried once in the sweeps while the others are sent',
    async (_, where, failure) => {
      // A sweep has no caller to reject to, so the failure is looked for in the log; the mock also
      // keeps it out of the test output.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The failing id sorts between the two good ones: a sweep in id order, either way, that
      // stopped at the throw would leave one good notice unsent.
      const { store, db } = await queued(['a-good', 'bad', 'z-good']);
      const { mailer, sent, tried } = mailerFailingOn('bad', where, failure);
      // A claim of a second: a sweep every second.
      const stop = startNoticeMail(contextOf(store, db, 1), mailer);
      try {
        await eventually(() => expect([...sent].sort()).toEqual(['a-good', 'z-good']), 10_000);
        await eventually(
          async () => expect((await store.get('mailQueue/bad'))?.data.state).toBe('queued'),
          10_000,
        );
        // Two turns of the sweep past its claim: it waits its half minute, it is not taken again.
        await sleep(2_500);
        expect(tried.filter((id) => id === 'bad')).toHaveLength(1);
        expect((await store.get('mailQueue/bad'))?.data).toMatchObject({ state: 'queued', attempts: 1 });
        expect(logged).toHaveBeenCalledTimes(1);
        expect(logged).toHaveBeenCalledWith('notice e-mail failed', failure);
      } finally {
        // Runs on a failed expectation too, otherwise the sweep would go on into the next test.
        await stop();
      }
    },
  );

  it('with the database out of reach, counts no try and keeps its claim until it runs out', async () => {
    const { store, db } = await queued(['n1']);
    // The SQLITE_BUSY code is what sets this error apart from the TypeError and RangeError above,
    // which do count as tries.
    const outage = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    const { mailer } = mailerFailingOn('n1', 'send', outage);
    await expect(sendQueuedMail(contextOf(store, db), mailer, 'n1')).rejects.toBe(outage);
    const entry = (await store.get('mailQueue/n1'))?.data;
    // The entry stays as the claim left it: still sending, no attempt added, the lease running
    // into the future.
    expect(entry).toMatchObject({ state: 'sending', attempts: 0, claim: expect.any(String) });
    expect(timestampToMillis(entry?.leaseUntil as never)).toBeGreaterThan(Date.now());
  });
});

describe("the notice e-mails' sweep at a stop", () => {
  it('reads no more of the queue once the backend has closed', async () => {
    const { store, db } = await queued(['n1']);
    let reads = 0;
    const query = store.query.bind(store);
    // The wrapper inherits from the real store and replaces query alone; the original was bound
    // first, so it still runs on the real store.
    const spied = Object.create(store) as typeof store;
    spied.query = (q) => {
      if ((q as QueryInput).collectionId === 'mailQueue') reads++;
      return query(q);
    };
    let answer: () => void = () => undefined;
    // The promise holds the send open until answer() is called, which lets the stop arrive in the
    // middle of a send.
    const answered = new Promise<void>((r) => (answer = r));
    const sent: string[] = [];
    const stop = startNoticeMail(contextOf(spied, db), {
      enabled: async () => true,
      recipients: async (notice) => [String(notice.data.userId)],
      send: async (_uid, notice) => {
        sent.push(notice.id);
        await answered;
        return true;
      },
    });
    let stopped: Promise<void> | null = null;
    try {
      // The sweep's first page is being sent when the stop comes.
      await eventually(() => expect(sent).toEqual(['n1']), 10_000);
      const readBefore = reads;
      // The stop is asked for before the send is released, and awaited only afterwards: if it
      // waits for the running send, awaiting it first would never end.
      stopped = stop();
      answer();
      await stopped;
      await sleep(300);
      expect(reads).toBe(readBefore);
    } finally {
      // Answering twice does no harm, as a promise settles once. A stop already under way is
      // awaited rather than asked for again.
      answer();
      await (stopped ?? stop());
    }
  });
});
