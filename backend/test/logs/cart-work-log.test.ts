import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';

import { timestampFromMillis } from '../../src/store/values';
import { eventually, startInProcessBackend, type InProcessBackend } from '../support';

let running: InProcessBackend;

beforeAll(async () => {
  running = await startInProcessBackend('cart-work-log');
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await running?.close();
});

it.each([
  ['the sale of an ordered cart', 'carts/sold1', { status: 'converted', saleRecorded: false }],
  ['the end of a cart whose time is over', 'carts/over1', { status: 'active' }],
])('a failure of %s is logged with its cause', async (_name, path, data) => {
  const store = running.backend.app.docs.store;
  const fault = `the store refused ${path}`;
  const get = store.get.bind(store);
  vi.spyOn(store, 'get').mockImplementation(async (p: string) => {
    if (p === path) throw new Error(fault);
    return get(p);
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await store.set(path, {
    merchantId: 'm1',
    items: [],
    expiresAt: timestampFromMillis(Date.now() + 50),
    ...data,
  });
  await eventually(() => expect(warn).toHaveBeenCalledWith('cart work not done:', fault));
});
