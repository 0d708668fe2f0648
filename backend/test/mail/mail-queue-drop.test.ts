import { afterAll, describe, expect, it } from 'vitest';

import type { BackendContext } from '../../src/context';
import { sendQueuedMail, type NoticeMailer } from '../../src/push/mailQueue';
import { closeAllStores, onPostgres, openPeer, openStore } from '../docs/storage';

afterAll(closeAllStores);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Two claimants of one entry: two processes on PostgreSQL, two sends of one process on SQLite. */
async function twoClaimants() {
  const a = await openStore();
  // A SQLite file has one process; its two sends still hold claims of their own.
  const b = onPostgres() ? await openPeer(a) : a;
  const ctxOf = ({ store, db }: typeof a) =>
    ({ store, sql: db, config: { mailLeaseSeconds: 1 } }) as unknown as BackendContext;
  await a.store.commit([
    { op: 'create', path: 'notifications/n1', data: { role: 'admin', title: 'New report', sendEmail: true } },
    {
      op: 'create',
      path: 'mailQueue/n1',
      data: { notificationId: 'n1', state: 'queued', attempts: 0, nextAttemptAt: null },
    },
  ]);
  return { a: ctxOf(a), b: ctxOf(b), store: a.store };
}

/** A mailer whose switch answers `on`, once `held` (if given) lets it; `asked` says it was asked. */
const mailer = (on: boolean, held?: Promise<void>, asked?: () => void): NoticeMailer => ({
  recipients: async () => ['u1'],
  async enabled() {
    asked?.();
    await held;
    return on;
  },
  send: async () => true,
});

describe("a notice's e-mail dropped once mail is switched off", () => {
  it('is marked dropped and let go by the process that held it', async () => {
    const { a, store } = await twoClaimants();
    await sendQueuedMail(a, mailer(false), 'n1');
    expect((await store.get('mailQueue/n1'))?.data).toMatchObject({
      state: 'dropped',
      claim: null,
      leaseUntil: null,
      attempts: 1,
    });
  });

  it('leaves the entry to a process that took it over while this one stalled past its claim', async () => {
    const { a, b, store } = await twoClaimants();
    // The first learns mail is off only after the second has taken the entry over: it is asked
    // after its claim was written, so 1.3 s after that its one-second claim has run out however
    // slow the machine, and it answers only once the second is done.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let claimed = () => {};
    const asked = new Promise<void>((r) => (claimed = r));
    const first = sendQueuedMail(a, mailer(false, held, claimed), 'n1');
    await asked;
    await sleep(1_300);
    await sendQueuedMail(b, mailer(true), 'n1');
    release();
    const taken = await store.get('mailQueue/n1');
    expect(taken?.data).toMatchObject({ state: 'sent', claim: null, attempts: 1 });
    await first;
    const after = await store.get('mailQueue/n1');
    expect(after?.data).toMatchObject({ state: 'sent', claim: null, attempts: 1 });
    expect(after?.updateTime).toEqual(taken?.updateTime);
  }, 10_000);
});
