/**
 * The records the router holds and hands on. Their owning services give them their full fields;
 * the router reads only what is named here.
 */
import type { Booking } from '../../domain/bookings/record';

export type { Booking };

/** A booking by its id alone, where the router holds one before (or instead of) reading it. */
export type BookingRef = Pick<Booking, 'id'>;

/** The customer's current ride as the router keeps it (never stored in the database). */
export type RideRequest = { bookingId?: string | null; paymentStatus?: string } & Record<string, unknown>;

/** A booking status, or one of the screen-only ride states. */
export type RideStatus = string;

export type RideType = 'now' | 'someone' | 'later' | 'airport';

export type MerchantBusinessType = 'food' | 'marketplace';

export interface PendingMerchant {
  merchantId: string;
  businessType: MerchantBusinessType | string;
}

export interface PlacePrefill {
  pickup: unknown;
  destination: unknown;
}

export interface PendingPaypalRideOrder {
  uid: string | null;
  pendingOrderId: string;
  paypalOrderId: string;
  currency: string;
  baseAmount: number;
  convertedAmount: number;
  createdAt: number;
}

export interface ReceivingAccount {
  id: string;
  type: string;
  countryCode?: string;
  accountName: string;
  accountNumber: string;
  bankName?: string;
  instructions: string;
  active: boolean;
}

export interface CustomerPaymentMethod {
  id: string;
  type: string;
  label: string;
  status: 'Ready';
  phone?: string;
}
