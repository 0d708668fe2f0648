/**
 * The reviews of payout requests on the account's financial summary: each decision is written in a
 * transaction and, after a lost answer, read back and sent again with the same review time.
 */
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  type Db,
  type DocumentOf,
  type Transaction,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import { notificationFields, type NotificationInput } from '../../domain/notifications/model';
import { outcomeUnknown } from '../serverCalls/repeat';
import { callerUid } from '../notifications/service';
import {
  INVALID_URGENT_REQUEST_MESSAGE,
  METHOD_ANSWERED_MESSAGE,
  URGENT_NOT_FOUND_MESSAGE,
  URGENT_PROCESSED_MESSAGE,
  type PayoutMethodRequest,
  type UrgentPayoutRequest,
} from './model';

type Summary = DocumentOf<'users/financials'>;

/** The summary's reads and the decisions' writes, over `db` with the clock `now`. */
export function createPayoutReviews(db: Db, now: () => Date) {
  const summary = (uid: string) => doc(db, 'users', uid, 'financials', 'summary');

  function follow<T>(
    op: string,
    uid: string | null | undefined,
    empty: T,
    pick: (d: Summary) => T,
    cb: (v: T) => void,
    fail?: LiveFail,
  ): Unsubscribe {
    if (!uid) {
      cb(empty);
      return () => {};
    }
    return onSnapshot(
      summary(uid),
      (snap) => {
        const d = snap.data();
        cb(d ? pick(d) : empty);
      },
      (err) => {
        devLog(`[${op}]`, err?.code, err?.message);
        fail?.(err);
      },
    );
  }

  /**
   * The review time of each decision whose answer was lost, by account, request and answer: a
   * decision sent again carries the same time, so the request found stamped with it was decided
   * by this very decision and is not decided again.
   */
  const unanswered = new Map<string, string>();
  /** Under the backend's 15 minutes for a review's time, with room for the device's clock. */
  const KEPT_REVIEW_TIME_MS = 10 * 60_000;
  /** A decision's transaction finds its own kept commit (`isDecision`): run again after a lost answer. */
  const OWN_COMMIT = { findsOwnCommit: true };

  /**
   * This decision's review time: the one of its try whose answer was lost, else now. A kept time
   * older than the backend takes for a review is given up: the repeat is still known by who
   * answered and how.
   */
  const reviewTime = (key: string) => {
    const kept = unanswered.get(key);
    if (kept !== undefined && now().getTime() - Date.parse(kept) < KEPT_REVIEW_TIME_MS) return kept;
    return now().toISOString();
  };

  /**
   * Whether `r` holds this decision: stamped with its time, or answered the same (`status` and
   * `note`) by this same administrator, a repeat from another device or after a reload.
   */
  const isDecision = (
    r:
      | { status?: unknown; reviewedAt?: unknown; reviewedBy?: unknown; reviewNote?: unknown }
      | null
      | undefined,
    status: string,
    note: string | null,
    reviewedAt: string,
    me: string | null,
  ) =>
    !!r &&
    r.status === status &&
    (r.reviewedAt === reviewedAt || (!!me && r.reviewedBy === me && (r.reviewNote ?? null) === note));

  /** Runs `write` (a decision stamped `at`); after a lost answer, reads back whether it was kept. */
  async function decide<T>(
    key: string,
    at: string,
    write: () => Promise<T>,
    kept: () => Promise<T | null>,
  ): Promise<T> {
    try {
      const done = await write();
      unanswered.delete(key);
      return done;
    } catch (err) {
      if (!outcomeUnknown(err)) {
        unanswered.delete(key);
        throw err;
      }
      unanswered.set(key, at);
      const done = await kept().catch(() => null);
      if (done === null) throw err;
      unanswered.delete(key);
      return done;
    }
  }

  /** A notice written in the same commit as the decision it tells of: both are kept, or neither. */
  const noticeIn = (tx: Transaction, input: NotificationInput) =>
    tx.set(doc(collection(db, 'notifications')), notificationFields(input, serverTimestamp(), 'transaction'));

  const urgentIn = (d: Summary | undefined, requestId: string) => {
    const stored = d?.urgentPayoutRequests;
    const list = Array.isArray(stored) ? stored : [];
    return { list, found: list.find((r) => r?.id === requestId) };
  };

  /**
   * Moves one urgent request from `expected` to `status` in a transaction on the whole list, stamped
   * `reviewedAt`; a request already moved by this same decision is answered as it stands.
   */
  async function setUrgentStatus(
    uid: string,
    requestId: string,
    status: UrgentPayoutRequest['status'],
    note: string | null,
    expected: UrgentPayoutRequest['status'] | null,
    reviewedAt: string = now().toISOString(),
    notice?: NotificationInput,
  ): Promise<UrgentPayoutRequest> {
    if (!uid || !requestId) throw new Error(INVALID_URGENT_REQUEST_MESSAGE);
    // A request put back to wait names no reviewer.
    const me = status === 'Pending' ? null : await callerUid(db);
    return runTransaction(
      db,
      async (tx) => {
        const snap = await tx.get(summary(uid));
        const { list, found } = urgentIn(snap.data(), requestId);
        if (!found) throw new Error(URGENT_NOT_FOUND_MESSAGE);
        if (isDecision(found, status, note, reviewedAt, me)) return found;
        if (expected && found.status !== expected) throw new Error(URGENT_PROCESSED_MESSAGE);
        const changed = { ...found, status, reviewedAt, reviewNote: note, reviewedBy: me };
        tx.update(summary(uid), {
          urgentPayoutRequests: list.map((r) => (r?.id === requestId ? changed : r)),
          updatedAt: serverTimestamp(),
        });
        if (notice) noticeIn(tx, notice);
        return changed;
      },
      OWN_COMMIT,
    );
  }

  /** The urgent request as stored, when this decision (its answer and time) is what it holds. */
  async function urgentKept(
    uid: string,
    requestId: string,
    status: string,
    note: string,
    reviewedAt: string,
  ) {
    const me = await callerUid(db);
    const { found } = urgentIn((await getDoc(summary(uid))).data(), requestId);
    return found && isDecision(found, status, note, reviewedAt, me) ? found : null;
  }

  /**
   * Answers the holder's waiting payout method request, with its notice in the same commit; the
   * request already answered by this same decision is left as it stands.
   */
  async function answerMethodRequest(
    uid: string,
    request: PayoutMethodRequest,
    status: PayoutMethodRequest['status'],
    note: string,
    fields: (reviewedAt: string, reviewedBy: string | null) => Record<string, unknown>,
    notice: NotificationInput,
  ): Promise<void> {
    const key = `${uid}/method/${request.id}/${status}`;
    const reviewedAt = reviewTime(key);
    const me = await callerUid(db);
    const isThis = (d: Summary | undefined) => {
      const r = d?.payoutMethodRequest;
      return !!r && r.id === request.id && isDecision(r, status, note, reviewedAt, me);
    };
    await decide(
      key,
      reviewedAt,
      () =>
        runTransaction(
          db,
          async (tx) => {
            const snap = await tx.get(summary(uid));
            if (isThis(snap.data())) return true;
            // Answered by another administrator meanwhile, or followed by a newer request: said in
            // words, not as the rules' bare refusal of the write.
            const stored = snap.data()?.payoutMethodRequest;
            if (!stored || stored.id !== request.id || stored.status !== 'Pending')
              throw new Error(METHOD_ANSWERED_MESSAGE);
            tx.update(summary(uid), { ...fields(reviewedAt, me), updatedAt: serverTimestamp() });
            noticeIn(tx, notice);
            return true;
          },
          OWN_COMMIT,
        ),
      async () => (isThis((await getDoc(summary(uid))).data()) ? true : null),
    );
  }

  const noticeOf = (uid: string, role: string, title: string, message: string, type: string) => ({
    userId: uid,
    role,
    title,
    message,
    type,
  });

  return {
    summary,
    follow,
    unanswered,
    reviewTime,
    decide,
    urgentIn,
    setUrgentStatus,
    urgentKept,
    answerMethodRequest,
    noticeOf,
  };
}
