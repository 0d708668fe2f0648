/*
 * Writes store promotions into a data folder while no server runs, then starts a backend on that
 * folder and checks that the start itself fills in the missing end days. The result is polled,
 * because the filling may still be under way when the start returns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { eventually, startInProcessBackend, whileDown } from '../support';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-promotion-end-days-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('gives the promotions stored without an end day or with a blank one the empty one at the first start, leaving the others', async () => {
  const promos = 'users/m1/merchantPromotions';
  const legacy = { scope: 'store', discountType: 'percent', discountValue: 10 };
  await whileDown(dataDir, async (store) => {
    await store.set(`${promos}/legacy`, legacy);
    await store.set(`${promos}/blank`, { ...legacy, endDate: '' });
    await store.set(`${promos}/ended`, { ...legacy, endDate: '2020-01-01' });
  });
  const b = await startInProcessBackend('promotion-end-days', { dataDir, keepData: true });
  try {
    const store = b.backend.app.docs.store;
    await eventually(async () => {
      for (const id of ['legacy', 'blank'])
        expect((await store.get(`${promos}/${id}`))?.data).toEqual({ ...legacy, endDate: null });
    });
    // Read after the other two have been filled, so a pass that overwrote existing end days would
    // show here.
    expect((await store.get(`${promos}/ended`))?.data.endDate).toBe('2020-01-01');
  } finally {
    // Closes even after a failed check, so the folder is out of use when it is removed.
    await b.close();
  }
});
