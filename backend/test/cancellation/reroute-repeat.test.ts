/*
 * Checks that a repeated reroute of an active trip leaves the booking and its notices as the first
 * one did, and that a differing request counts as new. Most cases call the server function
 * directly; one goes through the app's payment review service with a lost answer. The outcome is
 * judged by the stored booking and by the count of reroute notices. The backend and driver are
 * shared, while the customer is replaced before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createPaymentReview } from '../../../services/bookings/paymentReview';
import { computeRoute } from '../../src/standins/maps/routes';
import { BANJUL } from '../bookings/support';
import {
  commonParties,
  driverOf,
  startCancellationBackend,
  type CancellationBackend,
  type Party,
} from './support';

/* A reroute asked again after its answer was lost changes the trip once and tells once. */
let b: CancellationBackend;
let customer: Party;
let driver: Party;

beforeAll(async () => {
  b = await startCancellationBackend('reroute-repeat');
  ({ customer, driver } = await commonParties(b));
});

// One account's destination changes are counted over a minute, and these cases make more.
beforeEach(async () => {
  customer = await b.account('customer');
});

afterAll(async () => {
  await b?.stop();
});

const AIRPORT = {
  address: 'Banjul International Airport',
  city: 'Yundum',
  latitude: 13.338,
  longitude: -16.652,
  countryCode: 'GM',
};

/**
 * Calls the server function without the app's service in between, with the airport as the default
 * place. The cast lists just the answer fields these tests read.
 */
const reroute = (who: Party, bookingId: string, to: object = AIRPORT) =>
  who.callFunction('rerouteBooking', { bookingId, newDestination: to, coordinates: [] }) as Promise<{
    fare: { estimated: number };
    distanceKm: number;
  }>;
const rerouteNotices = async (id: string) =>
  (await b.notices(id)).filter((n) => n.type === 'booking_rerouted').map((n) => n.message);

describe('a reroute asked again', () => {
  it('by the same caller to the same place answers as the first and writes and tells nothing new', async () => {
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    const first = await reroute(customer, id);
    // Taken after the first reroute, so the later comparison shows whether the repeat wrote to the
    // booking at all.
    const stored = await b.booking(id);
    // Keys in another order are the same place.
    const again = await reroute(customer, id, Object.fromEntries(Object.entries(AIRPORT).reverse()));
    // The repeated fare may carry more fields than the first answer's, but those the first one had
    // must be equal.
    expect(again).toEqual({ fare: expect.objectContaining(first.fare), distanceKm: first.distanceKm });
    expect(await b.booking(id)).toEqual(stored);
    expect(await rerouteNotices(id)).toEqual([`Booking ${id} was rerouted to ${AIRPORT.address}.`]);
  });

  it('through the app, after the first answer was lost once the server had stored it, tells once', async () => {
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    // The first call reaches the server and is stored, then its answer is thrown away as an
    // unavailable error. From the second call on, answers pass through.
    let lost = false;
    const review = createPaymentReview({
      db: customer.db,
      callFunction: (async (name: string, data: unknown) => {
        const answer = await customer.callFunction(name as never, data as never);
        if (lost) return answer;
        lost = true;
        throw Object.assign(new Error('unavailable'), { code: 'functions/unavailable' });
      }) as typeof customer.callFunction,
      // The service expects kilometres and the route gives metres, hence the division by 1000. A
      // missing route counts as 0 km.
      calculateRoute: async (from, to) => ({
        distanceKm: Number(computeRoute([from, to])?.distanceMeters ?? 0) / 1000,
        coordinates: [from, to],
      }),
    });
    const ask = () =>
      review.rerouteBooking({ bookingId: id, newDestination: AIRPORT, requestedBy: customer.uid });
    await expect(ask()).rejects.toMatchObject({ code: 'functions/unavailable' });
    // The caller saw a failure, yet the trip has already changed here. The retry must answer with
    // these stored figures.
    const stored = await b.booking(id);
    const again = await ask();
    expect(again.distanceKm).toBe(stored.distanceKm);
    expect((again.fare as { estimated: number }).estimated).toBe(
      (stored.fare as { estimated: number }).estimated,
    );
    expect(await b.booking(id)).toEqual(stored);
    expect((await rerouteNotices(id)).length).toBe(1);
  });

  it('twice at once changes the trip once', async () => {
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    // Neither call waits for the other, so the second may arrive before the first is stored. Equal
    // answers and a single notice show that the two were treated as one.
    const [one, two] = await Promise.all([reroute(customer, id), reroute(customer, id)]);
    expect(two.distanceKm).toBe(one.distanceKm);
    expect(two.fare.estimated).toBe(one.fare.estimated);
    expect((await rerouteNotices(id)).length).toBe(1);
  });

  // The party is given as a function because this table is built before the hooks run, when
  // customer and driver are still unset.
  it.each([
    ['the other party, to the same place', () => driver, AIRPORT],
    ['the same caller, to another place', () => customer, { ...BANJUL }],
    [
      'the same caller, to another address at the same point',
      () => customer,
      { ...AIRPORT, address: 'Gate 2' },
    ],
  ])('by %s is a reroute of its own', async (_name, who, to) => {
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    await reroute(customer, id);
    await reroute(who(), id, to);
    expect((await b.booking(id)).destination).toMatchObject({ address: to.address });
    // One notice for the first reroute and one for the differing one.
    expect((await rerouteNotices(id)).length).toBe(2);
  });

  it('once the trip has ended is refused as before', async () => {
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    await reroute(customer, id);
    // Written straight to the store, which ends the trip without going through the completion
    // steps.
    await b.store.update(`bookings/${id}`, { status: 'completed' });
    // Even an exact repeat is refused now: the ended status wins over the answer already given,
    // and the notice count stays at one.
    await expect(reroute(customer, id)).rejects.toMatchObject({ code: 'functions/failed-precondition' });
    expect((await rerouteNotices(id)).length).toBe(1);
  });
});
