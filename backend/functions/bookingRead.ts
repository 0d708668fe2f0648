import { isCancelledStatus } from '../../domain/bookings/record';
import { ACCEPT_REFUSALS } from '../../domain/dispatch/acceptRefusals';
import type { Transaction } from '../src/store/store';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { bookingDocument } from '../rules/bookings';
import { storedData, type StoredDocument } from '../rules/schema';

export const BOOKING_GONE_MESSAGE = ACCEPT_REFUSALS.gone;
export const BOOKING_CANCELLED_MESSAGE = ACCEPT_REFUSALS.cancelled;

/** A booking as stored, typed by its schema. */
export type StoredBooking = StoredDocument<typeof bookingDocument>;

/** The booking read inside the transaction, so a change to it since retries the commit. */
async function bookingDataIn(tx: Transaction, bookingId: string): Promise<DocData> {
  const doc = await tx.get(`bookings/${bookingId}`);
  if (!doc) throw new FunctionError('not-found', BOOKING_GONE_MESSAGE);
  return doc.data;
}

/** The booking read inside the transaction, typed by its schema. */
export async function bookingIn(tx: Transaction, bookingId: string): Promise<StoredBooking> {
  return storedData(bookingDocument, await bookingDataIn(tx, bookingId));
}

/**
 * The booking read inside the transaction for a caller who must be one of its parties: a missing
 * booking is refused as another's is, so the refusal tells nothing of which ids exist.
 */
export async function partyBookingIn(
  tx: Transaction,
  bookingId: string,
  isParty: (b: StoredBooking) => boolean,
  refusal: string,
): Promise<StoredBooking> {
  const doc = await tx.get(`bookings/${bookingId}`);
  const b = doc ? storedData(bookingDocument, doc.data) : null;
  if (!b || !isParty(b)) throw new FunctionError('permission-denied', refusal);
  return b;
}

export function refuseIfCancelled(b: { status?: unknown }): void {
  if (isCancelledStatus(b.status)) throw new FunctionError('failed-precondition', BOOKING_CANCELLED_MESSAGE);
}
