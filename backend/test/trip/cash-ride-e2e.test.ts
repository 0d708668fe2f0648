import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  getCountryConfig,
  initCountryAvailability,
  resetCountryAvailability,
} from '../../../platform/countries';
import { createDbDocumentPort } from '../../../platform/settings/dbPort';
import type { BookingDraft } from '../../../services/bookings/create';
import { createFinanceCalls } from '../../../services/finance/calls';
import { createRatingService } from '../../../services/ratings/service';
import { DEFAULT_RIDE_PRICING } from '../../../domain/settings/defaults';
import { BOOKING_TAKEN_MESSAGE } from '../../functions/dispatch';
import { NOT_YOUR_TRIP_MESSAGE as NOT_YOUR_COMPLETION_MESSAGE } from '../../functions/finance';
import { COMPLETION_MESSAGE, NOT_YOUR_TRIP_MESSAGE, skippedStageMessage } from '../../functions/trip';
import { BANJUL, WESTFIELD } from '../bookings/support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';
import { eventually, refusal } from '../support';

let b: TripBackend;
let customer: TripAccount;
let drivers: TripAccount[];

beforeAll(async () => {
  b = await startTripBackend('trip-cash-e2e');
  // Prices without the time-of-day surges, so the fare does not depend on when the test runs.
  await b.store.set('settings/ridePricing', {
    countries: { GM: { ...DEFAULT_RIDE_PRICING, rushHourEnabled: false, lateNightEnabled: false } },
  });
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  drivers = [
    await b.account(
      'driver',
      driverAt(13.445, -16.68, { fullName: 'Lamin Ceesay', rating: { average: 4.5, count: 2, total: 9 } }),
    ),
    await b.account(
      'driver',
      driverAt(13.445, -16.68, { fullName: 'Ebrima Sowe', rating: { average: 4.5, count: 2, total: 9 } }),
    ),
  ];
  // The device's area check needs the countries loaded.
  initCountryAvailability(createDbDocumentPort(customer.db));
  await eventually(() => expect(getCountryConfig('GM')).not.toBeNull());
});

afterAll(async () => {
  resetCountryAvailability();
  await b.stop();
});

/**
 * A 12 km cash ride from Westfield to Banjul, booked now for one passenger. By hand, with the
 * built-in prices for The Gambia and no surge: 150 (minimum, covers the first km) + 11 × 50 = 700.
 */
const ride = (c: TripAccount): BookingDraft => ({
  service: 'Ride',
  callerAccountStatus: 'active',
  customer: { id: c.plId!, uid: c.uid, name: 'Awa Jallow', phone: '+2207000000' },
  pickup: WESTFIELD,
  destination: BANJUL,
  fare: { estimated: 700, currency: 'GMD' },
  distanceKm: 12,
  passengerCount: 1,
  payment: { method: 'Cash', reference: 'PL-1234', status: 'Pay Driver directly' },
  dispatch: { releasedToDrivers: true, releasedAt: new Date().toISOString(), acceptedBy: null },
  extras: { rideType: 'now' },
});

describe('a cash ride from booking to ratings', () => {
  it('runs through the services and leaves the booking, ledger, summary and ratings as worked out', async () => {
    // The customer books; both drivers see the job released to them.
    const bookingId = await customer.createBooking(ride(customer));
    const seen = drivers.map(() => [] as string[]);
    const stops = drivers.map((d, i) =>
      d.bookings.subscribeAvailableBookings((l) => (seen[i] = l.map((x) => x.id)), d.uid),
    );
    await eventually(() => seen.forEach((s) => expect(s).toContain(bookingId)));

    // Both accept at the same moment: exactly one gets the ride.
    const tries = await Promise.allSettled(
      drivers.map((d) => d.driverOps.acceptBooking({ bookingId, driver: { id: d.uid } })),
    );
    const winners = drivers.filter((_, i) => tries[i].status === 'fulfilled');
    expect(winners).toHaveLength(1);
    const driver = winners[0];
    const rival = drivers.find((d) => d !== driver)!;
    expect(tries.find((t) => t.status === 'rejected')).toMatchObject({
      reason: { code: 'functions/failed-precondition', message: BOOKING_TAKEN_MESSAGE },
    });
    // The taken job leaves both drivers' lists.
    await eventually(() => seen.forEach((s) => expect(s).not.toContain(bookingId)));
    stops.forEach((stop) => stop());

    // Refusals along the way: a rival stepping the trip, a skipped stage, the customer ending it.
    expect(await refusal(rival.trip.updateBookingStatus({ bookingId, status: 'arrived' }))).toEqual({
      code: 'functions/permission-denied',
      message: NOT_YOUR_TRIP_MESSAGE,
    });
    expect(await refusal(driver.trip.updateBookingStatus({ bookingId, status: 'pickup' }))).toEqual({
      code: 'functions/failed-precondition',
      message: skippedStageMessage('accepted', 'arrived'),
    });

    await driver.trip.startPickupJourney({ bookingId });
    for (const status of ['arrived', 'pickup', 'active'] as const)
      await driver.trip.updateBookingStatus({ bookingId, status });
    await driver.trip.startDestinationJourney({ bookingId });
    await driver.trip.updateBookingStatus({ bookingId, status: 'cash' });

    const customerFinance = createFinanceCalls(customer.callFunction);
    expect(await refusal(customerFinance.completeBookingFinance({ bookingId }))).toEqual({
      code: 'functions/permission-denied',
      message: NOT_YOUR_COMPLETION_MESSAGE,
    });
    expect(
      await refusal(customer.callFunction('updateBookingStatus', { bookingId, status: 'completed' })),
    ).toEqual({
      code: 'functions/failed-precondition',
      message: COMPLETION_MESSAGE,
    });
    expect((await b.booking(bookingId)).status).toBe('cash');

    // The driver confirms the cash and completes; a repeat changes nothing.
    const finance = createFinanceCalls(driver.callFunction);
    await finance.completeBookingFinance({ bookingId, proofOfDelivery: null });
    await finance.completeBookingFinance({ bookingId, proofOfDelivery: null });

    // Both rate the other side.
    await createRatingService({ callFunction: customer.callFunction }).rateDriver({
      bookingId,
      driverId: driver.uid,
      stars: 5,
      comment: '  Kind and on time  ',
    });
    await createRatingService({ callFunction: driver.callFunction }).rateCustomer({
      bookingId,
      customerId: customer.uid,
      stars: 4,
    });

    // The booking: completed by this driver, with the stage times in order and the money on it.
    const booking = await b.booking(bookingId);
    expect(booking).toMatchObject({
      service: 'Ride',
      status: 'completed',
      customer: { id: customer.plId, uid: customer.uid },
      driver: {
        id: driver.uid,
        vehicleMake: 'Toyota',
        vehicleModel: 'Corolla',
        vehicleColor: 'Silver',
        vehicleRegistration: 'BJL 1234 A',
      },
      payment: { method: 'Cash', status: 'Pay Driver directly' },
      dispatch: { releasedToDrivers: true, acceptedBy: driver.uid },
      fare: { estimated: 700, actual: 700, currency: 'GMD', waitingCharge: 0, waitingMinutes: 0 },
      // 15 % of 700 is 105; the driver keeps 595.
      commission: 105,
      driverEarnings: 595,
      driverRating: { stars: 5, comment: 'Kind and on time', ratedBy: customer.uid },
      customerRating: { stars: 4, comment: '', ratedBy: driver.uid },
    });
    expect((booking.driver as { name: string }).name).toBe(
      driver === drivers[0] ? 'Lamin Ceesay' : 'Ebrima Sowe',
    );
    const time = (k: string) => {
      const t = booking[k] as { seconds: number; nanoseconds: number };
      expect(t, k).toMatchObject({ __pelora: 'timestamp' });
      return t.seconds * 1e9 + t.nanoseconds;
    };
    const order = ['createdAt', 'acceptedAt', 'arrivedAt', 'pickupAt', 'startedAt', 'completedAt'].map(time);
    expect([...order].sort((x, y) => x - y)).toEqual(order);
    expect(booking.journey).toMatchObject({
      pickup: { startedAt: { __pelora: 'timestamp' } },
      destination: { startedAt: { __pelora: 'timestamp' } },
    });

    // One ledger entry for the booking, however often completion was sent.
    const ledger = (await b.store.query({ parent: '', collectionId: 'financeTransactions' })).docs.filter(
      (d) => d.data.bookingId === bookingId,
    );
    expect(ledger).toHaveLength(1);
    expect(ledger[0].data).toMatchObject({
      bookingId,
      type: 'ride',
      driverId: driver.uid,
      customerUid: customer.uid,
      paymentMethod: 'Cash',
      currency: 'GMD',
      fare: 700,
      commission: 105,
      driverEarnings: 595,
      waitingCharge: 0,
      waitingMinutes: 0,
    });

    // The fare is in the driver's hand: the platform's 105 is held against his payouts, nothing is owed to him.
    const summary = (await b.store.get(`users/${driver.uid}/financials/summary`))?.data ?? {};
    expect(summary.reservedCashCommission).toBe(105);
    expect(summary.pendingPayout ?? 0).toBe(0);
    expect(
      (await b.store.get(`users/${rival.uid}/financials/summary`))?.data.reservedCashCommission ?? 0,
    ).toBe(0);

    // Ratings: the driver had 9 stars over 2 trips; with 5 more, 14 over 3 is 4.67. The customer's first is 4.
    expect((await b.store.get(`users/${driver.uid}`))?.data.rating).toMatchObject({
      average: 4.67,
      count: 3,
    });
    expect((await b.store.get(`users/${rival.uid}`))?.data.rating).toMatchObject({ average: 4.5, count: 2 });
    expect((await b.store.get(`users/${customer.uid}`))?.data.rating).toMatchObject({ average: 4, count: 1 });

    // The customer's own screen sees the finished ride.
    const mine: string[] = [];
    const stop = customer.bookings.subscribeBooking(bookingId, (bk) => bk && mine.push(bk.status));
    await eventually(() => expect(mine.at(-1)).toBe('completed'));
    stop();

    // The notices of the ride: the booking's to administrators and drivers, then the acceptance.
    const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
      .filter((d) => d.data.bookingId === bookingId)
      .map((d) => `${d.data.role}:${d.data.title}`)
      .sort();
    expect(notices).toEqual([
      'admin:New Booking Request',
      'admin:Ride Accepted',
      'driver:New Ride Available',
    ]);
  });
});
