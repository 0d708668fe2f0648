/*
 * Tests the account directory: one small entry per account with its role and status, which the
 * administrators' account list filters on. The setup signs up three callers and stores 150
 * accounts whose role and standing follow from their number, so the expected pages can be worked
 * out from the same rule. The tests then cover paging, keeping the entry in step with the account,
 * the backfill, and who may read or write entries. Clients and the backend are shared and closed
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  type Db,
} from '../../../platform/backend/db';
import { createAccountData, type AccountData, type PageCursor } from '../../../services/admin/accounts/data';
import type { RoleWord, StatusWord } from '../../../domain/admin/accounts/model';
import { backfillAccountDirectory } from '../../functions/accountDirectory';
import type { DocumentStore } from '../../src/store/store';
import { createTokenService } from '../../src/tokens';
import { refusal, signUp, startInProcessBackend, type InProcessBackend } from '../support';
import { signedInClients } from './support';

/**
 * Given to the backend and to the local token service alike; the clients' tokens are signed here
 * and checked there.
 */
const TOKEN_KEY = 'account-directory-token-key-0123456789abcdef';
const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));

let b: InProcessBackend;
let store: DocumentStore;
const clients = signedInClients(tokens);
/** Signed-up callers by name. */
const uids: Record<'root' | 'desk' | 'rider', string> = { root: '', desk: '', rider: '' };

/**
 * Reads the uid when called, so it works only after beforeAll has signed the callers up. The data
 * layer and the raw db share one signed-in client.
 */
function clientAs(who: keyof typeof uids): { db: Db; data: AccountData } {
  const { db, call } = clients.open(b.url, uids[who]);
  return { db, data: createAccountData(db, call) };
}

/**
 * Padded so that text order equals number order: acct009 comes before acct010, whereas acct9 would
 * come after acct10. The expected pages depend on this.
 */
const id = (n: number) => `acct${String(n).padStart(3, '0')}`;
/** Three active drivers among 150 accounts, spread out in id order; the rest would fill pages. */
const ACTIVE = new Set([17, 88, 141]);

/**
 * The same number gives the same account each time, so expectedIds can rebuild what was stored.
 * ACTIVE goes first: 17 would otherwise be a blocked driver, as 17 % 5 = 2.
 */
function account(n: number): Record<string, unknown> {
  if (ACTIVE.has(n)) return { role: 'driver', accountStatus: 'active', applicationStatus: 'approved' };
  // Pending drivers, suspended and blocked drivers, deleted and active customers.
  const other = [
    { role: 'driver', accountStatus: 'active', applicationStatus: 'submitted' },
    { role: 'driver', accountStatus: 'suspended', applicationStatus: 'approved' },
    { role: 'driver', accountStatus: 'blocked' },
    { role: 'driver', accountStatus: 'closed', deletionStatus: 'deleted' },
    { role: 'customer', accountStatus: 'active' },
  ];
  return other[n % other.length];
}

/**
 * Follows the cursor to the end and keeps the pages apart, so a test can check how full each one
 * is.
 */
async function pagesOf(
  data: AccountData,
  role: RoleWord | 'All',
  status: StatusWord | 'All',
  pageSize: number,
) {
  const pages: string[][] = [];
  let cursor: PageCursor = null;
  // A null cursor means both "from the start" and "no more pages", so the first fetch has to
  // happen before the test of the cursor. The limit of 200 pages ends a cursor that never runs
  // out.
  do {
    const page = await data.fetchAccountsPage({ role, status, pageSize, cursor });
    pages.push(page.entries.map((e) => e.id));
    cursor = page.cursor;
  } while (cursor && pages.length < 200);
  return pages;
}

/**
 * Lists the matching ids in number order, which is also the id order the pages should have.
 */
const expectedIds = (pick: (data: Record<string, unknown>) => boolean) =>
  Array.from({ length: 150 }, (_, n) => n)
    .filter((n) => pick(account(n)))
    .map(id);

beforeAll(async () => {
  b = await startInProcessBackend('account-directory', { config: { tokenKey: TOKEN_KEY } });
  store = b.backend.app.docs.store;
  for (const [who, role] of [
    ['root', 'admin'],
    ['desk', 'supportadmin'],
    ['rider', 'customer'],
  ] as const) {
    uids[who] = (await signUp(b.url, `${who}@example.test`, 'a long password 123')).uid;
    await store.set(`users/${uids[who]}`, { role, fullName: who, accountStatus: 'active' });
  }
  // Three commits of 50 accounts each, starting at 0, 50 and 100.
  for (let n = 0; n < 150; n += 50)
    await store.commit(
      Array.from({ length: 50 }, (_, i) => ({
        op: 'set' as const,
        path: `users/${id(n + i)}`,
        data: { fullName: `Account ${n + i}`, ...account(n + i) },
      })),
    );
});
afterAll(async () => {
  clients.closeAll();
  // The backend may be undefined if its start failed; the optional call keeps that first error
  // from being followed by another.
  await b?.close();
});

describe('the account list filtered in the query', () => {
  it('hands back full pages when the matching accounts are sparse', async () => {
    const { data } = clientAs('root');
    // The three matches lie far apart among the 150, yet the first page holds two of them: the
    // filter is applied before the page is cut.
    expect(await pagesOf(data, 'Driver', 'Active', 2)).toEqual([[id(17), id(88)], [id(141)]]);
    // Fewer than a page: one page, no "Load more".
    expect(await pagesOf(data, 'Driver', 'Active', 25)).toEqual([[id(17), id(88), id(141)]]);
  });

  // The functions restate the filter on the raw account. Closed expects nothing, because the
  // closed drivers stored here are also marked as deleted.
  it.each([
    ['Driver', 'Pending', (a: Record<string, unknown>) => a.applicationStatus === 'submitted'],
    ['Driver', 'Suspended', (a: Record<string, unknown>) => a.accountStatus === 'suspended'],
    ['Driver', 'All', (a: Record<string, unknown>) => a.role === 'driver' && a.deletionStatus !== 'deleted'],
    ['Driver', 'Closed', () => false],
  ] as const)('pages role %s with status %s, every page but the last full', async (role, status, pick) => {
    const pages = await pagesOf(clientAs('root').data, role, status, 7);
    const want = expectedIds(pick);
    expect(pages.flat()).toEqual(want);
    expect(pages.slice(0, -1).every((p) => p.length === 7)).toBe(true);
    // Pending matches 30 accounts, so 30 / 7 gives 5 pages; Suspended matches 29, as 141 is active
    // instead, also 5. With no match there is still one page, an empty one.
    expect(pages).toHaveLength(Math.max(1, Math.ceil(want.length / 7)));
  });

  it('keeps the entry in the account’s own commit, and adds none to the account', async () => {
    const path = 'users/kept';
    const entry = async () => (await store.get('accountDirectory/kept'))?.data ?? null;
    // The steps run in order on one account and build on each other. A deleted account keeps its
    // entry with a null status, the replace drops the deletion mark along with the other old
    // fields, and only removing the account removes the entry.
    const steps: [string, () => Promise<unknown>, Record<string, unknown> | null][] = [
      [
        'create',
        () => store.set(path, { role: 'driver', applicationStatus: 'submitted' }),
        { role: 'driver', status: 'Pending' },
      ],
      [
        'approve',
        () => store.update(path, { applicationStatus: 'approved' }),
        { role: 'driver', status: 'Active' },
      ],
      [
        'suspend by merge',
        () => store.set(path, { accountStatus: 'suspended' }, { merge: true }),
        { role: 'driver', status: 'Suspended' },
      ],
      [
        'reactivate',
        () => store.update(path, { accountStatus: 'active' }),
        { role: 'driver', status: 'Active' },
      ],
      [
        'delete mark',
        () => store.update(path, { deletionStatus: 'deleted' }),
        { role: 'driver', status: null },
      ],
      ['replace', () => store.set(path, { role: 'customer' }), { role: 'customer', status: 'Active' }],
      ['remove', () => store.delete(path), null],
    ];
    // Reads the entry straight after the write and without a retry, so an entry that followed
    // later would fail.
    for (const [, write, want] of steps) {
      await write();
      expect(await entry()).toEqual(want);
    }
    // A write that leaves the list's fields alone writes no entry, and the account holds none of it.
    await store.set(path, { role: 'driver', accountStatus: 'active' });
    const before = await store.get('accountDirectory/kept');
    await store.update(path, { isOnline: true, fullName: 'Kept' });
    // An unchanged update time shows that the entry was not written again, not even with equal
    // content.
    expect((await store.get('accountDirectory/kept'))?.updateTime).toBe(before?.updateTime);
    expect(Object.keys((await store.get(path))!.data).sort()).toEqual([
      'accountStatus',
      'fullName',
      'isOnline',
      'role',
    ]);
  });

  it('backfills accounts stored without an entry, or with a stale one', async () => {
    // Four entries go missing and one is made wrong: account 1 is suspended, not closed.
    await store.commit([
      { op: 'delete', path: `accountDirectory/${id(0)}` },
      { op: 'delete', path: `accountDirectory/${id(3)}` },
      { op: 'delete', path: `accountDirectory/${id(4)}` },
      { op: 'delete', path: `accountDirectory/${id(17)}` },
      { op: 'set', path: `accountDirectory/${id(1)}`, data: { role: 'driver', status: 'Closed' } },
    ]);
    // Counts the entries it had to write, not the accounts it looked at: 5 out of more than 150.
    expect(await backfillAccountDirectory({ store })).toBe(5);
    // Follows from account(n): the remainders 0, 1, 3 and 4 pick the pending, suspended, deleted
    // and customer rows, and 17 is one of the active drivers.
    const want: [number, Record<string, unknown>][] = [
      [0, { role: 'driver', status: 'Pending' }],
      [1, { role: 'driver', status: 'Suspended' }],
      [3, { role: 'driver', status: null }],
      [4, { role: 'customer', status: 'Active' }],
      [17, { role: 'driver', status: 'Active' }],
    ];
    for (const [n, entry] of want)
      expect((await store.get(`accountDirectory/${id(n)}`))?.data).toEqual(entry);
    // A second run finds nothing left to do, so the backfill can be repeated.
    expect(await backfillAccountDirectory({ store })).toBe(0);
  });
});

describe('who may read the entries', () => {
  it.each([
    ['an administrator', 'root', true],
    ['a support administrator', 'desk', true],
    ['a customer, even of his own entry', 'rider', false],
  ] as const)('%s', async (_, who, allowed) => {
    const { db } = clientAs(who);
    // Wrapped in functions so that a request starts only where its result is awaited; the
    // customer's refusals are then caught one at a time.
    const one = () => getDoc(doc(db, 'accountDirectory', uids.rider));
    const list = () => getDocs(query(collection(db, 'accountDirectory'), where('status', '==', 'Active')));
    if (allowed) {
      expect((await one()).data()).toEqual({ role: 'customer', status: 'Active' });
      // More than the three active drivers, since the active customers match too.
      expect((await list()).size).toBeGreaterThan(3);
    } else {
      expect((await refusal(one())).code).toBe('permission-denied');
      expect((await refusal(list())).code).toBe('permission-denied');
    }
  });

  it('lets nobody write them through the app; a refused account write leaves the entry as it was', async () => {
    // The administrator is refused as well: entries change only through writes to the account.
    for (const who of ['root', 'rider'] as const) {
      const { db } = clientAs(who);
      expect(
        (await refusal(setDoc(doc(db, 'accountDirectory', uids.rider), { role: 'admin', status: 'Active' })))
          .code,
      ).toBe('permission-denied');
    }
    const before = await store.get(`accountDirectory/${uids.rider}`);
    const { db } = clientAs('rider');
    expect(
      (await refusal(updateDoc(doc(db, 'users', uids.rider), { role: 'admin', accountStatus: 'blocked' })))
        .code,
    ).toBe('permission-denied');
    // The refused update named both fields the entry is derived from. Comparing the whole stored
    // document shows that neither reached it.
    expect(await store.get(`accountDirectory/${uids.rider}`)).toEqual(before);
  });
});
