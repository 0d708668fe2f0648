/**
 * The flat copy of a booking a support case keeps. Apart from the categories: the first screen
 * makes it, and need not carry their tables.
 */
import type { Booking } from '../bookings/record';

export interface BookingSummary {
  service: string;
  pickupAddress: string;
  destinationAddress: string;
  fare: number | null;
  status: string;
  paymentMethod: string;
  driverId: string | null;
  driverName: string;
  customerId: string | null;
  customerName: string;
  merchantName: string;
  createdAt: unknown;
}

const field = (o: unknown, k: string): unknown =>
  o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined;
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);
const idOr = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The flat copy of a booking a support case keeps; a snapshot, never refreshed. */
export function buildBookingSummary(
  booking: Partial<Booking> | Record<string, unknown> | null | undefined,
): BookingSummary {
  const b: Partial<Booking> | Record<string, unknown> = booking ?? {};
  return {
    service: textOr(b.service, 'Ride'),
    pickupAddress: textOr(field(b.pickup, 'address'), textOr(field(b.pickup, 'restaurant'), '')),
    destinationAddress: textOr(field(b.destination, 'address'), ''),
    fare: num(field(b.fare, 'estimated')) ?? num(field(b.fare, 'total')),
    status: textOr(b.status, ''),
    paymentMethod: textOr(field(b.payment, 'method'), ''),
    driverId: idOr(field(b.driver, 'id')),
    driverName: textOr(field(b.driver, 'name'), ''),
    customerId: idOr(field(b.customer, 'id')),
    customerName: textOr(field(b.customer, 'name'), ''),
    merchantName: textOr(field(b.merchant, 'name'), ''),
    createdAt: b.createdAt ?? null,
  };
}
