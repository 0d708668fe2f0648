/** Live views of the money records: summaries, ledgers, payouts, settlements and bonuses. */
import {
  collection,
  collectionGroup,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type CollectionReference,
  type Db,
  type DocumentData,
  type DocumentOf,
  type QuerySnapshot,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import {
  toDriverBonus,
  toDriverPayout,
  toMerchantFinanceEntry,
  toMerchantPayout,
  toMerchantSettlement,
  type DriverBonus,
  type DriverPayout,
  type FinanceTransaction,
  type FinancialSummary,
  type MerchantFinanceEntry,
  type MerchantPayout,
  type MerchantSettlement,
} from '../../domain/finance/model';

/** Every list shows at most this many of the newest records. */
export const FINANCE_LIST_LIMIT = 50;

/**
 * Logs the code and message alone. The optional chaining lets a failure that arrives without an
 * error object be logged without throwing.
 */
function warn(op: string, err: { code?: string; message?: string }) {
  devLog(`[${op}]`, err?.code, err?.message);
}

/**
 * Binds every subscription to one database. The per-account lists all go through ownList, which
 * filters by owner, sorts by createdAt and hands each document to a mapper. In Firestore such a
 * query needs a composite index on the owner field and createdAt, and it leaves out documents that
 * have no createdAt.
 */
export function createFinanceListeners(db: Db) {
  /** The newest records of one account in a ledger; a failure keeps the caller's last list. */
  function ownList<D extends DocumentData, W extends DocumentData, T>(
    op: string,
    ledger: CollectionReference<D, W>,
    ownerField: 'driverId' | 'merchantId',
    uid: string | null | undefined,
    map: (id: string, data: D, uid: string) => T,
    cb: (list: T[], more: boolean) => void,
    fail?: LiveFail,
  ): Unsubscribe {
    // Without a uid no query is opened. The caller still gets an empty list, which clears what an
    // earlier account left on screen, and a stop function that is harmless to call.
    if (!uid) {
      // Runs before ownList returns, so a callback must not rely on the unsubscribe function being
      // assigned yet.
      cb([], false);
      return () => {};
    }
    // One record past the page says whether older ones lie beyond it.
    const q = query(
      ledger,
      where(ownerField, '==', uid),
      orderBy('createdAt', 'desc'),
      limit(FINANCE_LIST_LIMIT + 1),
    );
    // With 51 documents the callback gets 50 and true; with exactly 50 it gets all of them and
    // false. The extra document is cut off before mapping.
    return onSnapshot(
      q,
      (snap: QuerySnapshot<D>) =>
        cb(
          snap.docs.slice(0, FINANCE_LIST_LIMIT).map((d) => map(d.id, d.data(), uid)),
          snap.docs.length > FINANCE_LIST_LIMIT,
        ),
      (err) => {
        // The list callback is left alone on a failure, so an error can't be mistaken for an empty
        // ledger.
        warn(op, err);
        fail?.(err);
      },
    );
  }

  return {
    /** Every account's summary, by the uid of the account above it (administrators). */
    subscribeAllFinancialsByUid(cb: (byUid: Record<string, FinancialSummary>) => void): Unsubscribe {
      // A collection group query reads every collection named financials, whichever document it
      // lies under, so the owner has to be taken from the path.
      return onSnapshot(
        collectionGroup(db, 'financials'),
        (snap) => {
          // Built anew for each snapshot, so an account whose summary was deleted drops out of the
          // map.
          const byUid: Record<string, FinancialSummary> = {};
          for (const d of snap.docs) {
            // users/{uid}/financials/{id}
            const uid = d.ref.path.split('/')[1];
            // For users/u1/financials/summary the key is u1. If an account had several documents
            // there, the last one in the snapshot would win.
            if (uid) byUid[uid] = d.data();
          }
          cb(byUid);
        },
        (err) => warn('subscribeAllFinancialsByUid', err),
      );
    },

    // Reads the one document named summary. The callback gets null both without a uid and when the
    // document doesn't exist, so null alone doesn't tell the two apart.
    subscribeMerchantFinancials(
      uid: string | null | undefined,
      cb: (summary: DocumentOf<'users/financials'> | null) => void,
      onError?: LiveFail,
    ): Unsubscribe {
      if (!uid) {
        cb(null);
        return () => {};
      }
      return onSnapshot(
        doc(db, 'users', uid, 'financials', 'summary'),
        (snap) => cb(snap.data() ?? null),
        (err) => {
          // The summary callback isn't called here, so the caller keeps the last one it was given.
          warn('subscribeMerchantFinancials', err);
          onError?.(err);
        },
      );
    },

    subscribeDriverFinanceTransactions(
      uid: string | null | undefined,
      cb: (list: FinanceTransaction[]) => void,
      fail?: LiveFail,
    ) {
      // The record is passed on as stored, without a model mapper. The id comes last in the
      // spread, so a stored field called id can't replace the document's own.
      return ownList(
        'subscribeDriverFinanceTransactions',
        collection(db, 'financeTransactions'),
        'driverId',
        uid,
        (id, d): FinanceTransaction => ({ ...d, id }),
        cb,
        fail,
      );
    },

    subscribeMerchantFinanceTransactions(
      uid: string | null | undefined,
      cb: (list: MerchantFinanceEntry[], more: boolean) => void,
      fail?: LiveFail,
    ) {
      // Same ledger as the driver's transactions, filtered by the other owner field. This callback
      // also declares the more flag, so its caller can tell that older entries exist.
      return ownList(
        'subscribeMerchantFinanceTransactions',
        collection(db, 'financeTransactions'),
        'merchantId',
        uid,
        toMerchantFinanceEntry,
        cb,
        fail,
      );
    },

    subscribeMerchantSettlements(
      uid: string | null | undefined,
      cb: (list: MerchantSettlement[]) => void,
      fail?: LiveFail,
    ) {
      // The mapper is passed as it is and receives the uid as its third argument. The callback's
      // type has no more flag, so the one ownList sends goes unused.
      return ownList(
        'subscribeMerchantSettlements',
        collection(db, 'merchantSettlements'),
        'merchantId',
        uid,
        toMerchantSettlement,
        cb,
        fail,
      );
    },

    subscribeDriverPayouts(
      uid: string | null | undefined,
      cb: (list: DriverPayout[]) => void,
      fail?: LiveFail,
    ) {
      return ownList(
        'subscribeDriverPayouts',
        collection(db, 'driverPayouts'),
        'driverId',
        uid,
        toDriverPayout,
        cb,
        fail,
      );
    },

    subscribeMerchantPayouts(
      uid: string | null | undefined,
      cb: (list: MerchantPayout[]) => void,
      fail?: LiveFail,
    ) {
      return ownList(
        'subscribeMerchantPayouts',
        collection(db, 'merchantPayouts'),
        'merchantId',
        uid,
        toMerchantPayout,
        cb,
        fail,
      );
    },

    subscribeDriverBonuses(
      uid: string | null | undefined,
      cb: (list: DriverBonus[]) => void,
      fail?: LiveFail,
    ) {
      // The wrapper drops the uid that ownList offers as a third argument; toDriverBonus is given
      // the id and the data only.
      return ownList(
        'subscribeDriverBonuses',
        collection(db, 'driverBonuses'),
        'driverId',
        uid,
        (id, d) => toDriverBonus(id, d),
        cb,
        fail,
      );
    },
  };
}

/**
 * Derived from the factory, so a subscription added there appears in this type without a second
 * edit.
 */
export type FinanceListeners = ReturnType<typeof createFinanceListeners>;
