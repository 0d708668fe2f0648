/*
 * Checks how the outbox notice mailer tells an outage from an account that is gone. The account
 * lookup is stubbed to throw: an outage has to reach the caller, while a missing account has to
 * count as done.
 */
import { describe, expect, it, vi } from 'vitest';

import type { BackendContext } from '../../src/context';
import { outboxNoticeMailer } from '../../src/push/mailQueue';
import type { UserDirectory } from '../../src/push/directory';
import { PostgresError } from '../../src/sql';
import type { StoredDoc } from '../../src/store/store';

const notice: StoredDoc = {
  path: 'notifications/n1',
  id: 'n1',
  data: { userId: 'u1', title: 'Your ride', sendEmail: true },
  createTime: 1,
  updateTime: 1,
};

describe("a notice's e-mail when its addressee's account cannot be read", () => {
  it.each<[string, 'waits' | 'skipped', Error]>([
    ['the database is out of reach', 'waits', new PostgresError('connect ECONNREFUSED', 'ECONNREFUSED')],
    ['the database is shutting down', 'waits', new PostgresError('terminating connection', '57P01')],
    [
      'the account is gone',
      'skipped',
      Object.assign(new Error('There is no user record.'), { code: 'auth/user-not-found' }),
    ],
  ])('%s: the e-mail %s', async (_why, outcome, failure) => {
    // Has no result to give, since neither outcome may reach it.
    const sendOnce = vi.fn();
    const ctx = {
      mail: { sendOnce },
      accounts: {
        // Throws synchronously, yet send must still answer with a promise, as the test takes hold
        // of it before judging it.
        info: () => {
          throw failure;
        },
      },
    } as unknown as BackendContext;
    // Recipients and text are fixed, which leaves the account lookup as the step that fails.
    const mailer = outboxNoticeMailer(
      ctx,
      {} as UserDirectory,
      async () => ['u1'],
      () => ({ subject: 's', text: 't' }),
    );
    const sent = mailer.send('u1', notice);
    // Waiting: the queue entry stays to be sent again; skipped: marked done with nobody to mail.
    if (outcome === 'waits') await expect(sent).rejects.toBe(failure);
    else await expect(sent).resolves.toBe(true);
    expect(sendOnce).not.toHaveBeenCalled();
  });
});
