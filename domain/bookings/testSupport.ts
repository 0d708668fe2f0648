/** Bookings for tests, made of only the fields a test needs. */
import type { Booking } from './record';

/** Any of a record's fields, and of a nested record only some. */
export type Some<V> = V extends readonly (infer E)[]
  ? Some<E>[]
  : V extends (...args: never[]) => unknown
    ? V
    : V extends object
      ? { [K in keyof V]?: Some<V[K]> }
      : V;

/** A booking's fields as a test writes them: any of them, and of a nested record only some. */
export type BookingFields = { [K in keyof Booking]?: Some<Booking[K]> };

/**
 * A booking of the given fields alone. The readers under test take bookings as the database hands
 * them over and must cope with any field a document lacks, so a fixture names only what it checks.
 */
export function partialBooking(fields: BookingFields & Pick<Booking, 'id'>): Booking {
  return fields as Booking;
}

/** A booking's fields with any value, for a reader's fallback on what no booking should hold. */
export type LooseBookingFields = { [K in Exclude<keyof Booking, 'id'>]?: unknown };

/** A booking holding a value its schema refuses (a status no table names, a date as text). */
export function looseBooking(fields: LooseBookingFields & Pick<Booking, 'id'>): Booking {
  return fields as Booking;
}
