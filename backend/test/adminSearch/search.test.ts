/*
 * Tests the console's search service through a signed-in administrator's client against a running
 * backend. The accounts and the booking are written straight to the store before the tests, and
 * later tests add accounts of their own under words that no other test uses. They cover which
 * fields a search looks at, how results follow later changes, and how paging stays in step when
 * the list shifts between two pages.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { createAdminSearch } from '../../../services/adminSearch/service';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

let b: FinanceBackend;
let admin: Account;

beforeAll(async () => {
  b = await startFinanceBackend('admin-search');
  // This administrator makes the searches and is also an account that can be found, as the 'fatou'
  // row expects.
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
  await b.store.set('users/drv2', {
    role: 'driver',
    fullName: 'New Applicant',
    applicationStatus: 'submitted',
  });
  await b.store.set('users/cust2', {
    role: 'customer',
    fullName: 'Omar Jobe',
    personal: { address: 'Brikama' },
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
  ['sarr', ['drv1']], // anywhere in the name, not only at its start
  ['applicant', ['drv2']],
  ['corolla', ['drv1']],
  ['brikama', ['cust2']],
  ['offline', ['drv1', 'drv2']],
  ['driver', ['drv1', 'drv2']],
  ['customer', ['cust1', 'cust2']],
  // With a space: the administrator's id is random, and three letters alone may be in it.
  ['Awa J', ['cust1']],
  ['plc-1001', ['cust1']],
  ['AWA@example.test', ['cust1']],
  ['+220 7001234', ['cust1']],
  ['bjl 1234a', ['drv1']],
  ['drv1', ['drv1']],
  ['fatou', ['ADMIN']],
  ['nobody', []],
  ['   ', []],
])('finds accounts for %j in the server index', async (text, ids) => {
  const found = await createAdminSearch(admin.db, admin.callFunction).searchAccounts(text);
  // The administrator's id is made at sign-up and not known to the table, so a fixed word stands
  // for it here; the real id is checked two lines on.
  expect(found.accounts.map((l) => (l.accountType === 'Admin' ? 'ADMIN' : l.id))).toEqual(ids);
  expect(found.total).toBe(ids.length);
  if (ids[0] === 'ADMIN') expect(found.accounts[0]).toMatchObject({ id: admin.uid, name: 'Fatou Ceesay' });
});

it('follows accounts as they change, and counts every match beyond the page it hands back', async () => {
  const search = createAdminSearch(admin.db, admin.callFunction);
  await b.store.set('users/cust9', { role: 'customer', fullName: 'Binta Zzyzx' });
  // Polled because the search may answer from before the write for a moment. Later steps wait in
  // the same way before they rely on a count.
  await expect
    .poll(async () => (await search.searchAccounts('zzyzx')).accounts.map((l) => l.id))
    .toEqual(['cust9']);
  // Merchants are not searched, so a change of role alone must take the account out of the
  // results.
  await b.store.update('users/cust9', { role: 'merchant' });
  await expect.poll(async () => (await search.searchAccounts('zzyzx')).total).toBe(0);
  // Ids padded to two digits sort as text in the order they were written, so the list of writes
  // serves below as the expected order.
  const writes = Array.from({ length: 70 }, (_, i) => ({
    op: 'set' as const,
    path: `users/many${String(i).padStart(2, '0')}`,
    data: { role: 'customer', fullName: `Many Qwerty ${i}` },
  }));
  await b.store.commit(writes);
  await expect.poll(async () => (await search.searchAccounts('qwerty')).total).toBe(70);
  const page = await search.searchAccounts('QWERTY');
  expect(page.accounts).toHaveLength(50);
  expect(page.accounts[0].id).toBe('many00');
  // The pages after it list the rest, in the same order, once each.
  const listed = [...page.accounts];
  // The first page holds 50 of the 70, so one more request with offset 50 should bring the other
  // 20.
  while (listed.length < page.total) {
    const next = await search.searchAccounts('qwerty', listed.length);
    expect(next.total).toBe(70);
    // An empty page would leave the length unchanged and the loop without an end, so it fails the
    // test here.
    expect(next.accounts.length).toBeGreaterThan(0);
    listed.push(...next.accounts);
  }
  expect(listed.map((l) => l.id)).toEqual(writes.map((w) => w.path.split('/')[1]));
  expect((await search.searchAccounts('qwerty', 70)).accounts).toEqual([]);
});

it('finds bookings by id and by payment reference, in any case', async () => {
  const search = createAdminSearch(admin.db, admin.callFunction);
  for (const text of ['bk1', 'pay-7788', 'PAY-7788'])
    expect((await search.searchBookings(text)).map((x) => x.id)).toEqual(['bk1']);
  await expect(search.searchBookings('PAY-0000')).resolves.toEqual([]);
});

it.each([
  // A new match before the page's end moved every later one a place on: the next page began
  // with the last one listed again.
  ['a match made before the page ends', 'plover', { path: 'users/plover00', role: 'customer' }],
  // One listed that is no longer searched moved them a place back: the next page skipped one.
  ['a listed match no longer searched', 'lapwing', { path: 'users/lapwing20', role: 'merchant' }],
])('after %s, the next page starts after the last account listed', async (_what, word, change) => {
  const search = createAdminSearch(admin.db, admin.callFunction);
  // Numbered from 10 to 69, so text order is number order, and the added plover00 sorts ahead of
  // all the others.
  const ids = Array.from({ length: 60 }, (_, i) => `${word}${i + 10}`);
  await b.store.commit(
    ids.map((id) => ({ op: 'set' as const, path: `users/${id}`, data: { role: 'customer', fullName: id } })),
  );
  await expect.poll(async () => (await search.searchAccounts(word)).total).toBe(60);
  const page = await search.searchAccounts(word);
  expect(page.accounts.map((l) => l.id)).toEqual(ids.slice(0, 50));
  expect(page.more).toBe(true);
  // set replaces the whole document, so the new role and name are all that is left in it. Both
  // changes fall within the first page's range.
  await b.store.set(change.path, { role: change.role, fullName: word });
  const total = change.role === 'customer' ? 61 : 59;
  await expect.poll(async () => (await search.searchAccounts(word)).total).toBe(total);
  // The last account listed goes along with the offset. By offset 50 alone, the page would begin
  // with plover59 again after the insertion, and with lapwing61 after the removal, leaving out
  // lapwing60.
  const next = await search.searchAccounts(word, page.accounts.length, page.accounts[49]);
  expect(next.accounts.map((l) => l.id)).toEqual(ids.slice(50));
  expect(next.more).toBe(false);
});
