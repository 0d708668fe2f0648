import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import type { BackendContext } from '../../src/context';
import { sendQueuedMail, type NoticeMailer } from '../../src/push/mailQueue';
import { closeAllStores, onPostgres, openPeer, openStore } from '../docs/storage';
import { onClock } from '../machineClock';

afterAll(closeAllStores);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One outbox both processes share: a message sent to an addressee is sent to him once more only
 * when no send of it has ended yet (the outbox stores it before SMTP takes it, and marks it after).
 */
function sharedOutbox(sendMs: number) {
  const sent: string[] = [];
  const done = new Set<string>();
  const mailer = (stallMs: Record<string, number> = {}): NoticeMailer => ({
    recipients: async () => ['u1', 'u2', 'u3', 'u4', 'u5'],
    enabled: async () => true,
    async send(uid) {
      if (done.has(uid)) return true;
      sent.push(uid);
      await sleep(stallMs[uid] ?? sendMs);
      done.add(uid);
      return true;
    },
  });
  return { sent, mailer };
}

/** Two processes on one database, and a notice for five addressees queued in its own commit. */
async function twoProcesses(leaseSeconds = 1) {
  const a = await openStore();
  const b = await openPeer(a);
  // A claim of one second unless told.
  const ctxOf = ({ store, db }: typeof a) =>
    ({ store, sql: db, config: { mailLeaseSeconds: leaseSeconds } }) as unknown as BackendContext;
  await a.store.commit([
    {
      op: 'create',
      path: 'notifications/n1',
      data: { role: 'admin', title: 'New report', sendEmail: true },
    },
    {
      op: 'create',
      path: 'mailQueue/n1',
      data: { notificationId: 'n1', state: 'queued', attempts: 0, nextAttemptAt: null },
    },
  ]);
  return { a: ctxOf(a), b: ctxOf(b), store: a.store };
}

// Processes share a database only on PostgreSQL; a SQLite file has one.
describe.skipIf(!onPostgres())("a notice's e-mail whose sends outlast one claim", () => {
  it('is sent to each addressee once while its process keeps working, and marked sent', async () => {
    const { a, b, store } = await twoProcesses();
    // Five addressees at 300 ms each outlast the claim.
    const outbox = sharedOutbox(300);
    const first = sendQueuedMail(a, outbox.mailer(), 'n1');
    // The other process sweeps every so often meanwhile, as its timer does.
    const sweeps: Promise<void>[] = [];
    for (let t = 0; t < 8; t++) {
      await sleep(250);
      sweeps.push(sendQueuedMail(b, outbox.mailer(), 'n1'));
    }
    await Promise.all([first, ...sweeps]);
    expect(outbox.sent).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    expect((await store.get('mailQueue/n1'))?.data).toMatchObject({ state: 'sent', attempts: 1 });
  }, 10_000);

  it('is left to the process that took it over when its own stalled past the claim', async () => {
    const { a, b, store } = await twoProcesses();
    const outbox = sharedOutbox(20);
    // The first process stalls on its second addressee for longer than its claim.
    const first = sendQueuedMail(a, outbox.mailer({ u2: 2_600 }), 'n1');
    await sleep(1_800);
    await sendQueuedMail(b, outbox.mailer(), 'n1');
    expect(outbox.sent).toEqual(['u1', 'u2', 'u2', 'u3', 'u4', 'u5']);
    const taken = (await store.get('mailQueue/n1'))?.updateTime;
    await first;
    // Woken, it sends nobody else and leaves the entry as the other process wrote it.
    expect(outbox.sent).toHaveLength(6);
    const after = await store.get('mailQueue/n1');
    expect(after?.data).toMatchObject({ state: 'sent', attempts: 1 });
    expect(after?.updateTime).toEqual(taken);
  }, 10_000);
});

describe.skipIf(!onPostgres())("a notice's e-mail claimed on machines whose clocks differ", () => {
  afterEach(() => vi.restoreAllMocks());

  it('is not taken over by a machine two minutes ahead while its claim holds', async () => {
    const { a, b, store } = await twoProcesses(60);
    const outbox = sharedOutbox(20);
    // The first process is still on its second addressee, well inside its minute's claim.
    const first = sendQueuedMail(a, outbox.mailer({ u2: 1_000 }), 'n1');
    await sleep(300);
    await onClock(2 * 60_000, () => sendQueuedMail(b, outbox.mailer(), 'n1'));
    await first;
    expect(outbox.sent).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    expect((await store.get('mailQueue/n1'))?.data).toMatchObject({ state: 'sent', attempts: 1 });
  }, 10_000);

  it('is taken over by a machine two minutes behind once the claim has run out', async () => {
    const { a, b, store } = await twoProcesses();
    const outbox = sharedOutbox(20);
    // The first process stalls on its second addressee for longer than its claim.
    const first = sendQueuedMail(a, outbox.mailer({ u2: 2_600 }), 'n1');
    await sleep(1_800);
    await onClock(-2 * 60_000, () => sendQueuedMail(b, outbox.mailer(), 'n1'));
    expect(outbox.sent).toEqual(['u1', 'u2', 'u2', 'u3', 'u4', 'u5']);
    await first;
    expect((await store.get('mailQueue/n1'))?.data).toMatchObject({ state: 'sent', attempts: 1 });
  }, 10_000);
});
