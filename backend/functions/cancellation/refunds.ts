/** Refunds, by an administrator, of what a customer paid off PayPal. */
import { z } from 'zod';

import { isHeldPayment } from '../../../domain/bookings/cancellation';
import { refundNotice } from '../../../domain/bookings/notices';
import { isOpenBookingStatus } from '../../../domain/bookings/record';
import { REFUND_NOTES_MAX, REFUND_REASON_MAX } from '../../../domain/textLimits';
import { refundCents } from '../../../domain/finance/refunds';
import { requireAdminPermission } from '../../src/admin';
import { serverUpdate, serverWrite } from '../../rules/schema';
import { bookingDocument, bookingRefundDocument } from '../../rules/bookings';
import { isUploadUnder } from '../../rules/fileRecords';
import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { documentId, text, valueAt } from '../fields';
import { merchantRefundCharge } from '../merchantRefundShare';
import { transactionWithNotices } from '../notices';
import { REFUND_REFUSED, assertMayRefund } from '../refundAccess';
import { CANCEL_MESSAGES } from './messages';
import { cents, num } from './shared';

const refundSchema = z.object({
  bookingId: documentId,
  refundType: z.enum(['full', 'partial']),
  amount: z.number().finite().gt(0).max(100_000_000).nullable().optional(),
  // Every refund says why: the customer and the other administrators read it.
  reason: z.string().trim().min(1, { message: CANCEL_MESSAGES.reasonRequired }).max(REFUND_REASON_MAX),
  notes: z.string().max(REFUND_NOTES_MAX).nullable().optional(),
  merchantAtFault: z.boolean().optional().default(false),
  proofUrl: z.string().max(2000).nullable().optional(),
  // The form sends an empty hash for an image the picker gave without its Base64 text.
  proofHash: z
    .union([z.literal(''), z.string().regex(/^[0-9a-f]{64}$/i)])
    .nullable()
    .optional(),
  /** Names this one refund: sent again, it is paid once. */
  requestId: documentId.max(80).optional(),
});

/** Where the refund form uploads its proof: under the booking's id. */
const REFUND_PROOF_FOLDER = 'refundProofs';

/**
 * The proof the customer and other administrators open: none, or an administrator's upload from
 * the refund form of this very booking; any other link would be one of the caller's choosing.
 */
function refundProof(bookingId: string, url: string | null | undefined): string | null {
  if (url === undefined || url === null || url === '') return url ?? null;
  if (!isUploadUnder(url, REFUND_PROOF_FOLDER, [bookingId]))
    throw new FunctionError('invalid-argument', CANCEL_MESSAGES.refundProof);
  return url;
}

async function refundBooking(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof refundSchema>,
) {
  const who = await requireAdminPermission(ctx, caller, undefined, REFUND_REFUSED);
  const proofUrl = refundProof(data.bookingId, data.proofUrl);
  const admin = {
    uid: who.uid,
    name: text(who.profile.fullName) || text(who.profile.displayName) || 'Admin',
  };
  const path = `bookings/${data.bookingId}`;
  // The customer hears of it from the refund's own commit: the console tells the administrator so.
  return transactionWithNotices(ctx, async (tx, notify) => {
    const b = (await tx.get(path))?.data;
    if (!b) throw new FunctionError('not-found', CANCEL_MESSAGES.notFound);
    assertMayRefund(who, b);
    const recordPath = data.requestId ? `${path}/refunds/${data.requestId}` : null;
    if (recordPath) {
      const existing = (await tx.get(recordPath))?.data;
      if (existing) {
        // Compared in cents as the refund was recorded: the same amount sent again is the same refund.
        const same =
          data.refundType === 'full' || cents(num(existing.amount) ?? 0) === cents(data.amount ?? 0);
        if (!same) throw new FunctionError('already-exists', CANCEL_MESSAGES.requestReused);
        // With the booking's total as it stands, as a first answer carries it.
        return {
          refundId: data.requestId,
          alreadyRecorded: true,
          ...existing,
          processedAt: null,
          refundedAmount: num(b.refundedAmount) ?? 0,
        };
      }
    }
    if (valueAt(b, 'payment.provider') === 'paypal')
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.paypal);
    const paidBefore = ['refunded', 'partially_refunded'].includes(String(b.status));
    if (!(isHeldPayment(b) || (paidBefore && valueAt(b, 'payment.method') !== 'Cash')))
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.nothingPaid);
    // The refund's status would replace the open one, and the driver, the store and the customer
    // would lose a booking nothing could complete any more.
    if (isOpenBookingStatus(b.status))
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.refundOpen);
    // Off PayPal the money goes back by hand: the transfer's screenshot is the only record of it.
    if (!proofUrl) throw new FunctionError('invalid-argument', CANCEL_MESSAGES.proofRequired);
    const { paid, refunded, left } = refundCents(b);
    const asked = data.refundType === 'full' ? left : cents(data.amount ?? 0);
    if (left <= 0 || asked <= 0 || asked > left)
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.refundTooLarge(left / 100));
    const merchantId = text(valueAt(b, 'merchant.id'));
    const liable = data.merchantAtFault && merchantId !== '';
    const chargeMerchant = liable
      ? await merchantRefundCharge(ctx, tx, data.bookingId, merchantId, paid, asked)
      : null;

    const amount = asked / 100;
    const total = (refunded + asked) / 100;
    const record = serverWrite(bookingRefundDocument, {
      amount,
      type: data.refundType,
      reason: data.reason,
      notes: data.notes ?? '',
      merchantAtFault: liable,
      proofUrl,
      proofHash: data.proofHash || null,
      requestId: data.requestId ?? null,
      processedBy: admin.uid,
      processedByName: admin.name,
      processedAt: SERVER_TIMESTAMP,
    });
    if (recordPath) tx.create(recordPath, record);
    else tx.create(`${path}/refunds`, record);
    tx.update(
      path,
      serverUpdate(bookingDocument, {
        refundedAmount: total,
        status: refunded + asked >= paid ? 'refunded' : 'partially_refunded',
        // Recorded with the refund, so an answer lost on the way back leaves nothing open to pay twice.
        refundPending: false,
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    chargeMerchant?.();
    notify(refundNotice(b, data.bookingId, amount));
    return {
      refundId: data.requestId ?? null,
      alreadyRecorded: false,
      ...record,
      processedAt: null,
      refundedAmount: total,
    };
  });
}

export const refundFunctions = {
  refundBooking: serverFunction({
    schema: refundSchema,
    handler: ({ ctx, caller, data }) => refundBooking(ctx, caller, data),
  }),
} satisfies FunctionDefs;
