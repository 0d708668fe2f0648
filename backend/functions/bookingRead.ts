import { isCancelledStatus } from '../../domain/bookings/record';
import type { Transaction } from '../src/store/store';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';

export const BOOKING_GONE_MESSAGE = 'This booking no longer exists.';
export const BOOKING_CANCELLED_MESSAGE = 'This booking has been cancelled.';

/** The booking read inside the transaction, so a change to it since retries the commit. */
export async function bookingIn(tx: Transaction, bookingId: string): Promise<DocData> {
  const doc = await tx.get(`bookings/${bookingId}`);
  if (!doc) throw new FunctionError('not-found', BOOKING_GONE_MESSAGE);
  return doc.data;
}

export function refuseIfCancelled(b: DocData): void {
  if (isCancelledStatus(b.status)) throw new FunctionError('failed-precondition', BOOKING_CANCELLED_MESSAGE);
}
