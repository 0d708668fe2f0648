/*
 * Fills a booking backend's store once in `beforeAll`, then checks the live follow of one person's
 * open chat case against it. `follow` subscribes through a client's support service, gathers
 * deliveries and failures in arrays, and hands back `until` for waiting on them. The first test
 * edits the stored case and watches the follow answer; the second subscribes from other accounts
 * and expects a refusal. They share the stored cases, and the first leaves `open-chat` in status
 * `review`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SUPPORT_PAGE_SIZE, type SupportCase } from '../../../domain/support/model';
import type { LiveError } from '../../../services/live';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

let b: BookingBackend;
let owner: Account;
let stranger: Account;

/**
 * Offsets in seconds fix the order of the cases. Those from 500 up stay the newest only while
 * `NEWER_CLOSED` is below 500.
 */
const at = (i: number) => ({ __pelora: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 });
const NEWER_CLOSED = SUPPORT_PAGE_SIZE + 20;

/**
 * The owner's cases, oldest first: his one open chat, then more closed chats than a page of his
 * list holds, an open ticket, an open chat he hid, and one of another person's open chats.
 */
beforeAll(async () => {
  b = await startBookingBackend('support-open-chat');
  owner = await b.account('customer', { designatedCountry: 'GM' });
  stranger = await b.account('customer', { designatedCountry: 'GM' });
  const mine = { id: owner.uid, role: 'customer', name: 'Binta' };
  const cases: [string, Record<string, unknown>][] = [
    ['open-chat', { type: 'chat', status: 'in_progress', createdBy: mine, createdAt: at(0) }],
    ...Array.from({ length: NEWER_CLOSED }, (_, i): [string, Record<string, unknown>] => [
      `closed-${String(i).padStart(3, '0')}`,
      { type: 'chat', status: 'closed', createdBy: mine, createdAt: at(1 + i) },
    ]),
    ['open-ticket', { type: 'ticket', status: 'open', createdBy: mine, createdAt: at(500) }],
    [
      'hidden-chat',
      { type: 'chat', status: 'open', createdBy: mine, createdAt: at(501), hiddenByUser: true },
    ],
    [
      'their-chat',
      {
        type: 'chat',
        status: 'open',
        createdBy: { id: stranger.uid, role: 'customer', name: 'Awa' },
        createdAt: at(502),
      },
    ],
  ];
  // `updatedAt` copies `createdAt`, so sorting by either field gives the same order. `data` is
  // spread last, so a case's own fields win over these defaults.
  await b.store.commit(
    cases.map(([id, data]) => ({
      op: 'create' as const,
      path: `supportCases/${id}`,
      data: { subject: id, updatedAt: data.createdAt, ...data },
    })),
  );
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

/** The deliveries of the open-chat follow, as they come. */
function follow(client: SupportClient, uid: string) {
  const seen: (string | null)[] = [];
  const failures: LiveError[] = [];
  const waiters: (() => void)[] = [];
  const stop = client.support.subscribeOpenChatCase(
    uid,
    (c: SupportCase | null) => {
      seen.push(c?.id ?? null);
      // `splice(0)` empties the list before the checks run, so a check that is still unsatisfied
      // queues itself for the next delivery instead of running twice in this pass.
      waiters.splice(0).forEach((w) => w());
    },
    (err) => {
      failures.push(err);
      waiters.splice(0).forEach((w) => w());
    },
  );
  // Waits for a delivery that settles `done` (a case's own writes may deliver it again first).
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      // A failure ends the wait too, otherwise a refused follow would hang until the test times
      // out. A caller expecting a delivery therefore has to check `failures` afterwards.
      const check = () => (done() || failures.length > 0 ? resolve() : waiters.push(check));
      check();
    });
  // Undefined before the first delivery, which is not the `null` that stands for no open chat.
  const last = () => seen.at(-1);
  return { seen, failures, until, last, stop };
}

describe('the user’s open chat case', () => {
  it('is found behind more closed cases than a page holds, and follows it as it closes', async () => {
    const f = follow(supportOf(b, owner), owner.uid);
    await f.until(() => f.seen.length > 0);
    expect(f.failures).toEqual([]);
    expect(f.last()).toBe('open-chat');
    // Not among the newest page of his own list.
    const page = await new Promise<string[]>((resolve) => {
      const stop = supportOf(b, owner).support.subscribeUserSupportCases(owner.uid, (list) => {
        resolve(list.map((c) => c.id));
        setTimeout(stop);
      });
    });
    expect(page).not.toContain('open-chat');

    await b.store.update('supportCases/open-chat', { status: 'closed' });
    await f.until(() => f.last() === null);
    expect(f.failures).toEqual([]);
    // `review` counts as open here, so the same subscription goes from `null` back to the case.
    await b.store.update('supportCases/open-chat', { status: 'review' });
    await f.until(() => f.last() === 'open-chat');
    expect(f.failures).toEqual([]);
    // Nothing but his one open chat was ever delivered.
    expect(new Set(f.seen)).toEqual(new Set(['open-chat', null]));
    f.stop();
  });

  it.each<[string, () => Promise<SupportClient>]>([
    ['another customer', async () => supportOf(b, stranger)],
    [
      'a support desk of another country',
      () => staffAccount(b, 'supportadmin', { supportCountries: ['SN'] }),
    ],
  ])('is not read by %s', async (_n, who) => {
    const f = follow(await who(), owner.uid);
    await f.until(() => f.seen.length > 0);
    // Not even a `null` may come: it would tell the asker that the owner has no open chat.
    expect(f.seen).toEqual([]);
    expect(f.failures[0]).toMatchObject({ code: 'permission-denied' });
    f.stop();
  });
});
