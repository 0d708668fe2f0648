/**
 * The records the router holds and hands on. Their owning services give them their full fields;
 * the router reads only what is named here.
 */
import type { Booking } from '../../domain/bookings/record';
import type { CustomerPaymentMethod } from '../../domain/finance/model';

export type { Booking, CustomerPaymentMethod };

/** A booking by its id alone, where the router holds one before (or instead of) reading it. */
export type BookingRef = Pick<Booking, 'id'>;

/** The customer's current ride as the router keeps it (never stored in the database). */
export interface RideRequest {
  /** The device's own id of a ride booked here. */
  id?: string;
  bookingId?: string | null;
  /** One of the ride kinds for a ride booked here. */
  rideType?: string;
  rideName?: string;
  customerId?: string | null;
  customerUid?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  customerEmail?: string | null;
  pickupCity?: string;
  pickup?: string;
  pickupFull?: string;
  pickupLatitude?: number | null;
  pickupLongitude?: number | null;
  dropoffCity?: string;
  destination?: string;
  destinationFull?: string;
  destinationLatitude?: number | null;
  destinationLongitude?: number | null;
  passengerCount?: number;
  passengerName?: string;
  passengerPhone?: string;
  scheduleDate?: string;
  scheduledFor?: string;
  airportDirection?: string;
  flightNumber?: string;
  luggage?: string;
  paymentMethod?: string | null;
  paymentReference?: string;
  transactionId?: string;
  declaredAmount?: number | null;
  paymentProofUrl?: string;
  paymentProofHash?: string;
  /** The ride's own payment line, apart from the stored payment's status. */
  paymentStatus?: string;
  /** The stored payment's status, as its booking last said. */
  bookingPaymentStatus?: string | null;
  fare?: number | null;
  currency?: string | null;
  distanceKm?: number | null;
  driverId?: string | null;
  driverName?: string | null;
  driverVehicle?: string | null;
  driverPlate?: string | null;
  createdAt?: string;
}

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
