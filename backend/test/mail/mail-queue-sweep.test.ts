import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import type { BackendContext } from '../../src/context';
import { PENDING_PAGE, pendingMail, startNoticeMail, type NoticeMailer } from '../../src/push/mailQueue';
import { DocError } from '../../src/store/errors';
import type { QueryInput } from '../../src/store/query';
import type { WriteInput } from '../../src/store/store';
import { timestampFromMillis } from '../../src/store/values';
import { closeAllStores, openStore } from '../docs/storage';
import { eventually } from '../support';

afterAll(closeAllStores);
afterEach(() => vi.restoreAllMocks());

const HOUR = 60 * 60_000;
/** More entries waiting to be tried again than a sweep reads at a time, all before the due ones. */
const WAITING = 620;

const entry = (id: string, fields: Record<string, unknown>): WriteInput => ({
  op: 'create',
  path: `mailQueue/${id}`,
  data: { notificationId: id, attempts: 1, nextAttemptAt: null, ...fields },
});

/** A queue whose due entries all sort after many that are not due yet; which ids are due. */
async function fixture() {
  const opened = await openStore();
  const now = Date.now();
  const later = timestampFromMillis(now + HOUR);
  const past = timestampFromMillis(now - 1000);
  const waiting: WriteInput[] = [];
  for (let i = 0; i < WAITING; i++)
    waiting.push(entry(`a${String(i).padStart(4, '0')}`, { state: 'queued', nextAttemptAt: later }));
  for (let i = 0; i < waiting.length; i += 200) await opened.store.commit(waiting.slice(i, i + 200));
  const due = ['zq-new', 'zq-retry', 'zs-lapsed'];
  // Each due one made with its notice, as the commit hook makes them.
  const cases: [string, Record<string, unknown>][] = [
    ['zq-new', { state: 'queued', attempts: 0 }],
    ['zq-retry', { state: 'queued', nextAttemptAt: past }],
    ['zs-lapsed', { state: 'sending', leaseUntil: past }],
  ];
  for (const [id, fields] of cases)
    await opened.store.commit([
      { op: 'create', path: `notifications/${id}`, data: { userId: 'u1', title: id, sendEmail: true } },
      entry(id, fields),
    ]);
  await opened.store.commit([
    entry('zs-held', { state: 'sending', leaseUntil: later }),
    entry('zz-sent', { state: 'sent', nextAttemptAt: past }),
    entry('zz-dropped', { state: 'dropped' }),
  ]);
  return { ...opened, due, now };
}

/** Every due id the sweep's read finds, its pages joined. */
async function allPending(ctx: Parameters<typeof pendingMail>[0], now: number): Promise<string[]> {
  const ids: string[] = [];
  for await (const page of pendingMail(ctx, now)) ids.push(...page);
  return ids;
}

/** The store with every query it is asked recorded. */
function watched(store: Awaited<ReturnType<typeof fixture>>['store']) {
  const asked: QueryInput[] = [];
  const query = store.query.bind(store);
  const spied = Object.create(store) as typeof store;
  spied.query = (q) => {
    asked.push(q as QueryInput);
    return query(q);
  };
  return { spied, asked };
}

describe("the notice e-mails' sweep", () => {
  it('finds every due entry past a page of waiting ones, reading none of those', async () => {
    const { store, due, now } = await fixture();
    const { spied, asked } = watched(store);
    expect((await allPending({ store: spied }, now)).sort()).toEqual(due);
    for (const q of asked) {
      expect(q.limit).toBeLessThanOrEqual(500);
      expect(q.where?.[0]).toEqual({ field: 'state', op: '==', value: expect.any(String) });
    }
    // By due time: the 620 waiting an hour are not read at all.
    const read = await Promise.all(asked.map(async (q) => (await store.query(q as never)).docs.length));
    expect(read.reduce((a, b) => a + b, 0)).toBe(due.length);
  });

  it('pages the due entries when more than a page is due', async () => {
    const { store, now } = await fixture();
    const later = now + 2 * HOUR;
    const { spied, asked } = watched(store);
    // Two hours on, the 620 and the held one's lapsed claim are due with the three: over a page.
    expect(await allPending({ store: spied }, later)).toHaveLength(WAITING + 4);
    expect(asked.length).toBeGreaterThan(3);
  });

  it('sends the due ones at start and leaves the waiting ones waiting', async () => {
    const { store, db, due } = await fixture();
    const sent: string[] = [];
    const mailer: NoticeMailer = {
      recipients: async (notice) => [String(notice.data.userId)],
      enabled: async () => true,
      send: async (_uid, notice) => {
        sent.push(notice.id);
        return true;
      },
    };
    const closers: (() => unknown)[] = [];
    const ctx = {
      store,
      sql: db,
      config: { mailLeaseSeconds: 60 },
      onClose: (fn: () => unknown) => closers.push(fn),
    } as unknown as BackendContext;
    const stop = startNoticeMail(ctx, mailer);
    try {
      await eventually(() => expect([...sent].sort()).toEqual(due), 10_000);
      // Marked sent in a commit of its own once the mail went.
      await eventually(async () => {
        const states = await store.getAll(due.map((id) => `mailQueue/${id}`));
        expect(states.map((d) => d?.data.state)).toEqual(['sent', 'sent', 'sent']);
      }, 10_000);
      expect(sent).toHaveLength(due.length);
      const [waiting, held] = await store.getAll(['mailQueue/a0619', 'mailQueue/zs-held']);
      expect(waiting?.data).toMatchObject({ state: 'queued', attempts: 1 });
      expect(held?.data.state).toBe('sending');
    } finally {
      await stop();
    }
  });

  it('sends a backlog of two pages and one a page at a time, every entry once, the edges too', async () => {
    const { store, db } = await openStore();
    // Never tried, all queued at once (a notice to everyone while the mail server was away).
    const backlog = Array.from({ length: 2 * PENDING_PAGE + 1 }, (_, i) => `b${String(i).padStart(5, '0')}`);
    for (let i = 0; i < backlog.length; i += 100)
      await store.commit(
        backlog
          .slice(i, i + 100)
          .flatMap((id) => [
            { op: 'create' as const, path: `notifications/${id}`, data: { userId: 'u1', sendEmail: true } },
            entry(id, { state: 'queued', attempts: 0 }),
          ]),
      );
    // Queue entries the store has answered with so far.
    let read = 0;
    const query = store.query.bind(store);
    const spied = Object.create(store) as typeof store;
    spied.query = async (q) => {
      const result = await query(q);
      if ((q as QueryInput).collectionId === 'mailQueue') read += result.docs.length;
      return result;
    };
    const sent: string[] = [];
    const readAtSend: number[] = [];
    const mailer: NoticeMailer = {
      recipients: async (notice) => [String(notice.data.userId)],
      enabled: async () => true,
      send: async (_uid, notice) => {
        sent.push(notice.id);
        readAtSend.push(read);
        return true;
      },
    };
    const closers: (() => unknown)[] = [];
    const ctx = {
      store: spied,
      sql: db,
      config: { mailLeaseSeconds: 60 },
      onClose: (fn: () => unknown) => closers.push(fn),
    } as unknown as BackendContext;
    const stop = startNoticeMail(ctx, mailer);
    try {
      await eventually(() => expect(sent).toHaveLength(backlog.length), 60_000);
      expect([...sent].sort()).toEqual(backlog);
      // Each entry is sent before the page after its own is read.
      sent.forEach((id, i) => {
        const page = Math.floor(backlog.indexOf(id) / PENDING_PAGE);
        expect(readAtSend[i]).toBeLessThanOrEqual((page + 1) * PENDING_PAGE);
      });
    } finally {
      await stop();
    }
  }, 90_000);

  /** A store with one notice's entry due, never tried, counting its reads of the queue; each may be refused. */
  async function oneDue(refuse: () => Error | null = () => null) {
    const { store, db } = await openStore();
    await store.commit([
      { op: 'create', path: 'notifications/n1', data: { userId: 'u1', sendEmail: true } },
      entry('n1', { state: 'queued', attempts: 0 }),
    ]);
    const reads = { count: 0 };
    const query = store.query.bind(store);
    const spied = Object.create(store) as typeof store;
    spied.query = (q) => {
      if ((q as QueryInput).collectionId !== 'mailQueue') return query(q);
      reads.count++;
      const err = refuse();
      return err ? Promise.reject(err) : query(q);
    };
    // A claim of a second: a sweep every second.
    const ctx = {
      store: spied,
      sql: db,
      config: { mailLeaseSeconds: 1 },
      onClose: () => undefined,
    } as unknown as BackendContext;
    return { ctx, reads };
  }

  it.each<[string, Error]>([
    ['the database out of reach', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
    ['a fault of ours', new DocError('failed-precondition', 'The query cannot use an index.')],
  ])('sweeps again at its next turn after a sweep that failed on %s', async (_, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let refusals = 1;
    const { ctx } = await oneDue(() => (refusals-- > 0 ? failure : null));
    const sent: string[] = [];
    const stop = startNoticeMail(ctx, {
      recipients: async (notice) => [String(notice.data.userId)],
      enabled: async () => true,
      send: async (_uid, notice) => {
        sent.push(notice.id);
        return true;
      },
    });
    try {
      await eventually(() => expect(sent).toEqual(['n1']), 10_000);
      expect(refusals).toBeLessThan(0);
    } finally {
      await stop();
    }
  });

  it('starts no sweep while the last one is still sending, and sweeps on once it is done', async () => {
    const { ctx, reads } = await oneDue();
    const sent: string[] = [];
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((r) => (answer = r));
    const stop = startNoticeMail(ctx, {
      recipients: async (notice) => [String(notice.data.userId)],
      enabled: async () => true,
      send: async (_uid, notice) => {
        sent.push(notice.id);
        await answered;
        return true;
      },
    });
    try {
      await eventually(() => expect(sent).toEqual(['n1']), 10_000);
      const readBefore = reads.count;
      // Two turns of the sweep pass while the mail server has not answered.
      await new Promise((r) => setTimeout(r, 2_500));
      expect(reads.count).toBe(readBefore);
      answer();
      await eventually(() => expect(reads.count).toBeGreaterThan(readBefore), 5_000);
      expect(sent).toEqual(['n1']);
    } finally {
      answer();
      await stop();
    }
  });
});
