/** The customer's proof of a paid fee: written by the app under the access rules, told to finance here. */
import { noticeAmount, noticeText } from '../../../domain/notifications/noticeTexts';
import type { BackendContext } from '../../src/context';
import { leftByCommit, writesField } from '../../src/store/commitReadings';
import type { CommitHook, DerivedWrites } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { valueAt } from '../fields';
import { noticeDocs } from '../notices';
import { currencyOf } from './shared';

const BOOKING = /^bookings\/([^/]+)$/;

function feeProofSubmitted(before: DocData | undefined, after: DocData | undefined): boolean {
  const was = valueAt(before, 'cancellationPayment.status');
  return (
    (was === 'Outstanding' || was === 'Declined') &&
    valueAt(after, 'cancellationPayment.status') === 'Pending Admin verification'
  );
}

/**
 * Finance learns of a fee proof in the commit that stores it: a process stopping right after that
 * commit left the proof waiting with nobody told.
 */
export const feeProofNotices: CommitHook = async (planned, read) => {
  const feePaths = new Set(
    planned
      .filter((w) => BOOKING.test(w.target.path) && writesField(w, 'cancellationPayment'))
      .map((w) => w.target.path),
  );
  if (feePaths.size === 0) return null;
  const out: DerivedWrites = { writes: [], preconditions: [] };
  for (const path of feePaths) {
    const stored = await read(path);
    if (!stored) continue;
    const after = leftByCommit(planned, path, stored);
    if (!after || !feeProofSubmitted(stored.data, after)) continue;
    const words = noticeText('cancellationFeeSubmitted', {
      currency: currencyOf(after),
      amount: noticeAmount(valueAt(after, 'cancellationPayment.amount')),
    });
    const bookingId = path.split('/')[1];
    const notices = noticeDocs(
      ['superadmin', 'financeadmin'].map((role) => ({
        role,
        ...words,
        type: 'cancellation_payment_pending_review',
        bookingId,
      })),
    );
    // Decided on the booking as read: a change meanwhile has the hook decide again.
    out.preconditions.push({ path, updateTime: stored.updateTime });
    for (const d of notices) out.writes.push({ op: 'create', path: d.path, data: d.data });
  }
  return out.writes.length > 0 ? out : null;
};

/** Tells the finance administrators of every fee proof a customer sends. */
export function startCancellationJobs(ctx: BackendContext): void {
  ctx.onClose(ctx.store.addCommitHook(feeProofNotices));
}
