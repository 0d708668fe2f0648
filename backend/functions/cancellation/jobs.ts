/** The customer's proof of a paid fee: written by the app under the access rules, told to finance here. */
import { noticeText } from '../../../domain/notifications/noticeTexts';
import type { BackendContext } from '../../src/context';
import type { DocData } from '../../src/store/values';
import { valueAt } from '../fields';
import { writeNotices } from '../notices';
import { currencyOf } from './shared';

function feeProofSubmitted(before: DocData | undefined, after: DocData | undefined): boolean {
  const was = valueAt(before, 'cancellationPayment.status');
  return (
    (was === 'Outstanding' || was === 'Declined') &&
    valueAt(after, 'cancellationPayment.status') === 'Pending Admin verification'
  );
}

/** Tells the finance administrators of every fee proof a customer sends. */
export function startCancellationJobs(ctx: BackendContext): void {
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) {
      if (!/^bookings\/[^/]+$/.test(c.path) || !feeProofSubmitted(c.before?.data, c.after?.data)) continue;
      const b = c.after!.data;
      const bookingId = c.path.split('/')[1];
      const words = noticeText('cancellationFeeSubmitted', {
        currency: currencyOf(b),
        amount: String(valueAt(b, 'cancellationPayment.amount')),
      });
      void writeNotices(
        ctx,
        ['superadmin', 'financeadmin'].map((role) => ({
          role,
          ...words,
          type: 'cancellation_payment_pending_review',
          bookingId,
        })),
      );
    }
  });
  ctx.onClose(stop);
}
