/*
 * Checks that the console's counts stop including accounts once these are closed or deleted. The
 * first suite stores an account in a running backend, changes it, and compares the figures after
 * each write with a reading taken beforehand. The second plants wrong counts in a stopped
 * backend's data and expects the next start to count again. Both suites use the same table of
 * cases and the same reading of the figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUILT, rebuildFigures } from '../../functions/keptFigures';
import { TALLY } from '../../functions/figureUnits';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { DocumentStore } from '../../src/store/store';
import { createBackendApp } from '../../../platform/backend/app';
import { createTokenService } from '../../src/tokens';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import {
  eventually,
  figuresBuilt,
  functionCaller,
  signUp,
  startInProcessBackend,
  whileDown,
} from '../support';

type Counts = Record<string, number>;

/** The console's figures that name an account's standing or a waiting application. */
async function figures(store: DocumentStore, call: Account['callFunction']) {
  const hub = await call<Counts>('getAccountCounts', {});
  const customers = await call<Counts>('getCustomerListCounts', {});
  const drivers = await call<Counts>('getDriverListCounts', {});
  const summary = await call<{ accounts: Counts }>('getAdminConsoleSummary', {});
  // Read from the stored tally instead of through a function, so the badge is checked separately
  // from the pendingDrivers of the summary. A missing document or key counts as 0.
  const badges = ((await store.get(TALLY.badges))?.data.n ?? {}) as Counts;
  // The active customers are what remains of the total: 10 customers with 2 suspended, 1 blocked
  // and 1 closed give 6. A deleted account therefore has to leave the total and its standing
  // together, or this figure shifts.
  return {
    activeCustomers:
      customers.customers -
      customers.suspendedCustomers -
      customers.blockedCustomers -
      customers.closedCustomers,
    suspendedCustomers: customers.suspendedCustomers,
    blockedCustomers: customers.blockedCustomers,
    suspendedDrivers: drivers.suspendedDrivers,
    blockedDrivers: drivers.blockedDrivers,
    applyingMerchants: hub.pendingMerchantApplications,
    pendingDrivers: summary.accounts.pendingDrivers,
    pendingDriversBadge: badges.pendingDrivers ?? 0,
    // The console's totals: the home's badges and the health dashboard's.
    drivers: summary.accounts.drivers,
    customers: summary.accounts.customers,
    merchants: summary.accounts.merchants,
    listedMerchants: summary.accounts.listedMerchants,
    admins: summary.accounts.admins,
  };
}
/**
 * Taken from what figures returns, so a figure added there must also get its 0 in zero before this
 * compiles.
 */
type Figures = Awaited<ReturnType<typeof figures>>;

/**
 * Subtracts an earlier reading key by key. Accounts that were there before, such as the superadmin
 * making the calls, cancel out.
 */
const less = (now: Figures, before: Figures) =>
  Object.fromEntries(Object.entries(now).map(([k, v]) => [k, v - before[k as keyof Figures]]));
const none: Partial<Figures> = {};
/**
 * Spells out the figures a case does not mention as 0. The comparison then also fails when a
 * figure moves that the case did not expect to move.
 */
const zero = (f: Partial<Figures>): Figures => ({
  activeCustomers: 0,
  suspendedCustomers: 0,
  blockedCustomers: 0,
  suspendedDrivers: 0,
  blockedDrivers: 0,
  applyingMerchants: 0,
  pendingDrivers: 0,
  pendingDriversBadge: 0,
  drivers: 0,
  customers: 0,
  merchants: 0,
  listedMerchants: 0,
  admins: 0,
  ...f,
});

/**
 * Merged into the stored account, so the role and the old accountStatus stay: a suspended customer
 * marked as deleted still says suspended, and the counts have to look at both fields.
 */
const deleted = { deletionStatus: 'deleted' };
const closed = { accountStatus: 'closed' };
/** An account as first stored, the change made to it, and what each adds to the figures. */
const CASES: [
  string,
  Record<string, unknown>,
  Record<string, unknown>,
  Partial<Figures>,
  Partial<Figures>,
][] = [
  [
    'a suspended customer deleted',
    { role: 'customer', accountStatus: 'suspended' },
    deleted,
    { suspendedCustomers: 1, customers: 1 },
    none,
  ],
  [
    'a blocked customer deleted',
    { role: 'customer', accountStatus: 'blocked' },
    deleted,
    { blockedCustomers: 1, customers: 1 },
    none,
  ],
  [
    'a suspended driver deleted',
    { role: 'driver', applicationStatus: 'approved', accountStatus: 'suspended' },
    deleted,
    { suspendedDrivers: 1, drivers: 1 },
    none,
  ],
  [
    'a blocked driver deleted',
    { role: 'driver', applicationStatus: 'approved', accountStatus: 'blocked' },
    deleted,
    { blockedDrivers: 1, drivers: 1 },
    none,
  ],
  [
    'a store still applying closed',
    { role: 'merchant', business: { name: 'Corner Shop' }, accountStatus: 'active' },
    closed,
    { applyingMerchants: 1, merchants: 1, listedMerchants: 1 },
    // Still an account until deleted, but no longer in the merchants list.
    { merchants: 1 },
  ],
  [
    'a driver whose application was submitted closed',
    { role: 'driver', applicationStatus: 'submitted', accountStatus: 'active' },
    closed,
    { pendingDrivers: 1, pendingDriversBadge: 1, drivers: 1 },
    { drivers: 1 },
  ],
  ['a closed customer deleted', { role: 'customer', ...closed }, deleted, { customers: 1 }, none],
  [
    'a closed driver deleted',
    { role: 'driver', applicationStatus: 'approved', ...closed },
    deleted,
    { drivers: 1 },
    none,
  ],
  [
    'a closed store deleted',
    { role: 'merchant', business: { name: 'Gone Shop' }, applicationStatus: 'approved', ...closed },
    deleted,
    { merchants: 1 },
    none,
  ],
  ['a closed administrator deleted', { role: 'supportadmin', ...closed }, deleted, { admins: 1 }, none],
];

describe('the figures of an account’s standing', () => {
  let b: FinanceBackend;
  let superadmin: Account;
  beforeAll(async () => {
    b = await startFinanceBackend('standing-figures');
    superadmin = await b.account('superadmin');
    // Waits for the figures to be built before the first reading, which would otherwise be no
    // fixed point to compare with.
    await figuresBuilt(b.store);
  }, 60_000);
  afterAll(() => b.stop());

  // Puts the index in front of each case, to give each account a path of its own: users/sf0,
  // users/sf1 and so on.
  it.each(CASES.map((c, i) => [i, ...c] as const))(
    '%i: %s leaves the figures that no longer list it',
    async (i, _name, first, change, added, after) => {
      const path = `users/sf${i}`;
      // Taken anew for each case, because the accounts of earlier cases stay in the store and some
      // still count, such as a closed driver.
      const before = await figures(b.store, superadmin.callFunction);
      await b.store.set(path, { fullName: `Account ${i}`, ...first });
      // Tried repeatedly, as the figures may follow the write with a delay.
      await eventually(async () =>
        expect(less(await figures(b.store, superadmin.callFunction), before)).toEqual(zero(added)),
      );
      // The merge is needed: a plain set would replace the account by the mark alone and lose its
      // role.
      await b.store.set(path, change, { merge: true });
      // Compared with the reading from before the account existed, so an expected "none" means
      // that the account has left no trace in the figures.
      await eventually(async () =>
        expect(less(await figures(b.store, superadmin.callFunction), before)).toEqual(zero(after)),
      );
    },
  );
});

describe('a database whose figures were counted with deleted and closed accounts in them', () => {
  it('is counted again at start, each figure over what it names', async () => {
    // Shared by both starts and by the token service below, so that tokens signed in this test are
    // accepted by the backend.
    const tokenKey = 'standing-figures-recount-0123456789';
    // This start only creates the data directory; keepData leaves it in place after the close.
    const first = await startInProcessBackend('standing-recount', { config: { tokenKey }, keepData: true });
    const dataDir = first.dataDir;
    await first.close();
    await whileDown(dataDir, async (s) => {
      // Stores the end state in one write. The change is spread last and wins, as it would in a
      // merge.
      for (const [i, [, stored, change]] of CASES.entries())
        await s.set(`users/sr${i}`, { fullName: `Account ${i}`, ...stored, ...change });
      await s.set('users/srActive', { role: 'customer', fullName: 'Still Here' });
      // Counts correctly first, so that the additions below are the only errors in the figures.
      await rebuildFigures(s);
      // As the version before counted them.
      const stale: [string, string, number][] = [
        [TALLY.accounts, 'suspended:customer', 1],
        [TALLY.accounts, 'blocked:customer', 1],
        [TALLY.accounts, 'suspended:driver', 1],
        [TALLY.accounts, 'blocked:driver', 1],
        [TALLY.accounts, 'applying:merchant', 1],
        [TALLY.accounts, 'submitted:driver', 1],
        [TALLY.badges, 'pendingDrivers', 1],
      ];
      // Adds one to each named count, starting from 0 where the key is missing, and keeps the
      // other counts of the same document.
      for (const [path, key, more] of stale) {
        const n = ((await s.get(path))?.data.n ?? {}) as Counts;
        await s.set(path, { n: { ...n, [key]: (n[key] ?? 0) + more } });
      }
      // Marks the figures as built under version 12, so the next start finds an older build to
      // replace.
      await s.set(BUILT, { at: SERVER_TIMESTAMP, version: 12 });
    });
    const again = await startInProcessBackend('standing-recount', { config: { tokenKey }, dataDir });
    try {
      const s = again.backend.app.docs.store;
      const email = 'standing-recount@example.test';
      const { uid } = await signUp(again.url, email, 'a long password 123');
      // The role is written straight to the store, after the sign-up has supplied the uid.
      await s.set(`users/${uid}`, { uid, role: 'superadmin', fullName: 'Kept Admin' });
      const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
      const app = createBackendApp({ baseUrl: again.url });
      // Signs its own tokens with mfa set to true, which gives the account administrator rights
      // without an enrolment. authTime is in seconds, hence the division.
      app.setTokenSource({
        getIdToken: () =>
          tokens.signIdToken({
            uid,
            anonymous: false,
            email,
            emailVerified: true,
            authTime: Math.floor(Date.now() / 1000),
            mfa: true,
          }),
      });
      // The reading below has no retry, so the recount must be finished first.
      await figuresBuilt(s);
      // The closed driver and store stay accounts; the administrators are the first start's and this one.
      expect(await figures(s, functionCaller(app))).toEqual(
        zero({ activeCustomers: 1, customers: 1, drivers: 1, merchants: 1, admins: 2 }),
      );
    } finally {
      await again.close();
    }
  }, 120_000);
});
