/*
 * Stands in for the finance services in screen tests. Each subscription a screen opens leaves its
 * callback in a list, and the deliver helpers call those callbacks inside `act`, so the screen has
 * updated when they resolve. Most deliveries are not remembered: a screen has to be rendered and
 * subscribed first, or the value reaches nobody. The payment queue differs, as its bookings and
 * pool are also held and `loadPaymentQueue` analyses them on request. Rendering goes through a
 * fixed theme and console props with a finance administrator signed in by default.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { EMPTY_CASH_TOTALS } from '../../../domain/finance/cashFigures';
import { analysedRows } from './paymentRows';
import { buildWeeklyReport, reportDocId } from '../../../services/reports/weeklyReport';
import type { QueuePage, PaymentTab } from '../../../services/finance/paymentQueues';
import { consoleAdmin, consoleViewProps } from '../console/viewTestSupport';
import type { AdminViewProps } from '../console/viewTypes';
import { fakeOperationsServices } from '../operations/testSupport';
import type { MerchantFinanceEntry, MerchantSettlement } from '../../../domain/finance/model';
import type {
  DriverListing,
  FinanceReviewServices,
  FinanceViewProps,
  KycFields,
  ListedProduct,
  MerchantListing,
  SummaryFields,
  UserFields,
} from './financeServices';

/**
 * A subscriber's callback for one value.
 */
type Listener<T> = (value: T) => void;
// The deliver helpers take partial fixtures and hand them over as the screens' own types.
export type BookingFixture = { id: string } & Record<string, unknown>;

/**
 * Finance services whose live queries the test feeds by hand and whose calls are jest mocks that
 * succeed unless told otherwise.
 */
export function fakeFinanceServices() {
  // One entry per open payment queue subscription, with the tab and page size it asked for. `fail`
  // is kept with it so a test can make that very subscription fail.
  const queue: {
    tab: PaymentTab;
    count: number;
    cb: Listener<QueuePage>;
    fail?: (error: { code?: string; message?: string }) => void;
  }[] = [];
  // What the server holds: the last queue and pool delivered. The queue answer analyses them as
  // the server does, so the screen's order and findings are the shared rule's.
  const held = { queue: [] as BookingFixture[], hasMore: false, pool: [] as BookingFixture[] };
  // Fees and tips are not kept by user, so one flat list each is enough.
  const fees: Listener<never[]>[] = [];
  const tips: Listener<never[]>[] = [];
  // Every opening of the fee and tip queues hands its failure callback, newest last.
  const sectionFails = {
    fees: [] as ((error: { code?: string }) => void)[],
    tips: [] as ((error: { code?: string }) => void)[],
  };
  // Called once each time a subscription is closed, whichever kind it is, so a test can count the
  // closings.
  const closed = jest.fn();
  // Callbacks by user id. Several components may follow the same id, hence a list for each.
  const summaries = new Map<string, Listener<SummaryFields | null>[]>();
  const drivers = new Map<string, Listener<DriverListing | null>[]>();
  const ledgers: Record<'rides' | 'payouts' | 'bonuses', Map<string, Listener<never[]>[]>> = {
    rides: new Map(),
    payouts: new Map(),
    bonuses: new Map(),
  };
  // Makes a subscribe function over one of the maps. It takes the id and the value callback only;
  // a failure callback passed after them is not kept. It may name `keep`, declared further down,
  // because that is read only when a subscription is opened.
  const keyed =
    <C,>(m: Map<string, C[]>) =>
    (uid: string, cb: C) => {
      const list = m.get(uid) ?? [];
      // Stored back so that the deliver helpers find the same array the callback is added to. An
      // id nobody has followed yet has no list until now.
      m.set(uid, list);
      return keep(list)(cb);
    };
  const ok = async () => ({});
  // Builds a decision call that succeeds as a first decision: `decided('approved')` gives a
  // function resolving to `applicationStatus` "approved" with `alreadyDecided` false.
  const decided = (applicationStatus: string) => async () => ({ applicationStatus, alreadyDecided: false });
  // Adds an entry to a list and returns its unsubscribe function.
  const keep =
    <T,>(list: T[]) =>
    (entry: T) => {
      list.push(entry);
      return () => {
        // Removed in place, since the maps and the returned `queue` hold this same array; a new
        // one would leave them with closed subscriptions.
        list.splice(list.indexOf(entry), 1);
        closed();
      };
    };
  const users = new Map<string, Listener<UserFields | null>[]>();
  const kycs = new Map<string, Listener<KycFields>[]>();
  // The ledger's callback takes a second argument, whether older entries remain; the other two
  // take the list alone.
  const merchantLists = {
    transactions: new Map<string, ((list: MerchantFinanceEntry[], more: boolean) => void)[]>(),
    settlements: new Map<string, Listener<MerchantSettlement[]>[]>(),
    products: new Map<string, Listener<ListedProduct[]>[]>(),
  };
  const openOrders = new Map<string, Listener<boolean>[]>();
  // Built anew on each call, so mocks and their recorded calls are not shared between two sets of
  // services. A test can replace one answer on the mock it concerns.
  const services: FinanceReviewServices = {
    reviews: {
      fetchMerchantsPage: jest.fn(async () => ({
        accounts: [] as MerchantListing[],
        cursor: null,
        hasMore: false,
      })),
      subscribeUser: keyed(users),
      subscribeKyc: keyed(kycs),
      subscribeMerchantTransactions: keyed(merchantLists.transactions),
      subscribeMerchantSettlements: keyed(merchantLists.settlements),
      subscribeMerchantProducts: keyed(merchantLists.products),
      subscribeMerchantOpenOrders: keyed(openOrders),
      recordMerchantPayout: jest.fn(async () => ({})),
      actions: {
        approveDriverApplication: jest.fn(decided('approved')),
        rejectDriverApplication: jest.fn(decided('rejected')),
        approveMerchant: jest.fn(decided('approved')),
        rejectMerchant: jest.fn(decided('rejected')),
        suspendMerchant: jest.fn(decided('suspended')),
        reinstateMerchant: jest.fn(decided('approved')),
        setMerchantStoreControl: jest.fn(ok),
        recordMerchantSettlement: jest.fn(async () => ({
          amount: 0,
          commissionAmount: 0,
          courierChargesAmount: 0,
          reservedCashCommissionAmount: 0,
        })),
        approvePayoutMethod: jest.fn(ok),
        rejectPayoutMethod: jest.fn(ok),
        approveUrgentPayout: jest.fn(ok),
        rejectUrgentPayout: jest.fn(ok),
      },
    },
    cash: {
      fetchDriversPage: jest.fn(async () => ({
        accounts: [] as DriverListing[],
        cursor: null,
        hasMore: false,
      })),
      subscribeDriver: keyed(drivers),
      subscribeSummary: keyed(summaries),
      subscribeRides: keyed(ledgers.rides) as never,
      subscribePayouts: keyed(ledgers.payouts) as never,
      subscribeBonuses: keyed(ledgers.bonuses) as never,
      loadCommissionRate: jest.fn(async () => 0.15),
      loadCashFigures: jest.fn(async () => ({
        drivers: { ...EMPTY_CASH_TOTALS },
        merchants: { totalSettlementDue: 0, eligible: 0, count: 0, rows: [], hasMore: false, cursor: null },
      })),
      // The server's answers: the report of the period built, then as stored, here of no trips.
      previewDriverWeeklyReport: jest.fn(async (q: { driverId: string; startDate: Date; endDate: Date }) => {
        // Built by the shared report code from the id and the two dates alone, so the figures are
        // those of a period without trips and follow the dates the screen asked for.
        const report = buildWeeklyReport({ driver: { id: q.driverId }, ...q });
        return { ...report, id: reportDocId(report) };
      }),
      sendDriverWeeklyReport: jest.fn(async (q: { driverId: string; startDate: Date; endDate: Date }) => {
        // Same steps as the preview, with the sender's fields added to tell a sent report from a
        // previewed one.
        const report = buildWeeklyReport({ driver: { id: q.driverId }, ...q });
        return { ...report, id: reportDocId(report), sentBy: 'admin', sentByName: 'Admin' };
      }),
      share: jest.fn(async () => 'shared'),
      runFinancialsMigration: jest.fn(async () => ({ totalMigrated: 0, totalScanned: 0, pages: 1 })),
      actions: {
        recordDriverPayout: jest.fn(async () => ({
          payoutId: 'payout-1',
          alreadyRecorded: false,
          amount: 0,
        })),
        grantDriverBonus: jest.fn(async () => ({ bonusId: 'bonus-1', alreadyRecorded: false })),
        approvePayoutMethod: jest.fn(ok),
        rejectPayoutMethod: jest.fn(ok),
        approveUrgentPayout: jest.fn(ok),
        rejectUrgentPayout: jest.fn(ok),
      },
    },
    queues: {
      // Closing removes the entry, so after a change of tab or page size `queue` shows what is
      // still open.
      subscribePaymentQueue: (tab, count, cb, fail) => keep(queue)({ tab, count, cb, fail }),
      subscribeCancellationFeeQueue: (cb, fail) => {
        // Kept after the subscription closes, unlike the value callback. A screen that opens the
        // fee queue, fails and opens it again leaves two entries here, and the last belongs to the
        // present opening.
        if (fail) sectionFails.fees.push(fail);
        return keep(fees)(cb);
      },
      subscribeTipQueue: (cb, fail) => {
        if (fail) sectionFails.tips.push(fail);
        return keep(tips)(cb);
      },
    },
    loadPaymentQueue: jest.fn(async ({ tab, limit }: { tab: PaymentTab; limit: number }) => {
      // Read when called, so it uses whatever was delivered last. The tab decides the order only;
      // bookings are not filtered by it, so a test delivers just those that belong there.
      const rows = analysedRows(held.queue, held.pool, tab, Date.now());
      // The count is taken before the cut: five held bookings with a limit of 2 give a count of 5
      // and two rows. `hasMore` is what the test delivered and is not worked out from the limit.
      return { count: rows.length, rows: rows.slice(0, limit) as never[], hasMore: held.hasMore };
    }),
    loadPaymentRules: jest.fn(async () => ({ maxVerificationAttempts: 3 })),
    approveBookingPayment: jest.fn(async () => {}),
    rejectBookingPayment: jest.fn(async () => ({ shouldLock: false })),
    unlockPaymentBooking: jest.fn(async () => {}),
    refundBooking: jest.fn(async () => ({})),
    refundPaypalCapture: jest.fn(async () => ({})),
    approveCancellationFee: jest.fn(async () => ({})),
    rejectCancellationPayment: jest.fn(async () => {}),
    approveTripTip: jest.fn(async () => ({})),
    declineTripTip: jest.fn(async () => ({})),
    refundForm: fakeOperationsServices().services,
  };
  return {
    services,
    closed,
    // Reaches the callbacks open for this id; null is passed on as a value like any other.
    async deliverSummary(uid: string, summary: Record<string, unknown> | null) {
      await act(async () => (summaries.get(uid) ?? []).forEach((cb) => cb(summary as never)));
    },
    async deliverOpenOrders(uid: string, open: boolean) {
      await act(async () => (openOrders.get(uid) ?? []).forEach((cb) => cb(open)));
    },
    async deliverMerchantList(
      kind: 'transactions' | 'settlements' | 'products',
      uid: string,
      list: Record<string, unknown>[],
      // Whether older records lie beyond the ones delivered (the ledger's entries only).
      more = false,
    ) {
      // All three kinds are called with `more`, which only the ledger's callback declares.
      const cbs: ((l: never, more: boolean) => void)[] = merchantLists[kind].get(uid) ?? [];
      await act(async () => cbs.forEach((cb) => cb(list as never, more)));
    },
    async deliverUser(uid: string, fields: Record<string, unknown> | null) {
      await act(async () => (users.get(uid) ?? []).forEach((cb) => cb(fields as never)));
    },
    async deliverKyc(uid: string, kyc: Record<string, unknown>) {
      await act(async () => (kycs.get(uid) ?? []).forEach((cb) => cb(kyc as KycFields)));
    },
    // The id comes from the listing itself, so it has to match the one the screen follows.
    async deliverDriver(driver: DriverListing) {
      await act(async () => (drivers.get(driver.id) ?? []).forEach((cb) => cb(driver)));
    },
    async deliverLedger(kind: 'rides' | 'payouts' | 'bonuses', uid: string, list: unknown[]) {
      await act(async () => (ledgers[kind].get(uid) ?? []).forEach((cb) => cb(list as never[])));
    },
    /** The open queue subscriptions (tab and page size), newest last. */
    queue,
    async deliverQueue(bookings: BookingFixture[], hasMore = false) {
      // Held before the callbacks run, so a load they set off already finds the new bookings.
      held.queue = bookings;
      held.hasMore = hasMore;
      // Every open subscription gets the same list, whatever its tab.
      await act(async () => queue.forEach((q) => q.cb({ bookings: bookings as never[], hasMore })));
    },
    async deliverPool(bookings: BookingFixture[]) {
      // Only stored: no callback runs, and the pool counts from the next `loadPaymentQueue`.
      // Deliver it before the queue when the first analysis should compare against it.
      held.pool = bookings;
      await act(async () => {});
    },
    async deliverFees(bookings: BookingFixture[]) {
      await act(async () => fees.forEach((cb) => cb(bookings as never[])));
    },
    /** The fee or tip queues' failure callbacks, one per opening, newest last. */
    sectionFails,
    async deliverTips(bookings: BookingFixture[]) {
      await act(async () => tips.forEach((cb) => cb(bookings as never[])));
    },
  };
}

/**
 * Props for a finance administrator on a narrow screen. `over` is spread last and replaces whole
 * values, so a test that passes `currentUser` has to give both its id and role.
 */
export function adminViewProps(over: Partial<AdminViewProps> = {}): AdminViewProps {
  return consoleViewProps({
    view: 'bookingPayments',
    currentUser: { uid: 'fin-1', role: 'financeadmin' },
    admin: consoleAdmin('financeadmin', { uid: 'fin-1', name: 'Fatou Finance' }),
    isWide: false,
    ...over,
  });
}

/** Renders a finance view as the console would, over the given services. */
export async function renderFinanceView(
  View: ComponentType<FinanceViewProps>,
  services: FinanceReviewServices,
  over: Partial<AdminViewProps> = {},
  /** The console section it is drawn in, as `routedSlot` gives one. */
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const props = adminViewProps(over);
  // `services` comes after the spread props, so the ones given here are used in any case.
  const utils = await render(
    <FixedThemeProvider>
      <View {...props} services={services} />
    </FixedThemeProvider>,
    { wrapper },
  );
  // Lets the promises started on mount, such as the mocked loads, settle before the test looks at
  // the screen.
  await act(async () => {});
  // The props go back with the queries, so a test can check the very callbacks the view was given.
  return { ...utils, props };
}
