import { afterAll, afterEach, expect, it, vi } from 'vitest';

import type { BackendContext } from '../../src/context';
import { startNoticeMail, type NoticeMailer } from '../../src/push/mailQueue';
import { DocError } from '../../src/store/errors';
import { closeAllStores, openStore } from '../docs/storage';
import { eventually } from '../support';

afterAll(closeAllStores);
afterEach(() => vi.restoreAllMocks());

it('a sweep of the notice e-mails that fails on a fault of ours is logged with its cause', async () => {
  const { store, db } = await openStore();
  const refused = new DocError(
    'failed-precondition',
    'The query cannot use an index: "state" is not indexed.',
  );
  vi.spyOn(store, 'query').mockRejectedValue(refused);
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const mailer: NoticeMailer = {
    recipients: async () => [],
    enabled: async () => true,
    send: async () => true,
  };
  const ctx = {
    store,
    sql: db,
    config: { mailLeaseSeconds: 60 },
    onClose: () => undefined,
  } as unknown as BackendContext;
  const stop = startNoticeMail(ctx, mailer);
  try {
    await eventually(() => expect(logged).toHaveBeenCalledWith('the notice e-mail sweep failed', refused));
  } finally {
    await stop();
  }
});
