import { afterAll, beforeAll, expect, it } from 'vitest';

import { readMerchantBookingsFrom } from '../../../screens/merchant/finance/insights';
import { startClientBackend, type ClientBackend } from '../client/support';

let env: ClientBackend;

beforeAll(async () => {
  env = await startClientBackend();
}, 30_000);
afterAll(async () => {
  await env?.stop();
});

it("reads a store's orders of the window in one served query, and only its own", async () => {
  const store = await env.client();
  const since = new Date(Date.now() - 30 * 86_400_000);
  await expect(readMerchantBookingsFrom(store.db)(store.uid, since)).resolves.toEqual([]);
  await expect(readMerchantBookingsFrom(store.db)('someone-else', since)).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
