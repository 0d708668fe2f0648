/*
 * Checks that the expiry timer of a cart goes away once the cart is ordered, ended or deleted,
 * while another cart keeps its own. The cart jobs run over a temporary store, and plain writes to
 * that store are what they react to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { cartExpiriesWaiting, startCartJobs } from '../../functions/carts';
import type { BackendContext } from '../../src/context';
import { createDocumentStore } from '../../src/store';
import { timestampFromMillis } from '../../src/store/values';
import { createLocks } from '../../src/locks';
import { openSqlDatabase } from '../../src/sql';

const closers: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Runs in reverse order of registration: the jobs' own close handlers, then the store and
  // database, then the directory. Emptying the list keeps a later test from closing the same
  // things again.
  for (const fn of closers.splice(0).reverse()) await fn();
});

/** The cart jobs alone over a store of their own: no server, so nothing else makes timers. */
function cartJobs() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-cart-timers-'));
  const sql = openSqlDatabase({ dataDir });
  const store = createDocumentStore(sql);
  const onClose: (() => void | Promise<void>)[] = [];
  // Holds just the parts of the context the cart jobs are given here, hence the cast.
  const ctx = {
    sql,
    store,
    locks: createLocks(null),
    onClose: (fn: () => void | Promise<void>) => onClose.push(fn),
  } as unknown as BackendContext;
  startCartJobs(ctx);
  closers.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  closers.push(() => {
    store.close();
    sql.close();
  });
  closers.push(async () => {
    for (const fn of onClose.reverse()) await fn();
  });
  return { ctx, store };
}

/**
 * Expires 20 minutes ahead, so its timer is still waiting when the test counts.
 */
const cart = (status: string, extra: Record<string, unknown> = {}) => ({
  customerId: 'c1',
  merchantId: 'm1',
  status,
  items: [],
  expiresAt: timestampFromMillis(Date.now() + 20 * 60_000),
  ...extra,
});

it.each([
  ['ordered', { status: 'converted', bookingId: 'b1', saleRecorded: true }],
  ['ended', { status: 'expired' }],
  ['deleted', null],
])('a cart %s leaves no expiry timer behind', async (_name, after) => {
  const { ctx, store } = cartJobs();
  await store.set('carts/a', cart('active'));
  await store.set('carts/b', cart('active'));
  expect(cartExpiriesWaiting(ctx)).toBe(2);

  if (after) await store.update('carts/a', after);
  else await store.delete('carts/a');
  expect(cartExpiriesWaiting(ctx)).toBe(1);
  // The other cart still runs out at its time.
  await store.update('carts/b', { items: [] });
  // Writing to a cart that stays active must not add a second timer beside the first.
  expect(cartExpiriesWaiting(ctx)).toBe(1);
});
