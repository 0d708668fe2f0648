import { afterAll, beforeAll, expect, it } from 'vitest';

import { createAdminSearch } from '../../../services/adminSearch/service';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance-support';

let b: FinanceBackend;
let admin: Account;

beforeAll(async () => {
  b = await startFinanceBackend('admin-search');
  admin = await b.account('dispatchadmin', { extra: { fullName: 'Fatou Ceesay' } });
  await b.store.set('users/cust1', {
    role: 'customer',
    fullName: 'Awa Jallow',
    plId: 'PLC-1001',
    email: 'awa@example.test',
    phone: '+2207001234',
  });
  await b.store.set('users/drv1', {
    role: 'driver',
    fullName: 'Lamin Sarr',
    plId: 'PLD-2002',
    vehicle: { make: 'Toyota', model: 'Corolla', registration: 'BJL 1234A' },
  });
  await b.store.set('users/mer1', {
    role: 'merchant',
    fullName: 'Lamin Touray',
    business: { name: "Lamin's Kitchen" },
  });
  await b.store.set('bookings/bk1', {
    status: 'completed',
    payment: { reference: 'PAY-7788', method: 'Wave' },
    pickup: { address: 'Westfield' },
    destination: { address: 'Banjul' },
    fare: { estimated: 350 },
  });
}, 60_000);
afterAll(async () => {
  await b?.stop();
});

it.each([
  ['lamin', ['drv1']], // the merchant of that name is not searched
  ['Awa', ['cust1']],
  ['plc-1001', ['cust1']],
  ['AWA@example.test', ['cust1']],
  ['+220 7001234', ['cust1']],
  ['bjl 1234a', ['drv1']],
  ['drv1', ['drv1']],
  ['fatou', ['ADMIN']],
  ['nobody', []],
  ['   ', []],
])('finds accounts for %j through indexed look-ups', async (text, ids) => {
  const found = await createAdminSearch(admin.db).searchAccounts(text);
  expect(found.map((l) => (l.accountType === 'Admin' ? 'ADMIN' : l.id))).toEqual(ids);
  if (ids[0] === 'ADMIN') expect(found[0]).toMatchObject({ id: admin.uid, name: 'Fatou Ceesay' });
});

it('finds bookings by id and by payment reference, in any case', async () => {
  const search = createAdminSearch(admin.db);
  for (const text of ['bk1', 'pay-7788', 'PAY-7788'])
    expect((await search.searchBookings(text)).map((x) => x.id)).toEqual(['bk1']);
  await expect(search.searchBookings('PAY-0000')).resolves.toEqual([]);
});
