/*
 * Drives a running backend with seeded random writes, then compares what its console functions
 * answer with figures worked out here from the raw records. Writes come from `operations` and go
 * through `run`. `recount` reads the records back, and `expectFiguresMatch` sets its result beside
 * the functions' answers and beside the stored tallies. The first group and the badges group share
 * one backend and its superadmin, while the others start their own, mostly on records left by an
 * earlier run. A comparison holds only when the figures have been built and no writes are under
 * way, which is why the waits come before it.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  countActiveJobs,
  countPendingDispatch,
  moneyFigures,
  startOfDay,
  todayFigures,
} from '../../../domain/admin/figures';
import { isCancelledStatus, OPEN_BOOKING_STATUSES } from '../../../domain/bookings/record';
import {
  byLargestDebt,
  cashTotals,
  driverCashFigures,
  merchantCashFigures,
  merchantCashTotals,
} from '../../../domain/finance/cashFigures';
import {
  analyzePaymentSubmission,
  createRiskIndex,
  recommendationSeverity,
} from '../../../domain/finance/paymentRisk';
import {
  computeDriverStatusCounts,
  isNotDeletedAccount,
  isOperationalDriver,
} from '../../../domain/drivers/rules';
import { ADMIN_ROLES } from '../../../domain/roles';
import { BUILT, countEverything, readTally, rebuildFigures } from '../../functions/keptFigures';
import { keptTallies, pendingDeltas } from '../../functions/figureDeltas';
import { FIGURES, TALLY } from '../../functions/figureUnits';
import { openSqlDatabase } from '../../src/sql';
import { createDocumentStore } from '../../src/store';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { DocumentStore, StoredDoc, WriteInput } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { createBackendApp } from '../../../platform/backend/app';
import { doc, getDoc, onSnapshot } from '../../../platform/backend/db';
import { createTokenService } from '../../src/tokens';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import { analysed, databaseFor, postgresInstalled, sharedDatabase } from '../postgres/databases';
import {
  eventually,
  figuresBuilt,
  functionCaller,
  signUp,
  startInProcessBackend,
  whileDown,
} from '../support';

/**
 * The kept figures against a recount: random runs of the writes the functions make (bookings
 * paid, verified, declined, refunded and cancelled; cash collected and settled; accounts applying,
 * approved, suspended and closed; cases opened, hidden and closed; broadcasts delivered and read),
 * some at once, then every figure the console asks for equals what reading every record gives.
 */

let b: FinanceBackend;
/**
 * The caller for the groups on the shared backend. The groups that start their own backends make a
 * superadmin there with `superadminOn`.
 */
let superadmin: Account;

beforeAll(async () => {
  b = await startFinanceBackend('kept-figures');
  superadmin = await b.account('superadmin');
  // The new database's count at start is made: from then on the commits keep the figures (a
  // count that writes kept racing is made again later, a case of its own below).
  await figuresBuilt(b.store);
}, 60_000);
afterAll(() => b.stop());

/**
 * A small generator with 32 bits of state, giving numbers from 0 up to but not including 1. The
 * same seed gives the same sequence of draws, so a run's choices can be had again. It does not fix
 * which of several writes made at once lands first, nor which of them takes the next draw after an
 * await.
 */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The `>>> 0` makes the mixed bits an unsigned integer, at most 4294967295, so dividing by
    // 4294967296 stays below 1. `pick` depends on that: a result of 1 would index one past the end
    // of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ids are fixed and few, kfu00 to kfu23 here, so random writes keep hitting records that
 * already exist. That makes a run change, merge into and delete records over and over, where wide
 * random ids would mostly create new ones and leave the subtracting side of the tallies little
 * tried.
 */
const USERS = Array.from({ length: 24 }, (_, i) => `kfu${String(i).padStart(2, '0')}`);
/**
 * Forty bookings bound the queue checks below: a page limit of 500 holds the whole of a tab, and a
 * limit of 1 or 3 cuts one short whenever more bookings than that wait.
 */
const BOOKINGS = Array.from({ length: 40 }, (_, i) => `kfb${String(i).padStart(2, '0')}`);
const CASES = Array.from({ length: 20 }, (_, i) => `kfc${String(i).padStart(2, '0')}`);
const BROADCASTS = ['kfn0', 'kfn1', 'kfn2', 'kfn3'];
const CLOSURES = ['kfr0', 'kfr1', 'kfr2'];

/**
 * A step either returns writes for its caller to commit or does its own writing and returns a
 * promise. `run` and `writtenWithoutFigures` await the result and commit it only if it is an
 * array, so a step that writes for itself must not resolve to one.
 */
type Op = () => WriteInput[] | Promise<unknown>;

/**
 * The shape of a function call by name, so the same checks work with the shared superadmin, a
 * caller from `superadminOn`, or a stub that answers nothing.
 */
type Call = <T>(name: string, data?: unknown) => Promise<T>;

/**
 * Builds the list of possible steps once and returns a chooser. The entries are functions, so
 * their random ids and values are drawn when a step is chosen, not when the list is built. `store`
 * serves the transaction step alone and `call` the settlement step alone; the other steps hand
 * their writes back and leave the choice of store to the caller.
 */
function operations(random: () => number, store: DocumentStore, call: Call): Op {
  // Picks with equal chance for each position: a draw of 0.5 over the 24 users gives index 12. A
  // value listed twice is therefore twice as likely, as with ['GM', 'SN', 'GM'], where GM comes
  // two times in three.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
  // An amount in whole hundredths from 0 to 500: a draw of 0.5 gives 25000 / 100 = 250. Fractions
  // matter here, since sums of them are where kept and recounted totals can differ in their last
  // digits.
  const money = () => Math.round(random() * 50_000) / 100;
  // The marker for adding to a stored number, written out as plain data. The cash steps merge it
  // into a summary, so repeated draws for one user pile up until the step that sets the dues to 0
  // or deletes the summary.
  const inc = (by: number) => ({ __pelora: 'increment', by });
  // Bookings and shift logs take their drivers from the first ten users, so several bookings often
  // share a driver. The ids promise nothing about the accounts: such a user may at that moment be
  // a customer, closed, or not there at all, and the figures must come out right regardless.
  const drivers = () => USERS.slice(0, 10);
  // Many steps merge into an id that may not exist yet, which can leave partial records: a booking
  // without `createdAt`, a case without a type, an account without a role. Some values are
  // deliberately of the wrong kind, such as 'unknown' for earnings or 'far' for a distance. The
  // recount has to treat such records just as the kept figures do.
  const ops: Op[] = [
    // Accounts: made, applying, decided, suspended, online, closed.
    () => [
      {
        op: 'set',
        path: `users/${pick(USERS)}`,
        data: {
          role: pick(['driver', 'merchant', 'customer', 'admin', 'financeadmin']),
          fullName: `Person ${Math.floor(random() * 100)}`,
          business: { name: `Shop ${Math.floor(random() * 100)}` },
          applicationStatus: pick(['submitted', 'approved', 'rejected', 'onboarding']),
          accountStatus: pick(['active', 'suspended', 'blocked', 'closed']),
          isOnline: random() < 0.5,
        },
      },
    ],
    () => [
      {
        op: 'set',
        path: `users/${pick(USERS)}`,
        data: {
          applicationStatus: pick(['submitted', 'approved', 'rejected']),
          accountStatus: pick(['active', 'suspended', 'closed']),
          deletionStatus: pick(['warned', 'deleted', null]),
        },
        merge: true,
      },
    ],
    () => [{ op: 'set', path: `users/${pick(USERS)}`, data: { isOnline: random() < 0.5 }, merge: true }],
    // Drivers approved and disputes naming them, so the disputed drivers' figure moves both ways.
    () => [
      {
        op: 'set',
        path: `users/${pick(USERS)}`,
        data: { role: 'driver', applicationStatus: 'approved', accountStatus: 'active' },
        merge: true,
      },
    ],
    () => [
      {
        op: 'set',
        path: `supportCases/${pick(CASES)}`,
        data: {
          type: 'dispute',
          status: pick(['open', 'in_progress', 'resolved']),
          supportCountry: pick(['GM', 'SN']),
          createdBy: { id: pick(USERS) },
          bookingSummary: { driverId: pick(USERS) },
          hiddenByAdmin: false,
        },
      },
    ],
    // Cash collected by a driver, a merchant's dues growing, dues settled, a payout.
    () => [
      {
        op: 'set',
        path: `users/${pick(USERS)}/financials/summary`,
        data: { pendingPayout: inc(money()), reservedCashCommission: inc(money() / 4) },
        merge: true,
      },
    ],
    () => [
      {
        op: 'set',
        path: `users/${pick(USERS)}/financials/summary`,
        data: { merchantCommissionDue: inc(money()), merchantCourierChargesDue: inc(money() / 10) },
        merge: true,
      },
    ],
    () => [
      {
        op: 'set',
        path: `users/${pick(USERS)}/financials/summary`,
        data: {
          merchantCommissionDue: 0,
          merchantCourierChargesDue: 0,
          merchantReservedCashCommission: 0,
          merchantRefundLiability: 0,
          pendingPayout: 0,
        },
        merge: true,
      },
    ],
    () => [{ op: 'delete', path: `users/${pick(USERS)}/financials/summary` }],
    // Bookings made, taken, paid by proof, decided, refunded, cancelled, completed.
    () => [
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: {
          status: pick([
            'pending',
            'pending_driver',
            'accepted',
            'active',
            'completed',
            'cancelled_by_customer',
          ]),
          createdAt: SERVER_TIMESTAMP,
          fare: { estimated: Math.round(random() * 900) + 100, currency: 'GMD' },
          extras: { rideType: pick(['now', 'later']) },
          ...(random() < 0.5 ? { driver: { id: pick(drivers()) } } : {}),
          ...(random() < 0.5 ? { customer: { id: pick(USERS) } } : {}),
          ...(random() < 0.5 ? { driverEarnings: Math.round(random() * 90_000) / 100 } : {}),
          ...(random() < 0.4 ? { completedAt: SERVER_TIMESTAMP } : {}),
          payment: {
            method: pick(['Wave', 'QMoney', 'Cash']),
            status: pick(['Pending Admin verification', 'Verified', 'Declined', 'unpaid']),
            reference: `TXN-${Math.floor(random() * 20) + 1000}`,
            declaredAmount: Math.round(random() * 900) + 100,
            ...(random() < 0.3 ? { paymentProofHash: pick(['h1', 'h2', 'h3']) } : {}),
          },
        },
      },
    ],
    // A proof that checks out by itself: only another booking's digits or receipt raise it.
    () => [
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: {
          status: pick(['pending', 'accepted', 'completed']),
          createdAt: SERVER_TIMESTAMP,
          fare: { estimated: 300, currency: 'GMD' },
          payment: {
            method: pick(['Wave', 'QMoney']),
            status: pick(['Pending Admin verification', 'Pending Admin verification', 'Verified']),
            reference: `TXN-${Math.floor(random() * 20) + 1000}`,
            declaredAmount: 300,
            ...(random() < 0.5 ? { paymentProofUrl: 'https://files.example/proof.jpg' } : {}),
            ...(random() < 0.3 ? { paymentProofHash: pick(['h1', 'h2', 'h3']) } : {}),
          },
        },
      },
    ],
    () => [
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: { payment: { status: pick(['Verified', 'Declined', 'Refunded']) } },
        merge: true,
      },
    ],
    () => [
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: {
          status: pick(['accepted', 'arrived', 'completed', 'cancelled_by_driver']),
          completedAt: SERVER_TIMESTAMP,
          cancellationPayment: { status: pick(['Pending Admin verification', 'Verified']) },
        },
        merge: true,
      },
    ],
    () => [{ op: 'set', path: `bookings/${pick(BOOKINGS)}`, data: { driver: null }, merge: true }],
    // A job completed with its earnings; the earnings corrected, the customer or the time changed.
    () => [
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: pick<DocData>([
          {
            status: 'completed',
            driver: { id: pick(drivers()) },
            customer: { id: pick(USERS) },
            completedAt: SERVER_TIMESTAMP,
            driverEarnings: Math.round(random() * 90_000) / 100,
          },
          { driverEarnings: pick([120.35, 80, 'unknown', null]) },
          { customer: { id: pick(USERS) } },
          { completedAt: null },
          { declinedBy: [pick(drivers()), pick(drivers())] },
          { fare: { actualDistanceKm: Math.round(random() * 300) / 10 }, distanceKm: pick([4.5, 'far']) },
        ]),
        merge: true,
      },
    ],
    // A driver's shifts logged, their lengths set, removed.
    () => [
      {
        op: 'set',
        path: `users/${pick(drivers())}/shiftLogs/${pick(['s1', 's2', 's3'])}`,
        data: { durationMinutes: pick([45, 90.5, 'x', 12]) },
        merge: random() < 0.5,
      },
    ],
    () => [{ op: 'delete', path: `users/${pick(drivers())}/shiftLogs/${pick(['s1', 's2', 's3'])}` }],
    () => [
      { op: 'set', path: `bookings/${pick(BOOKINGS)}`, data: { createdAt: SERVER_TIMESTAMP }, merge: true },
    ],
    () => [
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: { extras: { rideType: pick(['now', 'later']) } },
        merge: true,
      },
    ],
    () => [
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: {
          payment: { reference: `PL ${Math.floor(random() * 20) + 55_000}`, method: pick(['Wave', null]) },
        },
        merge: true,
      },
    ],
    () => [{ op: 'delete', path: `bookings/${pick(BOOKINGS)}` }],
    // Support cases opened, closed, hidden, moved.
    () => [
      {
        op: 'set',
        path: `supportCases/${pick(CASES)}`,
        data: {
          type: pick(['chat', 'ticket', 'safety', 'dispute']),
          status: pick(['open', 'in_progress', 'closed', 'resolved']),
          supportCountry: pick(['GM', 'SN', 'GM']),
          createdBy: { id: pick(USERS) },
          priority: pick(['Urgent', 'Normal']),
          ...(random() < 0.5 ? { bookingSummary: { driverId: pick(USERS) } } : {}),
          ...(random() < 0.3 ? { userId: pick(USERS) } : {}),
        },
      },
    ],
    () => [
      {
        op: 'set',
        path: `supportCases/${pick(CASES)}`,
        data: {
          status: pick(['closed', 'open', 'resolved']),
          hiddenByAdmin: random() < 0.2,
          hiddenByUser: random() < 0.2,
        },
        merge: true,
      },
    ],
    // A case turned urgent or back (a priority the desk's figure does not take among them), moved.
    () => [
      {
        op: 'set',
        path: `supportCases/${pick(CASES)}`,
        data: pick<DocData>([
          { priority: pick(['Urgent', 'Normal', 'urgent']) },
          { supportCountry: pick(['GM', 'SN']) },
          { priority: null },
        ]),
        merge: true,
      },
    ],
    () => [{ op: 'delete', path: `supportCases/${pick(CASES)}` }],
    // Broadcasts sent, delivered, read.
    () => [
      {
        op: 'set',
        path: `notificationBroadcasts/${pick(BROADCASTS)}`,
        data: { title: 'Notice', delivered: Math.floor(random() * 50), read: 0, createdAt: SERVER_TIMESTAMP },
      },
    ],
    () => [
      { op: 'set', path: `notificationBroadcasts/${pick(BROADCASTS)}`, data: { read: inc(1) }, merge: true },
    ],
    // Closure requests.
    () => [
      {
        op: 'set',
        path: `accountClosureRequests/${pick(CLOSURES)}`,
        data: { status: pick(['pending', 'approved']) },
      },
    ],
    // Several records in one commit.
    () => [
      {
        op: 'set',
        path: `users/${pick(USERS)}`,
        data: { role: 'merchant', applicationStatus: 'approved', business: { name: 'Both' } },
        merge: true,
      },
      {
        op: 'set',
        path: `bookings/${pick(BOOKINGS)}`,
        data: { payment: { status: 'Pending Admin verification', reference: 'REF 99991234' } },
        merge: true,
      },
    ],
    // The settlement function, as an administrator records it.
    async () => {
      // Drawn from all users, so the id is often not a merchant's.
      const merchant = pick(USERS);
      // A refused settlement is a fair outcome of a random run, so the error is dropped. Nothing
      // is lost by that, because the comparison reads what was stored afterwards and does not
      // assume that a step succeeded.
      await call('recordMerchantSettlement', { merchantId: merchant }).catch(() => undefined);
    },
    // A transaction over a record, as the functions' decisions are made.
    () =>
      store.runTransaction(async (tx) => {
        // Drawn inside the callback, so a callback run again would draw another booking and
        // another decision.
        const path = `bookings/${pick(BOOKINGS)}`;
        const doc = await tx.get(path);
        // A booking that is not there is left alone, and the transaction then ends without a
        // write. The dotted field name changes the status inside `payment` and keeps the method,
        // reference and amount beside it, which the risk analysis still needs.
        if (doc) tx.update(path, { 'payment.status': pick(['Verified', 'Declined']) });
      }),
  ];
  // Two stages: `pick` chooses the step, and the trailing call runs it, which is when its own
  // draws are made.
  return () => pick(ops)();
}

/**
 * Reads a collection without filter or limit. With `allDescendants` set it takes collections of
 * that name under any parent, which is how the `financials` under the separate users are read in
 * one query.
 */
async function all(store: DocumentStore, collectionId: string, allDescendants = false) {
  return (await store.query({ parent: '', collectionId, allDescendants })).docs;
}

/**
 * Only the id is certain. The status fields are typed as unknown because merges can leave them
 * out, so each use below compares them with an exact value.
 */
type Row = DocData & { id: string; status?: unknown; accountStatus?: unknown; applicationStatus?: unknown };
/**
 * The id is spread last, so the document's own id wins over a stored field that happens to be
 * called `id`.
 */
const row = (d: StoredDoc) => ({ ...d.data, id: d.id }) as Row;

/** The console's figures read from every record, as they were counted before they were kept. */
async function recount(store: DocumentStore) {
  // These reads are separate queries, not one snapshot. A write landing between two of them could
  // give, say, accounts from before it and bookings from after it, so writers must have stopped
  // before this is called.
  const users = (await all(store, 'users')).map(row);
  const summaries = new Map<string, DocData>();
  // Keyed by the user's id, the second part of the path: `users/kfu03/financials/summary` gives
  // kfu03. A user without a summary has no entry, and the cash helpers below are then handed
  // undefined.
  for (const d of await all(store, 'financials', true)) summaries.set(d.path.split('/')[1], d.data);
  const bookings = (await all(store, 'bookings')).map(row);
  const cases = (await all(store, 'supportCases')).map(row);
  const broadcasts = (await all(store, 'notificationBroadcasts')).map(row);
  const closures = (await all(store, 'accountClosureRequests')).map(row);
  const ofRole = (r: string) => users.filter((u) => u.role === r);
  const drivers = ofRole('driver');
  const merchants = ofRole('merchant');
  const customers = ofRole('customer');
  const admins = users.filter((u) => (ADMIN_ROLES as readonly unknown[]).includes(u.role));
  // Open trips feed several figures at once: the drivers' status counts, the active jobs and the
  // trips awaiting dispatch.
  const open = bookings.filter((x) => (OPEN_BOOKING_STATUSES as readonly unknown[]).includes(x.status));
  const since = startOfDay(new Date()).getTime();
  // Keeps bookings created since the day began. The stored seconds are turned into milliseconds
  // for the comparison, and a booking with no usable `createdAt`, which a merge into a missing id
  // can leave, counts as not today's.
  const today = bookings.filter((x) => {
    const t = x.createdAt as { seconds?: number } | undefined;
    return typeof t?.seconds === 'number' && t.seconds * 1000 >= since;
  });
  const pending = 'Pending Admin verification';
  // Leaves out deleted accounts only. A closed, suspended or merely warned account still counts,
  // which differs from `isNotDeletedAccount` and `approved`, so the three are not interchangeable.
  const listed = (l: DocData[]) => l.filter((u) => u.deletionStatus !== 'deleted').length;
  const listedWith = (l: DocData[], standing: string) =>
    listed(l.filter((u) => u.accountStatus === standing));
  // Closed accounts are left out here although `listed` keeps them. The online and offline counts
  // start from this list.
  const approved = drivers.filter((d) => d.applicationStatus === 'approved' && d.accountStatus !== 'closed');
  // A restricted driver counts neither as online nor as offline, so those two figures may add up
  // to less than the approved drivers. With 5 approved, one of them suspended and two online, the
  // figures are 2 online and 2 offline.
  const restricted = (d: DocData) => d.accountStatus === 'suspended' || d.accountStatus === 'blocked';
  // Approved merchants are kept even when they have no summary. The sorted order matters as well
  // as the membership, because the ids are later compared in sequence with the rows the cash
  // function returns.
  const merchantRows = byLargestDebt(
    merchants
      .filter((m) => m.applicationStatus === 'approved')
      .map((m) => ({ id: m.id, ...merchantCashFigures(summaries.get(m.id)) })),
  );
  // Follows the queue's own rule for what it lists. A cancelled booking drops out only while its
  // payment still waits: cancelled with a pending payment, it is in no tab, but cancelled with a
  // declined one, it stays in Declined and in the full list. A booking without `createdAt` is left
  // out too, since the queue is ordered by that field.
  const queueOf = (statuses: string[]) =>
    bookings.filter((x) => {
      const s = (x.payment as DocData | undefined)?.status;
      return (
        statuses.includes(s as string) &&
        !(isCancelledStatus(x.status) && s === pending) &&
        x.createdAt !== undefined
      );
    });
  // The payments that wait for a decision: those the queue lists, and the fees.
  const paymentsWaiting =
    queueOf([pending]).length +
    bookings.filter((x) => (x.cancellationPayment as DocData | undefined)?.status === pending).length;
  // Counts the cases that pass the filter, by type and then by status. Two open chats and one
  // closed ticket give { chat: { open: 2 }, ticket: { closed: 1 } }. A pair that does not occur
  // has no key, so the comparison also fails on a kept zero.
  const supportCounts = (filter: (c: DocData) => boolean) => {
    const out: Record<string, Record<string, number>> = {};
    for (const c of cases.filter(filter)) {
      // A case with no type counts as a chat, and one with no status as open. Such cases do arise,
      // from a merge into a case id that was never created or had been deleted.
      const type = typeof c.type === 'string' && c.type ? c.type : 'chat';
      const status = typeof c.status === 'string' && c.status ? c.status : 'open';
      // Creates the inner record on the first case of a type, then adds one, starting from 0 for a
      // status not met before.
      (out[type] ??= {})[status] = (out[type][status] ?? 0) + 1;
    }
    return out;
  };
  // A set, so a driver named by several disputes, or twice in the same one, counts once. A dispute
  // counts until it is 'resolved': one that is 'closed' or hidden still names its parties. Ids
  // that are empty or contain a slash are skipped, since they cannot be the id of a user document.
  const disputeParties = new Set<string>();
  for (const c of cases)
    if (c.type === 'dispute' && c.status !== 'resolved')
      for (const id of [
        (c.createdBy as DocData | undefined)?.id,
        (c.bookingSummary as DocData | undefined)?.driverId,
        c.userId,
      ])
        if (typeof id === 'string' && id !== '' && !id.includes('/')) disputeParties.add(id);
  // Being named is not enough: the account must be an approved driver that is not closed. This is
  // why a change to an account alone can move the figure while the dispute stays as it was.
  const disputedDrivers = drivers.filter(
    (d) => disputeParties.has(d.id) && d.applicationStatus === 'approved' && d.accountStatus !== 'closed',
  ).length;
  // As the queue read it: newest first, by the store's order.
  const pool = (
    await store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'payment.status', op: 'in', value: [pending, 'Verified'] }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    })
  ).docs.map(row);
  // The keys follow the answers of the console functions closely enough to be compared whole. A
  // figure added to one of those answers therefore needs its counterpart here, or the exact
  // comparisons fail.
  return {
    summary: {
      accounts: {
        drivers: listed(drivers),
        customers: listed(customers),
        merchants: listed(merchants),
        listedMerchants: merchants.filter(isNotDeletedAccount).length,
        admins: listed(admins),
        operationalDrivers: drivers.filter(isOperationalDriver).length,
        // A closed account's application waits for no decision either.
        pendingDrivers: drivers.filter((d) => d.applicationStatus === 'submitted' && isNotDeletedAccount(d))
          .length,
        // A closed store's application waits for no decision.
        pendingMerchants: merchants.filter(
          (m) => m.applicationStatus === 'submitted' && isNotDeletedAccount(m),
        ).length,
      },
      driverStatus: computeDriverStatusCounts({ drivers, activeBookings: open as never }),
      bookingStats: {
        pendingPayments: paymentsWaiting,
        activeJobs: countActiveJobs(open),
        ...todayFigures(today, new Date()),
      },
      pendingDispatchCount: countPendingDispatch(open),
      money: moneyFigures(
        drivers.map((d) => d.id),
        merchants.map((m) => m.id),
        (id) => summaries.get(id),
      ),
    },
    queue: {
      all: queueOf([pending, 'Verified', 'Declined']),
      [pending]: queueOf([pending]),
      Verified: queueOf(['Verified']),
      Declined: queueOf(['Declined']),
    } as Record<string, DocData[]>,
    pool,
    paymentsWaiting,
    cash: {
      drivers: cashTotals(drivers.map((d) => driverCashFigures(summaries.get(d.id), 0.15))),
      merchants: { ...merchantCashTotals(merchantRows), ids: merchantRows.map((r) => r.id) },
    },
    accountCounts: {
      customers: listed(customers),
      drivers: listed(drivers),
      admins: listed(admins),
      merchants: listed(merchants),
      pendingMerchantApplications: merchants.filter(
        (m) =>
          m.applicationStatus !== 'approved' && m.applicationStatus !== 'rejected' && isNotDeletedAccount(m),
      ).length,
      pendingClosureRequests: closures.filter((c) => c.status === 'pending').length,
      warnedCustomers: customers.filter((c) => c.deletionStatus === 'warned').length,
      // By standing over the listed accounts, as the lists show them.
      suspendedCustomers: listedWith(customers, 'suspended'),
      blockedCustomers: listedWith(customers, 'blocked'),
      approvedDrivers: approved.length,
      onlineDrivers: approved.filter((d) => d.isOnline === true && !restricted(d)).length,
      offlineDrivers: approved.filter((d) => d.isOnline !== true && !restricted(d)).length,
      suspendedDrivers: listedWith(drivers, 'suspended'),
      blockedDrivers: listedWith(drivers, 'blocked'),
    },
    disputedDrivers,
    desk: supportCounts((c) => c.hiddenByAdmin === false),
    urgent: supportCounts((c) => c.hiddenByAdmin === false && c.priority === 'Urgent'),
    // A function, because the user is chosen by the check that asks. It filters the cases already
    // read, so it describes the same moment as the rest of the recount.
    deskOf: (uid: string) =>
      supportCounts((c) => c.hiddenByAdmin === false && (c.createdBy as DocData | undefined)?.id === uid),
    broadcasts: {
      broadcasts: broadcasts.length,
      delivered: broadcasts.reduce(
        (n, x) => n + (typeof x.delivered === 'number' && x.delivered > 0 ? x.delivered : 0),
        0,
      ),
      read: broadcasts.reduce((n, x) => n + (typeof x.read === 'number' && x.read > 0 ? x.read : 0), 0),
    },
  };
}

/**
 * Checks each console answer against the recount, then the stored tallies against a full count.
 * The caller must have waited for the figures to be built and for writers to finish. The functions
 * are called after the records are read, so a write in between would show up as a difference that
 * is no fault of the figures.
 */
async function expectFiguresMatch(store: DocumentStore, call: Call) {
  const truth = await recount(store);
  const summary = await call<Record<string, unknown>>('getAdminConsoleSummary', {});
  // Money is taken out and compared on its own. The kept sums grow by additions and subtractions
  // in the order of the writes, while the recount adds in the order of the records, and floating
  // point sums of the same amounts can differ in the last digits.
  const { money, ...rest } = summary as { money: Record<string, number> };
  const { money: trueMoney, ...trueRest } = truth.summary;
  // `generatedAt` is set to 0 on both sides because it has no counterpart in the recount. The rest
  // must match exactly, extra keys included.
  expect({ ...rest, generatedAt: 0 }).toEqual({ ...trueRest, generatedAt: 0 });
  expect(money.merchantSettlementDueCount).toBe(trueMoney.merchantSettlementDueCount);
  expect(money.driverPendingPayout).toBeCloseTo(trueMoney.driverPendingPayout, 6);
  expect(money.driverReservedCashCommission).toBeCloseTo(trueMoney.driverReservedCashCommission, 6);

  // The badge counts the pending tab's bookings and the fees waiting, cancelled bookings' left out.
  expect((await readTally(store, TALLY.badges))('pendingPayments')).toBe(truth.paymentsWaiting);

  // Covers each tab's count, membership and analyses, but not the order of its rows. The order is
  // checked for the pending tab further down, where it depends on the analysis.
  for (const tab of ['all', 'Pending Admin verification', 'Verified', 'Declined']) {
    const q = await call<{ count: number; rows: { booking: DocData & { id: string }; analysis: unknown }[] }>(
      'getPaymentQueue',
      { tab, limit: 500 },
    );
    const expected = truth.queue[tab];
    expect(q.count, tab).toBe(expected.length);
    expect(new Set(q.rows.map((r) => r.booking.id))).toEqual(
      new Set(expected.map((x) => (x as { id: string }).id)),
    );
    // Each analysis finds, over the kept pool, what it finds over every booking.
    for (const r of q.rows) {
      // The minutes waiting depend on the clock at the moment of the analysis, and the two
      // analyses run at different moments, so that field is taken off both before comparing. What
      // remains depends on the booking and the other bookings it is weighed against.
      const { minutesPending: _m, ...want } = analyzePaymentSubmission({
        booking: r.booking,
        allBookings: createRiskIndex(truth.pool as never).candidatesOf(r.booking),
      });
      const { minutesPending: _n, ...got } = r.analysis as typeof want & { minutesPending: number };
      expect(got).toEqual(want);
    }
  }

  // The pending tab's pages in the order of analysing every waiting booking against the pool:
  // riskiest first, then longest waiting, then newest. The clock is read before and after the
  // call: a booking may cross a minute's boundary between the two.
  const pending = 'Pending Admin verification';
  // The pool arrives newest first and filtering keeps that order. A booking's index below
  // therefore serves as the last tie-break.
  const waiting = truth.pool.filter(
    (x) => (x.payment as DocData).status === pending && !isCancelledStatus(x.status),
  );
  const risk = createRiskIndex(truth.pool as never);
  // Gives the expected order for one fixed time, so that no two bookings are measured by different
  // clocks. The comparison falls through on a difference of 0: with equal severity, a booking that
  // has waited 5 minutes comes before one that has waited 3, and with equal minutes the smaller
  // index, the newer booking, comes first.
  const orderAt = (now: number) =>
    waiting
      .map((booking, i) => ({
        id: booking.id,
        i,
        a: analyzePaymentSubmission({ booking, allBookings: risk.candidatesOf(booking), now }),
      }))
      .sort(
        (x, y) =>
          recommendationSeverity(y.a.recommendation) - recommendationSeverity(x.a.recommendation) ||
          y.a.minutesPending - x.a.minutesPending ||
          x.i - y.i,
      )
      .map((x) => x.id);
  // Limits of 1 and 3 show that a short page holds the head of the full order and not just some of
  // the waiting bookings, put in order afterwards. 500 gives the whole order.
  for (const limit of [1, 3, 500]) {
    const before = orderAt(Date.now()).slice(0, limit);
    const q = await call<{ count: number; rows: { booking: { id: string } }[]; hasMore: boolean }>(
      'getPaymentQueue',
      { tab: pending, limit },
    );
    const after = orderAt(Date.now()).slice(0, limit);
    const got = q.rows.map((r) => r.booking.id);
    // Either order is accepted, since the function read its clock somewhere between the two. The
    // order can change only when a booking's whole minutes do, so away from such a boundary both
    // expectations are the same list.
    expect([before, after], `pending tab, ${limit} a page`).toContainEqual(got);
    // More remains only when the waiting bookings outnumber the page: with 3 waiting, a limit of 3
    // gives false and a limit of 1 gives true.
    expect(q.hasMore).toBe(waiting.length > limit);
  }

  const cash = await call<{
    drivers: Record<string, number>;
    merchants: Record<string, number> & { rows: { id: string }[] };
  }>('getCashAccountFigures', { merchantLimit: 200 });
  // Walks the recount's keys, so each total it has must be in the answer, close to six decimals.
  // The settlement counts below are whole numbers and are compared exactly.
  for (const [k, v] of Object.entries(truth.cash.drivers)) expect(cash.drivers[k], k).toBeCloseTo(v, 6);
  expect(cash.merchants.count).toBe(truth.cash.merchants.count);
  expect(cash.merchants.eligible).toBe(truth.cash.merchants.eligible);
  expect(cash.merchants.totalSettlementDue).toBeCloseTo(truth.cash.merchants.totalSettlementDue, 6);
  // Compared as a sequence: the rows must come in the same order of debt, ties included. The limit
  // of 200 leaves room for the whole list, as merchants arise only among the two dozen shared
  // users.
  expect(cash.merchants.rows.map((r) => r.id)).toEqual(truth.cash.merchants.ids);

  const counts = await call<Record<string, number>>('getAccountCounts', {});
  const trueCounts = truth.accountCounts;
  // The recount holds no total, so it is added up here from the four listed groups. Closed and
  // suspended accounts are already inside those groups and must not be added again.
  expect(counts).toEqual({
    ...trueCounts,
    total: trueCounts.customers + trueCounts.drivers + trueCounts.admins + trueCounts.merchants,
  });
  const driverList = await call<Record<string, number>>('getDriverListCounts', {});
  expect(driverList.disputedDrivers).toBe(truth.disputedDrivers);
  // Drivers on a trip appear in two answers, from different functions. Both are held to the same
  // recounted number, so the two screens cannot disagree unnoticed.
  expect(driverList.onTripDrivers).toBe(truth.summary.driverStatus.busy);
  expect(await call('getSupportCaseCounts', { side: 'support' })).toEqual(truth.desk);
  expect(await call('getSupportCaseCounts', { side: 'support', priority: 'Urgent' })).toEqual(truth.urgent);
  // Cases are created under any of the 24 users; the first six stand for the rest to keep the
  // number of calls down. A user with no visible cases must give an empty object.
  for (const uid of USERS.slice(0, 6))
    expect(await call('getSupportCaseCounts', { side: 'support', userId: uid })).toEqual(truth.deskOf(uid));
  expect(await call('getBroadcastTotals', {})).toEqual(truth.broadcasts);

  // And each tally is what counting every record now gives.
  const counted = (await countEverything(store)).counted;
  // The answers above could agree while a tally they do not read has drifted, so the stored
  // tallies are compared too. A full count may hold tallies with no keys; these are dropped,
  // because an empty tally and an absent one mean the same.
  const fresh: Record<string, Record<string, number>> = {};
  for (const [path, m] of counted.tallies) if (m.size > 0) fresh[path] = Object.fromEntries(m);
  expect(await keptTallies(store)).toEqual(fresh);
}

/**
 * Takes one step and commits its writes, if it has any, to one of the given stores. The step's
 * draws are made before the first await, so of many runs started together, each has chosen its
 * step before the first commit begins.
 */
async function run(step: Op, stores: DocumentStore[], random: () => number) {
  const op = step();
  const w = await op;
  // Drawn after the await, so among runs made at once the order of these draws depends on which
  // step finished first. With a single store the index is 0 whatever is drawn, but the draw still
  // uses up a number.
  const store = stores[Math.floor(random() * stores.length)];
  // A refused commit is ignored. The records and the figures are read back later, so the check
  // holds for whatever did land; a commit that stored its records without their figures, or the
  // reverse, would be found there.
  if (Array.isArray(w)) await store.commit(w as WriteInput[]).catch(() => undefined);
}

describe('the kept figures', () => {
  it('equal a recount after random runs of writes, one after another and at once', async () => {
    // The recount passes 0.15 to `driverCashFigures` itself. Setting the same rate in the stored
    // rules keeps the two sides from differing over the commission.
    await b.store.set('settings/financeRules', { commissionRate: 0.15 });
    const random = prng(78);
    const call: Call = (name, data = {}) => superadmin.callFunction(name, data);
    const step = operations(random, b.store, call);
    // Four rounds of 60 steps in turn and 40 at once, 400 in all. Checking after each round
    // narrows a mismatch down to the last hundred steps, and later rounds start from the records
    // the earlier ones left.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 60; i++) await run(step, [b.store], random);
      // Writes at once: their hooks read before any of them lands.
      await Promise.all(Array.from({ length: 40 }, () => run(step, [b.store], random)));
      await expectFiguresMatch(b.store, call);
    }
  }, 120_000);
});

/** A superadmin's function caller on the backend at `url`, signed with the backends' key. */
async function superadminOn(
  url: string,
  store: DocumentStore,
  tokenKey: string,
  email: string,
): Promise<Call> {
  // The account signs up through the backend, but its role is written straight to the store, past
  // the sign-up function. Each call to this helper on the same database needs an email of its own.
  const { uid } = await signUp(url, email, 'a long password 123');
  await store.set(`users/${uid}`, { uid, role: 'superadmin', fullName: 'Kept Admin' });
  // Must be the key the backend was started with, or the tokens signed here would not be accepted
  // there.
  const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
  const app = createBackendApp({ baseUrl: url });
  app.setTokenSource({
    // Signs a new token whenever the app asks for one, so a long test does not run out of a token
    // made at its start. The second factor is claimed as done, since no one is there to pass it.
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
  const caller = functionCaller(app);
  return (name, data = {}) => caller(name, data);
}

/** Random records written while the backend is down, with no kept figures left beside them. */
async function writtenWithoutFigures(
  dataDir: string,
  seed: number,
  then: (store: DocumentStore) => Promise<void> = async () => undefined,
): Promise<void> {
  // The seed differs between the groups that use this, so each starts from other records.
  const random = prng(seed);
  await whileDown(dataDir, async (store) => {
    // With no backend running there are no functions to call, so the settlement step gets a stub
    // that resolves to undefined and writes nothing. The transaction step still works, as it uses
    // the store directly.
    const step = operations(random, store, async () => undefined as never);
    for (let i = 0; i < 150; i++) {
      const w = await step();
      if (Array.isArray(w)) await store.commit(w as WriteInput[]).catch(() => undefined);
    }
    // The figures are removed after the random writes, the mark that they were built included, so
    // that nothing among them could pass for a finished count.
    const { docs } = await store.query({ parent: '', collectionId: FIGURES });
    await store.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
    // Runs last, so what the caller puts there, such as an older mark or tally, is still in place
    // when the backend starts.
    await then(store);
  });
}

/** A backend started again on records an older backend wrote (`then` after them, while it is down). */
async function startedOnOlderRecords(
  name: string,
  tokenKey: string,
  seed: number,
  then?: (store: DocumentStore) => Promise<void>,
) {
  // This first start is there to create the data directory; `keepData` leaves it in place when the
  // backend closes. The second start has no `keepData`, because nothing follows it.
  const first = await startInProcessBackend(name, { config: { tokenKey }, keepData: true });
  const dataDir = first.dataDir;
  await first.close();
  await writtenWithoutFigures(dataDir, seed, then);
  return startInProcessBackend(name, { config: { tokenKey }, dataDir });
}

describe('a database from before the kept figures', () => {
  it('is counted at start, and again by the rebuild command', async () => {
    const tokenKey = 'kept-figures-restart-0123456789abcdef';
    const first = await startInProcessBackend('kept-restart', { config: { tokenKey }, keepData: true });
    const dataDir = first.dataDir;
    await first.close();
    // Records written by an older backend: no hook keeps anything.
    await writtenWithoutFigures(dataDir, 4242);
    // Keeps its data once more, for the damage, the rebuild command and the third start that
    // follow.
    const again = await startInProcessBackend('kept-restart', {
      config: { tokenKey },
      dataDir,
      keepData: true,
    });
    try {
      const store = again.backend.app.docs.store;
      const call = await superadminOn(again.url, store, tokenKey, 'kept-restart@example.test');
      // The count at start runs beside the backend's other work, so the server may answer before
      // the figures are ready. The mark tells when they can be compared.
      await eventually(async () => expect(await store.get('consoleFigures/built')).not.toBeNull(), 20_000);
      await expectFiguresMatch(store, call);
    } finally {
      // The backend has to be closed before its files are opened directly below.
      await again.close();
    }
    // Figures gone wrong while the backend was down: the command counts them again.
    await whileDown(dataDir, async (store) => {
      // Three kinds of damage: a count that is wrong, an entry that may be missing from the pool,
      // and an entry for a merchant that does not exist. The rebuild must correct, restore and
      // remove, so overwriting the tallies alone would not be enough.
      await store.set('consoleFigures/accounts', { n: { 'role:driver': 9999 } });
      await store.delete('paymentRiskPool/kfb01');
      await store.set('merchantDebts/nobody', { order: '0', name: 'Ghost' });
    });
    const env = {
      ...process.env,
      PELORA_DATA_DIR: dataDir,
      PELORA_DATABASE_URL: (await databaseFor(dataDir)) ?? '',
    };
    // Runs the command in a process of its own, as it would be run from a shell, from the root of
    // the repository. The call blocks until the command ends and throws if it exits with an error.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/figuresRebuild.ts'], {
      cwd: path.resolve(__dirname, '../../..'),
      env,
      encoding: 'utf8',
    });
    expect(out).toMatch(/Console figures counted again/);
    const last = await startInProcessBackend('kept-restart', { config: { tokenKey }, dataDir });
    try {
      const store = last.backend.app.docs.store;
      const call = await superadminOn(last.url, store, tokenKey, 'kept-restart-2@example.test');
      // No merchant stands behind this entry, so a rebuild that merely wrote the merchants it
      // found would leave it there. It is checked by name for a clear failure, ahead of the wider
      // comparison.
      expect(await store.get('merchantDebts/nobody')).toBeNull();
      await expectFiguresMatch(store, call);
    } finally {
      await last.close();
    }
  }, 120_000);
});

describe('a database counted by an older backend', () => {
  it('is counted again at start, for the figures it did not keep', async () => {
    const tokenKey = 'kept-figures-older-0123456789abcdef';
    const again = await startedOnOlderRecords('kept-older', tokenKey, 77, async (store) => {
      // What it kept lacks the reference digits and the drivers on a job; its mark has no version.
      await store.set(BUILT, { at: SERVER_TIMESTAMP });
    });
    try {
      const store = again.backend.app.docs.store;
      const call = await superadminOn(again.url, store, tokenKey, 'kept-older@example.test');
      await figuresBuilt(store);
      await expectFiguresMatch(store, call);
    } finally {
      await again.close();
    }
  }, 120_000);
});

describe('a database counted before the urgent cases were kept', () => {
  it('is counted again at start, the cases there before it among them', async () => {
    const tokenKey = 'kept-figures-urgent-0123456789abcdef';
    const again = await startedOnOlderRecords('kept-urgent', tokenKey, 81, async (store) => {
      // Every other tally as counted then, and its mark of the version that kept no urgent ones.
      await store.set('supportCases/kfcUrgentOld', {
        type: 'safety',
        status: 'open',
        priority: 'Urgent',
        supportCountry: 'GM',
        hiddenByAdmin: false,
      });
      // The full rebuild comes first because it writes tallies and a current mark. The urgent
      // tally is then taken away and the mark set back to version 8; in the other order the
      // rebuild would undo both.
      await rebuildFigures(store);
      await store.delete(`${FIGURES}/supportUrgent`);
      await store.set(BUILT, { at: SERVER_TIMESTAMP, version: 8 });
    });
    try {
      const store = again.backend.app.docs.store;
      const call = await superadminOn(again.url, store, tokenKey, 'kept-urgent@example.test');
      await figuresBuilt(store);
      const urgent = await call<Record<string, Record<string, number>>>('getSupportCaseCounts', {
        side: 'support',
        priority: 'Urgent',
      });
      // At least one, not exactly one, since the random cases may include open urgent safety cases
      // too. The id of the added case is outside `CASES`, and it was written after the random
      // steps, so it is sure to be there.
      expect(urgent.safety?.open).toBeGreaterThanOrEqual(1);
      await expectFiguresMatch(store, call);
    } finally {
      await again.close();
    }
  }, 120_000);
});

describe('a database counted when the waiting payments took in cancelled bookings', () => {
  it('is counted again at start, the payments badge as the queue lists them', async () => {
    const tokenKey = 'kept-figures-waiting-0123456789abcdef';
    const again = await startedOnOlderRecords('kept-waiting', tokenKey, 83, async (store) => {
      // Cancelled with its payment still pending, which is the one combination `queueOf` leaves
      // out. Its id is outside `BOOKINGS`, so it cannot be one the random steps wrote.
      await store.set('bookings/kfbCancelledWaiting', {
        status: 'cancelled_by_customer',
        createdAt: SERVER_TIMESTAMP,
        payment: { method: 'Wave', status: 'Pending Admin verification', reference: 'TXN-7777' },
      });
      await rebuildFigures(store);
      // As that version counted it: one more waiting, in the summary and the badge.
      for (const [path, key] of [
        [TALLY.bookings, 'paymentsWaiting'],
        [TALLY.badges, 'pendingPayments'],
      ]) {
        const n = ((await store.get(path))?.data.n ?? {}) as Record<string, number>;
        // Puts the older, larger number in both places that show it: a count of 5 becomes 6, while
        // the recount still gives 5. If the start kept these tallies, the badge and the summary
        // would both fail the comparison. A missing key starts from 0, as a tally may hold no key
        // for a count of none.
        await store.set(path, { n: { ...n, [key]: (n[key] ?? 0) + 1 } });
      }
      // Set last, because the rebuild above has just written a mark of its own that would make a
      // new count unnecessary.
      await store.set(BUILT, { at: SERVER_TIMESTAMP, version: 9 });
    });
    try {
      const store = again.backend.app.docs.store;
      const call = await superadminOn(again.url, store, tokenKey, 'kept-waiting@example.test');
      await figuresBuilt(store);
      await expectFiguresMatch(store, call);
    } finally {
      await again.close();
    }
  }, 120_000);
});

describe('a count at start beside writes that keep coming', () => {
  it('is made again once they pause, not given up', async () => {
    const tokenKey = 'kept-figures-busy-0123456789abcdef';
    // Enough older accounts that the count takes many pages, so the writes below overlap it.
    const again = await startedOnOlderRecords('kept-busy', tokenKey, 79, async (s) => {
      // Steps of 400 from 0 to 2800 make eight commits, so 3,200 accounts in all, the last commit
      // going past the 3,000 of the loop's bound.
      for (let i = 0; i < 3_000; i += 400)
        await s.commit(
          Array.from({ length: 400 }, (_, j) => ({
            op: 'set' as const,
            path: `users/kfold${i + j}`,
            data: { uid: `kfold${i + j}`, role: 'customer', accountStatus: 'active' },
          })),
        );
    });
    try {
      const store = again.backend.app.docs.store;
      // Writers with no pause between their writes: each count meanwhile sees a delta change.
      let writing = true;
      // Shared by the three writers. Reading and raising it happens without an await in between,
      // so no two of them write the same account.
      let n = 0;
      // Waits for its own write before the next, so at most three are under way at a time. It sees
      // the flag only between writes.
      const writer = async () => {
        while (writing) {
          const uid = `kfbusy${n++}`;
          await store.set(`users/${uid}`, { uid, role: 'customer', accountStatus: 'active' });
        }
      };
      const writers = Promise.all([writer(), writer(), writer()]);
      try {
        // Not counted while they write; what they add is folded between the counts, not left to
        // pile up for every figure call to read.
        await eventually(async () => expect(await store.get(`${FIGURES}/accounts`)).not.toBeNull(), 20_000);
        // Read while the writers are still going. The accounts tally exists by now, yet the mark
        // must not, since a count that overlapped these writes is not a finished one.
        expect(await store.get(BUILT)).toBeNull();
      } finally {
        // In a finally, so a failed expectation also ends the writers; they would otherwise loop
        // on against a backend being closed. Awaiting them lets the last writes land before the
        // figures are compared.
        writing = false;
        await writers;
      }
      const call = await superadminOn(again.url, store, tokenKey, 'kept-busy@example.test');
      await figuresBuilt(store, 30_000);
      await expectFiguresMatch(store, call);
    } finally {
      await again.close();
    }
  }, 120_000);
});

describe('the console badges', () => {
  // Watches the badges document through the client, as the console would, so it covers the access
  // rules and live updates as well as the number.
  it('follow one kept document live, which only administrators may read', async () => {
    const seen: Record<string, number>[] = [];
    // Each snapshot adds to the list, and the checks look at the last one. A document that is not
    // there yet, or has no counts, is taken as an empty record.
    const stop = onSnapshot(doc(superadmin.db, 'consoleFigures', 'badges'), (snap) => {
      seen.push(((snap.exists() ? snap.data()?.n : null) ?? {}) as Record<string, number>);
    });
    try {
      await eventually(() => expect(seen.length).toBeGreaterThan(0));
      // Measured, not assumed to be 0: the random runs on this shared backend can leave drivers
      // whose applications are waiting.
      const before = seen[seen.length - 1].pendingDrivers ?? 0;
      await b.store.set('users/badgeApplicant', { role: 'driver', applicationStatus: 'submitted' });
      // The snapshot arrives some time after the write has returned, so the new value is waited
      // for. The rise by exactly one also shows that the applicant was not counted twice.
      await eventually(() => expect(seen[seen.length - 1].pendingDrivers).toBe(before + 1));
      await b.store.update('users/badgeApplicant', { applicationStatus: 'approved' });
      // An absent key is read as 0, for the case where the count falls back to none.
      await eventually(() => expect(seen[seen.length - 1].pendingDrivers ?? 0).toBe(before));
    } finally {
      stop();
    }
    const customer = await b.account('customer');
    await expect(getDoc(doc(customer.db, 'consoleFigures', 'badges'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Being an administrator opens the badges alone: the cash tally in the same collection stays
    // closed to a direct read, even for a superadmin.
    await expect(getDoc(doc(superadmin.db, 'consoleFigures', 'cash'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe.skipIf(!postgresInstalled)('the kept figures of two processes sharing PostgreSQL', () => {
  it('equal a recount after writes through both at once', async () => {
    const database = await sharedDatabase();
    const tokenKey = 'kept-figures-two-processes-0123456789';
    // Declared outside the try, so that if the second backend fails to start, the first is still
    // closed in the finally.
    const backends = [];
    try {
      for (const name of ['kept-a', 'kept-b'])
        backends.push(await startInProcessBackend(name, { config: { tokenKey, databaseUrl: database.url } }));
      const stores = backends.map((x) => x.backend.app.docs.store);
      const calls = [
        await superadminOn(backends[0].url, stores[0], tokenKey, 'kept-admin-a@example.test'),
        await superadminOn(backends[1].url, stores[1], tokenKey, 'kept-admin-b@example.test'),
      ];
      const random = prng(7878);
      // Splits the work between the processes: transactions run through the first, the settlement
      // function through the second, and `run` sends plain commits to either at random.
      const step = operations(random, stores[0], calls[1]);
      for (let round = 0; round < 3; round++) {
        await Promise.all(Array.from({ length: 60 }, () => run(step, stores, random)));
        // Each process has heard every commit of the other before it is asked.
        for (const [from, to] of [
          [0, 1],
          [1, 0],
        ]) {
          // Different for each round and direction, so a value left from an earlier round cannot
          // be mistaken for this one. With the marker written after the round's commits, its
          // arrival shows that the other process has caught up.
          const marker = `kept-${round}-${from}`;
          await stores[from].set(`settings/keptMarker${from}`, { marker });
          await eventually(
            async () =>
              expect((await stores[to].get(`settings/keptMarker${from}`))?.data.marker).toBe(marker),
            20_000,
          );
        }
        // Both processes are asked, against the same recount read through the first. An answer
        // from stale state held in one of them would show as a difference here.
        for (const call of calls) await expectFiguresMatch(stores[0], call);
      }
    } finally {
      for (const x of backends) await x.close();
      await database.stop();
    }
  }, 180_000);
});

describe.skipIf(!postgresInstalled)(
  'a database counted for less, under four processes started at once',
  () => {
    it('is counted again once over, closed accounts among the figures', async () => {
      const database = await sharedDatabase();
      const tokenKey = 'kept-figures-four-starts-0123456789';
      const config = { tokenKey, databaseUrl: database.url };
      const backends: Awaited<ReturnType<typeof startInProcessBackend>>[] = [];
      try {
        const first = await startInProcessBackend('kept-four', { config });
        const random = prng(4444);
        const step = operations(random, first.backend.app.docs.store, async () => undefined as never);
        for (let i = 0; i < 150; i++) await run(step, [first.backend.app.docs.store], random);
        // The first two are both closed, but the second is also deleted and must not count among
        // the closed customers. The active and the suspended one must stay out as well.
        const statuses = ['closed', 'closed', 'active', 'suspended'];
        await first.backend.app.docs.store.commit(
          statuses.map((accountStatus, i) => ({
            op: 'set' as const,
            path: `users/kfour${i}`,
            data: { role: 'customer', accountStatus, ...(i === 1 ? { deletionStatus: 'deleted' } : {}) },
          })),
        );
        // All folded, so what is rewritten below is all there is.
        await eventually(
          async () => expect(await pendingDeltas(first.backend.app.docs.store)).toEqual([]),
          20_000,
        );
        await first.close();
        // As a backend from before the closed accounts were counted left it.
        const db = openSqlDatabase({ dataDir: first.dataDir, databaseUrl: database.url });
        const store = createDocumentStore(db);
        try {
          const kept = ((await store.get(TALLY.accounts))?.data.n ?? {}) as Record<string, number>;
          const older = Object.fromEntries(
            Object.entries(kept).filter(([key]) => !key.startsWith('closed:')),
          );
          // Guards the setup: if no key began with 'closed:', nothing would have been removed and
          // the test would pass without trying anything.
          expect(Object.keys(older).length).toBeLessThan(Object.keys(kept).length);
          await store.set(TALLY.accounts, { n: older });
          // Changed after the tally, and to a version that calls for a new count. With a current
          // mark the starts would accept the reduced tally as it is.
          await store.set(BUILT, { at: SERVER_TIMESTAMP, version: 10 });
        } finally {
          // The store goes before the database it works on, and both are closed before the four
          // backends start.
          store.close();
          db.close();
        }

        // Started together, so that they find the old mark at about the same time and have to
        // settle between them who counts. Two counts added on top of each other would show as
        // figures too large.
        backends.push(
          ...(await Promise.all(
            ['kept-four-a', 'kept-four-b', 'kept-four-c', 'kept-four-d'].map((name) =>
              startInProcessBackend(name, { config }),
            ),
          )),
        );
        const stores = backends.map((x) => x.backend.app.docs.store);
        await figuresBuilt(stores[0], 60_000);
        for (const [i, x] of backends.entries()) {
          const call = await superadminOn(x.url, stores[i], tokenKey, `kept-four-${i}@example.test`);
          // The whole comparison is repeated until it passes, because a process that did not do
          // the counting may take a moment to hear of the result.
          await eventually(() => expectFiguresMatch(stores[i], call), 20_000);
          const customers = (await all(stores[i], 'users')).map(row).filter((u) => u.role === 'customer');
          const closed = customers.filter(
            (u) => u.accountStatus === 'closed' && u.deletionStatus !== 'deleted',
          );
          // At least the first account added above is closed and not deleted. Without this check,
          // a count of 0 on both sides would pass.
          expect(closed.length).toBeGreaterThan(0);
          expect((await call<{ closedCustomers: number }>('getCustomerListCounts', {})).closedCustomers).toBe(
            closed.length,
          );
        }
      } finally {
        for (const x of backends) await x.close();
        await database.stop();
      }
    }, 180_000);
  },
);

describe('figures that grow with the data', () => {
  it('stay in small documents however many trips are open and disputes unresolved, and keep none that ended', async () => {
    const tokenKey = 'kept-figures-spread-0123456789abcdef';
    const backend = await startInProcessBackend('kept-spread', { config: { tokenKey } });
    try {
      const store = backend.backend.app.docs.store;
      const call = await superadminOn(backend.url, store, tokenKey, 'kept-spread@example.test');
      // Each driver on an open trip of his own, and named by an unresolved dispute.
      const drivers = Array.from({ length: 2400 }, (_, i) => `spreadDriver${i}`);
      // Writes in groups of 120 drivers, 20 commits for the 2,400. A group's commit carries 360
      // writes with three records per driver and 240 with two. `i + j` is the driver's place in
      // the full list: the group starting at 240 and its sixth driver give 245, so trip and case
      // numbers match the driver's.
      const write = async (each: (uid: string, i: number) => WriteInput[]) => {
        for (let i = 0; i < drivers.length; i += 120)
          await store.commit(drivers.slice(i, i + 120).flatMap((uid, j) => each(uid, i + j)));
      };
      await write((uid, i) => [
        {
          op: 'set',
          path: `users/${uid}`,
          data: { role: 'driver', applicationStatus: 'approved', accountStatus: 'active' },
        },
        {
          op: 'set',
          path: `bookings/spreadTrip${i}`,
          data: {
            status: 'accepted',
            driver: { id: uid },
            extras: { rideType: 'now' },
            createdAt: SERVER_TIMESTAMP,
          },
        },
        {
          op: 'set',
          path: `supportCases/spreadCase${i}`,
          data: {
            type: 'dispute',
            status: 'open',
            supportCountry: 'GM',
            createdBy: { id: uid },
            hiddenByAdmin: false,
          },
        },
      ]);
      await analysed(backend.dataDir);
      const figureDocs = async () => (await store.query({ parent: '', collectionId: FIGURES })).docs;
      // The length of the largest figures document as JSON text, a fair measure of its size since
      // the keys are plain ASCII. Taking the maximum means that one overgrown document fails the
      // test even when the others are small.
      const largest = Math.max(...(await figureDocs()).map((d) => JSON.stringify(d.data).length));
      // One document for them all held 2,400 keys (about 130 KB), and refused commits past 1 MiB.
      expect(largest).toBeLessThan(16_000);
      // Asks two different functions for the two figures that are kept by driver, so both can be
      // checked at each stage below.
      const counts = async () => ({
        busy: (await call<{ driverStatus: { busy: number } }>('getAdminConsoleSummary', {})).driverStatus
          .busy,
        disputed: (await call<{ disputedDrivers: number }>('getDriverListCounts', {})).disputedDrivers,
      });
      // Each driver has a trip and a dispute of his own, so both figures must be the full 2,400. A
      // key lost when the counts were spread over several documents would lower one of them.
      expect(await counts()).toEqual({ busy: drivers.length, disputed: drivers.length });
      // A driver who stops being operational leaves both figures, his trip and dispute still open.
      await store.update(`users/${drivers[7]}`, { accountStatus: 'closed' });
      // Both figures drop to 2,399 by an account change alone. They therefore cannot be a plain
      // count of the keys for trips and disputes: they also depend on the standing of the driver.
      expect(await counts()).toEqual({ busy: drivers.length - 1, disputed: drivers.length - 1 });

      // Includes the trip and the dispute of the closed driver, which were still open, so their
      // keys have to go as well.
      await write((_, i) => [
        { op: 'update', path: `bookings/spreadTrip${i}`, fields: { status: 'completed' } },
        { op: 'update', path: `supportCases/spreadCase${i}`, fields: { status: 'resolved' } },
      ]);
      // What ended leaves no key behind: the documents hold what is open now, not their history.
      // Once what the commits added is folded in.
      await eventually(async () => {
        // The documents may remain, but they must hold no keys: a key left at 0 fails as much as
        // one left at 1. Otherwise the documents would grow with the number of drivers who ever
        // had a trip or a dispute.
        const left = (await figureDocs()).filter((d) => /\/(driving|disputes)/.test(d.path));
        expect(left.flatMap((d) => Object.keys((d.data.n ?? {}) as object))).toEqual([]);
      }, 10_000);
      expect(await counts()).toEqual({ busy: 0, disputed: 0 });
    } finally {
      await backend.close();
    }
  }, 120_000);
});
