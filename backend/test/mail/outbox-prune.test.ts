/*
 * Checks that outdated outbox messages go together with their keys, first through a backend
 * restart and then by calling pruneOutbox directly with small pages. Only Date is faked, so real
 * timers still drive the servers and the polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OUTBOX_KEPT_MS, pruneOutbox } from '../../src/mail/outboxPrune';
import { startAccountsBackend, type AccountsBackend } from '../accounts/support';

const T0 = Date.UTC(2027, 0, 4, 8);
/**
 * An hour past the keeping time: a mail of T0 is overdue, while one written a minute before LATER
 * is not.
 */
const LATER = T0 + OUTBOX_KEPT_MS + 60 * 60_000;
const mail = (to: string) => ({ to, subject: 'Your trip', text: 'See you soon', kind: 'notification' });

let b: AccountsBackend | null = null;
afterEach(async () => {
  await b?.close();
  // Cleared so that a later test failing before its own start does not close this backend again.
  b = null;
  vi.useRealTimers();
});

const kept = (backend: AccountsBackend) => ({
  mails: backend.count('mail_outbox'),
  keys: backend.count('mail_keys'),
});

describe('the e-mail outbox', () => {
  it('drops messages and their keys after their time, at start; a later one stays, sent once', async () => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    b = await startAccountsBackend({}, { keepData: true });
    const { dataDir } = b;
    const before = kept(b);
    // One mail with a key and one without: two messages but a single key, and all of it has to go.
    await b.backend.app.mailer.sendOnce('notice:old:u1', mail('old@example.com'));
    await b.backend.app.mailer.send(mail('old@example.com'));
    vi.setSystemTime(LATER - 60_000);
    await b.backend.app.mailer.sendOnce('notice:new:u1', mail('new@example.com'));
    await b.close();

    vi.setSystemTime(LATER);
    b = await startAccountsBackend({}, { dataDir });
    // Polled, since the clean-up is not finished by the time the start resolves for certain.
    await expect.poll(() => kept(b!), { timeout: 5000 }).toEqual({ mails: 1, keys: 1 });
    expect(before).toEqual({ mails: 0, keys: 0 });
    const outbox = b.backend.app.mailer;
    expect(outbox.list({ to: 'old@example.com' })).toEqual([]);
    const [recent] = outbox.list({ to: 'new@example.com' });
    // Its key still holds: asked again, the message is not stored twice.
    expect((await outbox.sendOnce('notice:new:u1', mail('new@example.com'))).id).toBe(recent.id);
    expect(kept(b)).toEqual({ mails: 1, keys: 1 });
  });

  it('goes a page at a time', async () => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    b = await startAccountsBackend();
    for (let i = 0; i < 5; i++) await b.backend.app.mailer.sendOnce(`notice:n${i}:u1`, mail('a@example.com'));
    let pauses = 0;
    // Five messages in pages of two go as 2, 2 and 1; the pause falls between pages, hence two
    // pauses.
    const removed = await pruneOutbox(b.reader(), {
      now: LATER,
      page: 2,
      between: async () => void pauses++,
    });
    expect([removed, pauses, kept(b)]).toEqual([5, 2, { mails: 0, keys: 0 }]);
  });
});
