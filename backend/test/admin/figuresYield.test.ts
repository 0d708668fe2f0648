import { afterAll, beforeAll, expect, it } from 'vitest';

import { rebuildFigures } from '../../functions/keptFigures';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import { analysed } from '../postgres/databases';

/**
 * Long reads give other callers their turn: a figure call over many records, and a count of every
 * record, let a write made after they started land before they end.
 */

const BOOKINGS = 4000;
let b: FinanceBackend;
let finance: Account;

beforeAll(async () => {
  b = await startFinanceBackend('figures-yield');
  finance = await b.account('financeadmin');
  for (let i = 0; i < BOOKINGS; i += 500)
    await b.store.commit(
      Array.from({ length: 500 }, (_, j) => ({
        op: 'set' as const,
        path: `bookings/y${String(i + j).padStart(5, '0')}`,
        data: {
          status: 'completed',
          createdAt: SERVER_TIMESTAMP,
          fare: { estimated: 200 + j },
          payment: {
            method: 'Wave',
            status: 'Pending Admin verification',
            reference: `TXN${100000 + i + j}`,
            declaredAmount: 200 + j,
          },
        },
      })),
    );
  await analysed(b.dataDir);
}, 120_000);
afterAll(() => b.stop());

/** Turns of the event loop while `work` runs, and whether `write` landed before `work` ended. */
async function whileRunning(work: () => Promise<unknown>) {
  let turns = 0;
  let running = true;
  const spin = () => {
    turns++;
    if (running) setImmediate(spin);
  };
  const order: string[] = [];
  const done = work().then(() => order.push('work'));
  setImmediate(spin);
  // Another caller's write, made once the work has started.
  await new Promise((r) => setImmediate(r));
  const wrote = b.store
    .set('bookings/other', { status: 'pending', createdAt: SERVER_TIMESTAMP })
    .then(() => order.push('write'));
  await Promise.all([done, wrote]);
  running = false;
  return { turns, order };
}

it('the pending payments tab reads what orders its bookings a page at a time', async () => {
  const { turns, order } = await whileRunning(async () => {
    const q = await finance.callFunction<{ count: number; rows: unknown[] }>('getPaymentQueue', {
      tab: 'Pending Admin verification',
      limit: 50,
    });
    expect(q.count).toBe(BOOKINGS);
    expect(q.rows).toHaveLength(50);
  });
  expect(order).toEqual(['write', 'work']);
  // The waiting bookings' entries a thousand at a time, then ten rows' analysis a turn.
  expect(turns).toBeGreaterThan(BOOKINGS / 1000 + 50 / 10);
});

it('counting every figure again lets writes through as it goes', async () => {
  const { turns, order } = await whileRunning(() => rebuildFigures(b.store));
  expect(order).toEqual(['write', 'work']);
  expect(turns).toBeGreaterThan(BOOKINGS / 200);
});
