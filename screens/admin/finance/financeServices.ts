/**
 * What the finance views read and call: each view takes them as its `services` prop and builds the
 * app's own clients when none is given, so a screen test hands small fakes. Every decision is a
 * server function; the views write nothing themselves.
 */
import type { AdminActions } from '../../../services/admin/actions';
import type { RefundRequest } from '../../../services/bookings/cancellationService';
import type {
  DriverBonus,
  DriverPayout,
  FinanceTransaction,
  MerchantFinanceEntry,
  MerchantSettlement,
  PaymentRejectionReason,
} from '../../../domain/finance/model';
import type { CashAccountFigures } from '../../../domain/finance/cashFigures';
import type { MerchantProduct } from '../../../domain/merchant/model';
import type { Unsubscribe, LiveFail } from '../../../services/live';
import type { StoredDriverReport } from '../../../services/reports/weeklyReport';
import type { PaymentQueueAnswer, PaymentQueues, PaymentTab } from '../../../services/finance/paymentQueues';
import type { PaymentRules } from '../../../domain/settings/defaults/rules';
import { devLog } from '../../../platform/errors/log';
import type { TFunction } from '../../../i18n/translator';
import type { AdminViewProps } from '../console/viewTypes';
import type { RefundFormServices } from '../operations/operationsServices';
import { backendClients } from '../../../platform/backend/onFirstUse';
import { serverCalls } from '../../../services/serverCalls/onFirstUse';
import { getSetting } from '../../../platform/settings';
import * as bookings from '../../../services/bookings';
import * as finance from '../../../services/finance';
import { financeCalls } from '../../../services/finance';
import { subscribeMerchantHasOpenOrders } from '../../../services/merchant/openOrders';
import { createPaymentQueues } from '../../../services/finance/paymentQueues';
import { DEFAULT_PAYMENT_RULES } from '../../../domain/settings/defaults/rules';
import * as admin from '../../../services/admin';
import { doc, onSnapshot, type DocumentOf, type DocumentReference } from '../../../platform/backend/db';
import { appProofServices } from '../../ordering/usePaymentProof';
import { merchantProducts } from '../../../services/merchant';
import { previewDriverWeeklyReport, sendDriverWeeklyReport } from '../../../services/reports';
import { shareText, type ShareOutcome } from '../../../platform/share';
import { paypalService } from '../../../services/paypal';
import { decisionIds, type SendDecision } from './requestIds';

// A listing's user document is not read through a described type here.
export type UserFields = DocumentOf<'users'>;
export type SummaryFields = DocumentOf<'users/financials'>;
export type KycFields = DocumentOf<'users/private'>;
/** A catalogue product with its id, as the store's product service lists them. */
export type ListedProduct = MerchantProduct & { id: string };

/** The device's share sheet with a title and a text; a browser without one copies the text. */
export interface ExportSharing {
  share(title: string, text: string): Promise<ShareOutcome>;
}

/** What the driver cash views read and call; balances change only on the server. */
export interface DriverCashServices extends ExportSharing {
  fetchDriversPage(
    after: string | null,
  ): Promise<{ accounts: DriverListing[]; cursor: string | null; hasMore: boolean }>;
  subscribeDriver(uid: string, cb: (driver: DriverListing | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeSummary(uid: string, cb: (summary: SummaryFields | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeRides(uid: string, cb: (list: FinanceTransaction[]) => void, fail?: LiveFail): Unsubscribe;
  subscribePayouts(uid: string, cb: (list: DriverPayout[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeBonuses(uid: string, cb: (list: DriverBonus[]) => void, fail?: LiveFail): Unsubscribe;
  loadCommissionRate(): Promise<number>;
  /**
   * Totals over every driver and merchant, with a page of approved merchants, largest debt first:
   * from the top, or after the `cursor` of the page before.
   */
  loadCashFigures(q?: {
    merchantOffset?: number;
    merchantAfter?: string;
    merchantLimit?: number;
  }): Promise<CashAccountFigures>;
  /**
   * The report the server would send for the period, built from the driver's whole ledger;
   * nothing is stored or told (once sent, the stored report).
   */
  previewDriverWeeklyReport(q: {
    driverId: string;
    startDate: Date;
    endDate: Date;
  }): Promise<StoredDriverReport>;
  /**
   * The server builds the driver's report over the period from the ledger, stores it and tells
   * him; it answers with the report as stored (one already stored for that period as it stands).
   */
  sendDriverWeeklyReport(q: {
    driverId: string;
    startDate: Date;
    endDate: Date;
  }): Promise<StoredDriverReport>;
  /** Moves legacy balance fields page by page until the server says it is done. */
  runFinancialsMigration(): Promise<{ totalMigrated: number; totalScanned: number; pages: number }>;
  actions: Pick<
    AdminActions,
    | 'recordDriverPayout'
    | 'grantDriverBonus'
    | 'approvePayoutMethod'
    | 'rejectPayoutMethod'
    | 'approveUrgentPayout'
    | 'rejectUrgentPayout'
  >;
}

/**
 * Hands a CSV export to the share sheet and tells the administrator through `alert` what came of
 * it: a copy (a browser without a sheet) under the export's title, a sheet that could not open as
 * a failure. A sheet he closed himself resolves and says nothing.
 */
export function shareExport(
  cash: ExportSharing,
  title: string,
  csv: string,
  t: TFunction,
  alert: (title: string, message?: string) => void,
): void {
  void cash.share(title, csv).then(
    (how) => {
      if (how === 'copied') alert(title, t('admin.driverCashAccounts.detail.exportCopied'));
    },
    (err) => {
      devLog('[share]', err);
      alert(t('common.error'), t('admin.driverCashAccounts.detail.exportFailed'));
    },
  );
}

export interface DriverListing {
  id: string;
  userId: string;
  initials: string;
  name: string;
  vehicle?: string;
  firestore: UserFields;
}

/** The application reviews: the stored records followed live, the decisions through the server. */
export interface ApplicationReviewServices {
  /** One page of the open merchant accounts in id order, of one application status when given. */
  fetchMerchantsPage(q: {
    applicationStatus?: string;
    after: string | null;
  }): Promise<{ accounts: MerchantListing[]; cursor: string | null; hasMore: boolean }>;
  subscribeUser(uid: string, cb: (fields: UserFields | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeKyc(uid: string, cb: (kyc: KycFields) => void, fail?: LiveFail): Unsubscribe;
  /** The store's newest ledger entries, and whether older ones lie beyond them. */
  subscribeMerchantTransactions(
    uid: string,
    cb: (list: MerchantFinanceEntry[], more: boolean) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeMerchantSettlements(
    uid: string,
    cb: (list: MerchantSettlement[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeMerchantProducts(uid: string, cb: (list: ListedProduct[]) => void, fail?: LiveFail): Unsubscribe;
  /** Whether one of the store's 50 newest orders is still pending or ready for pickup. */
  subscribeMerchantOpenOrders(uid: string, cb: (open: boolean) => void, fail?: LiveFail): Unsubscribe;
  /** A payout to a merchant; rejects with the server's message. */
  recordMerchantPayout(r: { merchantId: string; amount: number; settleInFull?: boolean }): Promise<unknown>;
  actions: Pick<
    AdminActions,
    | 'approveDriverApplication'
    | 'rejectDriverApplication'
    | 'approveMerchant'
    | 'rejectMerchant'
    | 'suspendMerchant'
    | 'reinstateMerchant'
    | 'setMerchantStoreControl'
    | 'recordMerchantSettlement'
    | 'approvePayoutMethod'
    | 'rejectPayoutMethod'
    | 'approveUrgentPayout'
    | 'rejectUrgentPayout'
  >;
}

export interface MerchantListing {
  id: string;
  name: string;
  initials: string;
  status: string;
  businessType: string;
  city: string;
  phone: string;
  firestore: UserFields;
}

export interface FinanceReviewServices {
  cash: DriverCashServices;
  reviews: ApplicationReviewServices;
  queues: PaymentQueues;
  loadPaymentRules(): Promise<PaymentRules>;
  /** The tab's queue as the server orders and analyses it over every booking. */
  loadPaymentQueue(q: { tab: PaymentTab; limit: number }): Promise<PaymentQueueAnswer>;
  approveBookingPayment(booking: { id: string }): Promise<void>;
  rejectBookingPayment(input: {
    booking: { id: string };
    reason: PaymentRejectionReason;
    notes: string;
  }): Promise<unknown>;
  unlockPaymentBooking(bookingId: string): Promise<void>;
  refundBooking(r: RefundRequest): Promise<unknown>;
  /** No amount refunds the whole capture. */
  refundPaypalCapture(r: {
    bookingId: string;
    amount: number | null;
    reason: string;
    notes: string;
    /** The store caused the problem: it is charged its share of the refund. */
    merchantAtFault?: boolean;
    requestId?: string;
  }): Promise<unknown>;
  approveCancellationFee(input: { bookingId: string }): Promise<unknown>;
  rejectCancellationPayment(input: { bookingId: string; reason: string }): Promise<void>;
  approveTripTip(input: { bookingId: string }): Promise<unknown>;
  declineTripTip(input: { bookingId: string; reason: PaymentRejectionReason }): Promise<unknown>;
  /** The refund form of a verified payment: its refunds so far and the proof upload. */
  refundForm: RefundFormServices;
}

/** A finance view as the console shows it; without `services` it uses the app's clients. */
export interface FinanceViewProps extends AdminViewProps {
  services?: FinanceReviewServices;
}

/**
 * The merchant payout with one request id per merchant and amount, kept while an answer is lost:
 * the same payout pressed again is recorded once.
 */
export function keptMerchantPayouts(
  record: (r: {
    merchantId: string;
    amount: number;
    settleInFull: boolean;
    requestId: string;
  }) => Promise<unknown>,
  send: SendDecision = decisionIds(),
): ApplicationReviewServices['recordMerchantPayout'] {
  return ({ merchantId, amount, settleInFull = false }) =>
    send(`${merchantId}:${settleInFull ? 'full' : 'part'}:${amount}`, (requestId) =>
      record({ merchantId, amount, settleInFull, requestId }),
    );
}

/** A user document as a driver's cash page reads it: any other account is not there. */
export function driverOf(
  id: string,
  data: Record<string, unknown> | undefined,
  shape: (d: { id: string; data: () => Record<string, unknown> }) => DriverListing,
): DriverListing | null {
  return data?.role === 'driver' ? shape({ id, data: () => data }) : null;
}

let appServices: FinanceReviewServices | null = null;

/** The app's own clients, loaded on first use so a screen test never opens a connection. */
export function appFinanceReviewServices(): FinanceReviewServices {
  if (appServices) return appServices;
  const { db } = backendClients();
  const { callFunction } = serverCalls();
  const listeners = finance.financeListeners();
  const proofs = appProofServices();
  const follow = <T>(ref: DocumentReference<T, unknown>, cb: (fields: T | null) => void, fail?: LiveFail) =>
    onSnapshot(
      ref,
      (snap) => cb(snap.data() ?? null),
      (err) => {
        devLog(`[${ref.path}]`, err?.code, err?.message);
        fail?.(err);
      },
    );
  appServices = {
    reviews: {
      fetchMerchantsPage: ({ applicationStatus, after }) =>
        admin.fetchAccountsPage({ role: 'merchant', applicationStatus, after, openOnly: true }) as never,
      subscribeUser: (uid, cb, fail) => follow(doc(db, 'users', uid), cb, fail),
      subscribeKyc: (uid, cb, fail) =>
        follow(doc(db, 'users', uid, 'private', 'kyc'), (k) => cb(k ?? {}), fail),
      subscribeMerchantTransactions: (uid, cb, fail) =>
        listeners.subscribeMerchantFinanceTransactions(uid, cb, fail),
      subscribeMerchantSettlements: (uid, cb, fail) => listeners.subscribeMerchantSettlements(uid, cb, fail),
      subscribeMerchantProducts: (uid, cb, fail) =>
        merchantProducts().subscribeMerchantProducts(uid, cb, fail),
      subscribeMerchantOpenOrders: (uid, cb, fail) =>
        subscribeMerchantHasOpenOrders(db, uid, cb, (err) => {
          devLog('[merchant open orders]', err?.code, err?.message);
          fail?.(err);
        }),
      recordMerchantPayout: keptMerchantPayouts((r) => finance.financeCalls().recordMerchantPayout(r)),
      actions: admin.adminActions(),
    },
    cash: {
      fetchDriversPage: (after) => admin.fetchAccountsPage({ role: 'driver', after }) as never,
      subscribeDriver: (uid, cb, fail) =>
        onSnapshot(
          doc(db, 'users', uid),
          (snap) => cb(driverOf(uid, snap.exists() ? snap.data() : undefined, admin.shapeDriverAccount)),
          (err) => fail?.(err),
        ),
      subscribeSummary: (uid, cb, fail) => listeners.subscribeMerchantFinancials(uid, cb, fail),
      subscribeRides: (uid, cb, fail) => listeners.subscribeDriverFinanceTransactions(uid, cb, fail),
      subscribePayouts: (uid, cb, fail) => listeners.subscribeDriverPayouts(uid, cb, fail),
      subscribeBonuses: (uid, cb, fail) => listeners.subscribeDriverBonuses(uid, cb, fail),
      loadCommissionRate: async () => Number((await finance.loadFinanceRules()).commissionRate),
      runFinancialsMigration: () => finance.financeCalls().runFinancialsMigration(),
      loadCashFigures: (q) => finance.financeCalls().getCashAccountFigures(q),
      previewDriverWeeklyReport: (q) => previewDriverWeeklyReport(q),
      sendDriverWeeklyReport: (q) => sendDriverWeeklyReport(q),
      share: (title, text) => shareText(text),
      actions: admin.adminActions(),
    },
    queues: createPaymentQueues(db),
    loadPaymentQueue: (q) => callFunction('getPaymentQueue', q),
    loadPaymentRules: () => getSetting('paymentRules', DEFAULT_PAYMENT_RULES),
    approveBookingPayment: (booking) => bookings.approveBookingPayment(booking),
    rejectBookingPayment: (input) => bookings.rejectBookingPayment(input),
    unlockPaymentBooking: (id) => bookings.unlockPaymentBooking(id),
    refundBooking: (r) => bookings.refundBooking(r),
    refundPaypalCapture: (r) => paypalService().refundPaypalCapture(r),
    approveCancellationFee: (input) => financeCalls().approveCancellationFee(input),
    rejectCancellationPayment: (input) => bookings.rejectCancellationPayment(input),
    approveTripTip: (input) => financeCalls().approveTripTip(input),
    declineTripTip: (input) => financeCalls().declineTripTip(input),
    refundForm: {
      subscribeBookingRefunds: (id, cb, fail) => bookings.subscribeBookingRefunds(id, cb, fail),
      pickImage: proofs.pickImage,
      hashOf: proofs.hashOf,
      uploadFile: proofs.uploadFile,
    },
  };
  return appServices;
}
