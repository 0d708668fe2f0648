/*
 * Builds one callback that takes a ride from two places to an open PayPal approval page. The
 * places give a route, its distance gives a quote, and the quote becomes the fare of the order.
 * The order has to exist before its ids can be handed to the pending-order callback, and that
 * hand-over starts before the page opens. A failure in these steps ends in an alert instead of
 * reaching the caller.
 */
import { useCallback } from 'react';
import { Linking } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { PendingPaypalRideOrder, PlacePrefill } from '../../app/router/types';

/**
 * Until the ride booking screen is built, its stand-in starts a PayPal ride the way that screen
 * will: the route between the two places, the fare engine's price, the backend's PayPal order for
 * the ride, the hand-over to the router, and PayPal's approval page.
 */

interface Place {
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  countryCode: string;
  region?: string;
}

// The places the stand-in books between when ride booking was opened without any.
const SAMPLE_PICKUP: Place = {
  address: 'Westfield Junction',
  city: 'Serekunda',
  latitude: 13.4432,
  longitude: -16.6786,
  countryCode: 'GM',
  region: 'Kanifing',
};
const SAMPLE_DESTINATION: Place = {
  address: 'Albert Market, Banjul',
  city: 'Banjul',
  latitude: 13.4531,
  longitude: -16.5775,
  countryCode: 'GM',
  region: 'Banjul',
};

/**
 * The fallback is taken whole or not at all: a prefill with an address but no numeric coordinates
 * gives the sample place, address included. One with coordinates alone is kept, with an empty
 * address and city and the country 'GM'. An empty region is left out of the result rather than
 * sent as ''.
 */
function placeOf(value: unknown, fallback: Place): Place {
  const p = (value ?? {}) as Partial<Place>;
  if (typeof p.latitude !== 'number' || typeof p.longitude !== 'number') return fallback;
  return {
    address: p.address ?? '',
    city: p.city ?? '',
    latitude: p.latitude,
    longitude: p.longitude,
    countryCode: p.countryCode ?? 'GM',
    ...(p.region ? { region: p.region } : {}),
  };
}

export interface PlaceholderPaypalInput {
  currentUser: CurrentUser | null;
  guestUid: string | null;
  ridePricing: unknown;
  serviceAreas: unknown;
  prefill: PlacePrefill | null;
  onPaypalOrderPending: (order: Omit<PendingPaypalRideOrder, 'uid' | 'createdAt'>) => unknown;
}

export function usePlaceholderPaypalRide(input: PlaceholderPaypalInput): () => Promise<void> {
  const { currentUser, guestUid, ridePricing, serviceAreas, prefill, onPaypalOrderPending } = input;
  // These modules are required when the callback runs, so importing this hook does not itself load
  // maps, fares or payments.
  return useCallback(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { calculateRoute } = require('../../platform/maps') as typeof import('../../platform/maps');
    const { quoteTrip } = require('../../services/fare') as typeof import('../../services/fare');
    const { paypalService } = require('../../services/paypal') as typeof import('../../services/paypal');
    const { showAlert } = require('../../platform/alerts') as typeof import('../../platform/alerts');
    const { getFriendlyErrorMessage } =
      require('../../platform/errors') as typeof import('../../platform/errors');
    /* eslint-enable @typescript-eslint/no-require-imports */
    try {
      const pickup = placeOf(prefill?.pickup, SAMPLE_PICKUP);
      const destination = placeOf(prefill?.destination, SAMPLE_DESTINATION);
      const route = await calculateRoute(pickup, destination);
      const airports = (serviceAreas as { airports?: never } | null)?.airports ?? [];
      // The pickup's country selects the pricing, and the ride is quoted as one passenger
      // travelling now. The order below repeats those same values, so both have to change
      // together.
      const quote = quoteTrip({
        ridePricing: (ridePricing ?? null) as never,
        countryCode: pickup.countryCode,
        rideType: 'now',
        pickup,
        destination,
        airports,
        distanceKm: route.distanceKm,
        passengerCount: 1,
      });
      const user = currentUser as (CurrentUser & Record<string, unknown>) | null;
      // The first non-empty value wins: `plId`, then the account's uid, then the guest's. A guest
      // with uid 'g1' is booked under 'g1', and with no identity at all the id is an empty string.
      const customerId = (typeof user?.plId === 'string' && user.plId) || user?.uid || guestUid || '';
      // The fare is stated in GMD while the order is asked for in USD; the currency and both
      // amounts in the answer are passed on as they come.
      const order = await paypalService().createPaypalRideOrder(
        {
          service: 'Ride',
          callerAccountStatus: (user?.accountStatus as string | undefined) ?? 'active',
          customer: {
            id: customerId,
            uid: user?.uid ?? guestUid ?? '',
            name: (user?.fullName as string | undefined) ?? 'Guest',
          },
          pickup,
          destination,
          fare: { estimated: quote.estimated, currency: 'GMD', breakdown: quote.breakdown },
          distanceKm: route.distanceKm,
          passengerCount: 1,
          plannedRoute: null,
          payment: { method: 'PayPal', status: 'Pending PayPal approval' },
          dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
          extras: { rideType: 'now' },
        },
        { currency: 'USD' },
      );
      // Not awaited, so the approval page opens without waiting for the receiver to finish.
      void onPaypalOrderPending({
        pendingOrderId: order.pendingOrderId,
        paypalOrderId: order.orderId,
        currency: order.currency,
        baseAmount: order.baseAmount,
        convertedAmount: order.convertedAmount,
      });
      // If the page cannot be opened the alert shows, although by now the order exists and has
      // been handed over.
      await Linking.openURL(order.approveUrl);
    } catch (error) {
      showAlert(getFriendlyErrorMessage(error));
    }
  }, [currentUser, guestUid, ridePricing, serviceAreas, prefill, onPaypalOrderPending]);
}
