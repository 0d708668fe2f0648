/*
 * Runs each booking move in a table three ways and checks the notices and warnings it leaves.
 * Undisturbed, they carry the time of the commit that changed the booking; when that commit is
 * refused, nothing is stored; when the store refuses a single notice, the move still stands and
 * the remaining notices follow in later commits. Every run seeds its own booking, and the queries
 * and commit hooks select by its id, so runs can share one backend and the same accounts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DocError } from '../../src/store/errors';
import type { StoredDoc } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import {
  commonParties,
  driverOf,
  minutesAgo,
  startCancellationBackend,
  type CancellationBackend,
  type Party,
} from '../cancellation/support';
import { refusal } from '../support';

let b: CancellationBackend;
let customer: Party;
let driver: Party;
let finance: Party;
let merchant: Party;

beforeAll(async () => {
  b = await startCancellationBackend('move-notices');
  // The parentheses make this an assignment to the variables above; a statement opening with a
  // brace would be read as a block.
  ({ customer, driver, finance } = await commonParties(b));
  merchant = await b.account('merchant', { fullName: 'Chez Awa' });
});

afterAll(async () => {
  await b?.stop();
});

/**
 * One row of the table. `seed` stores a booking in the state the move needs and gives back its id
 * for the other members. `refuse` is asked about stored notice data and also about objects rebuilt
 * from the `notices` tuples, so it may read just role, userId, type, title and message, and it has
 * to match exactly one notice of the row.
 */
interface Move {
  name: string;
  seed: () => Promise<string>;
  call: (bookingId: string) => Promise<unknown>;
  /** What the move tells, in order: role, addressee (a party or none), type, title, message. */
  notices: (bookingId: string) => [string, Party | null, string, string, string][];
  /** Warnings it counts against someone: [addressee, message]. */
  warnings?: () => [Party, string][];
  /** The one notice the store is made to refuse. */
  refuse: (n: Record<string, unknown>) => boolean;
}

const onWave = { method: 'Wave', reference: 'PL-2222', status: 'Pending Admin verification' };
const NEW_PLACE = {
  address: 'Banjul International Airport',
  city: 'Yundum',
  latitude: 13.338,
  longitude: -16.652,
  countryCode: 'GM',
};

const MOVES: Move[] = [
  {
    name: 'a payment approval that releases the ride',
    seed: () =>
      b.seed(customer, {
        status: 'pending',
        payment: onWave,
        dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
      }),
    call: (bookingId) => finance.callFunction('approveBookingPayment', { bookingId }),
    notices: () => [
      [
        'customer',
        customer,
        'payment_verified',
        'Payment Verified',
        'Your payment was verified. Your booking is now confirmed.',
      ],
      ['driver', null, 'new_booking', 'New Ride Available', 'Westfield Junction → Albert Market, Banjul'],
    ],
    // Picks the later of the two notices, so the customer's own must get through without it.
    refuse: (n) => n.type === 'new_booking',
  },
  {
    name: 'a payment refusal that locks the booking',
    // Two refusals are on record already, so the one made by this call is the third and brings the
    // lock notice with it.
    seed: () => b.seed(customer, { status: 'pending', payment: { ...onWave, rejectionCount: 2 } }),
    call: (bookingId) =>
      finance.callFunction('rejectBookingPayment', { bookingId, reason: 'Payment not received' }),
    notices: () => [
      [
        'customer',
        customer,
        'payment_declined',
        'Payment Declined',
        'Your payment was declined: Payment not received.',
      ],
      [
        'customer',
        customer,
        'booking_locked',
        'Booking Locked',
        'Too many payments for this booking were declined. Please contact Pelora Support.',
      ],
    ],
    // Here the first notice is the refused one: the lock notice after it must still be written.
    refuse: (n) => n.type === 'payment_declined',
  },
  {
    name: 'a new proof of a declined payment',
    seed: () => b.seed(customer, { status: 'pending', payment: { method: 'Wave', status: 'Declined' } }),
    call: (bookingId) =>
      customer.callFunction('resubmitBookingPayment', { bookingId, method: 'QMoney', reference: 'T1' }),
    notices: () =>
      ['superadmin', 'financeadmin'].map((role) => [
        role,
        null,
        'payment_pending_review',
        'Payment Awaiting Verification',
        'Ride payment from Awa Jallow needs verification.',
      ]),
    // Both notices share type and text; the role is all that tells them apart.
    refuse: (n) => n.role === 'superadmin',
  },
  {
    name: "a customer's cancellation of a ride whose driver set off, with its fee",
    // The driver accepted five minutes ago and set off a minute later, the state in which this
    // cancellation costs the GMD 125 named below.
    seed: () =>
      b.seed(customer, {
        status: 'accepted',
        driver: driverOf(driver),
        acceptedAt: minutesAgo(5),
        journey: { pickup: { startedAt: minutesAgo(4) } },
        dispatch: { releasedToDrivers: true, acceptedBy: driver.uid },
      }),
    call: (bookingId) =>
      customer.callFunction('cancelBooking', { bookingId, cancelledBy: 'customer', reason: 'Plans changed' }),
    notices: (id) => [
      ['admin', null, 'booking_cancelled', 'Booking Cancelled', `customer cancelled booking ${id}.`],
      [
        'customer',
        customer,
        'cancellation_payment_due',
        'Cancellation Fee Owed',
        `Your booking (${id}) was cancelled. A cancellation fee of GMD 125 is now outstanding and must be settled through PELORA.`,
      ],
      [
        'driver',
        driver,
        'booking_cancelled',
        'Booking Cancelled',
        'This booking was cancelled by the customer.',
      ],
    ],
    warnings: () => [[customer, 'Cancelled a booking: Plans changed']],
    refuse: (n) => n.role === 'driver',
  },
  {
    name: 'a reroute under way',
    seed: () => b.seed(customer, { status: 'active', driver: driverOf(driver) }),
    call: (bookingId) =>
      customer.callFunction('rerouteBooking', { bookingId, newDestination: NEW_PLACE, coordinates: [] }),
    notices: (id) => [
      [
        'admin',
        null,
        'booking_rerouted',
        'Destination Changed',
        `Booking ${id} was rerouted to Banjul International Airport.`,
      ],
    ],
    // This is the row's one notice, so with it refused none is left, yet the reroute itself must
    // stand.
    refuse: (n) => n.type === 'booking_rerouted',
  },
  {
    name: "a store's delivery order made ready for its driver",
    // The order starts held back from drivers and still being prepared; the ready call is what
    // brings the driver notice.
    seed: () =>
      b.seed(customer, {
        service: 'Food',
        status: 'pending',
        merchant: { id: merchant.uid, name: 'Chez Awa', status: 'preparing' },
        dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
        extras: { fulfillment: 'delivery' },
      }),
    call: (bookingId) => merchant.callFunction('merchantMarkReadyForPickup', { bookingId }),
    notices: () => [
      ['driver', null, 'new_booking', 'New Delivery Available', 'A merchant order is ready for pickup.'],
    ],
    refuse: (n) => n.type === 'new_booking',
  },
];

/** Notices of a booking by time, then id: the order they were told in. */
async function told(bookingId: string): Promise<StoredDoc[]> {
  const { docs } = await b.store.query({
    parent: '',
    collectionId: 'notifications',
    where: [{ field: 'bookingId', op: '==', value: bookingId }],
  });
  // Notices from one commit share a createTime, so the id settles the tie; this relies on ids that
  // rise in the order of telling.
  return docs.sort((x, y) => x.createTime - y.createTime || (x.id < y.id ? -1 : 1));
}

const warningsOf = async (bookingId: string) =>
  (
    await b.store.query({
      parent: '',
      collectionId: 'warnings',
      where: [{ field: 'bookingId', op: '==', value: bookingId }],
    })
  ).docs;

const shape = (n: DocData) => [n.role, n.userId, n.type, n.title, n.message];
/**
 * Turns the row's parties into the uids that are stored; a null party, meaning a notice to a whole
 * role, stays null.
 */
const expected = (m: Move, id: string) =>
  m.notices(id).map(([role, who, ...rest]) => [role, who?.uid ?? null, ...rest]);

describe.each(MOVES)('$name', (m) => {
  it('tells everyone from its own commit, in order', async () => {
    const id = await m.seed();
    await m.call(id);
    // Read after the call, so `updateTime` is the time of the move's commit, against which the
    // notices and warnings are measured.
    const moved = (await b.store.get(`bookings/${id}`))!;
    const notices = await told(id);
    expect(notices.map((d) => shape(d.data))).toEqual(expected(m, id));
    expect(notices.map((d) => d.data)).toEqual(
      notices.map(() => expect.objectContaining({ read: false, bookingId: id })),
    );
    // Stored by the move's own commit: of its time.
    expect(notices.map((d) => d.createTime)).toEqual(notices.map(() => moved.updateTime));
    const warnings = await warningsOf(id);
    expect(warnings.map((w) => [w.data.userId, w.data.message])).toEqual(
      (m.warnings?.() ?? []).map(([who, message]) => [who.uid, message]),
    );
    expect(warnings.map((w) => w.createTime)).toEqual(warnings.map(() => moved.updateTime));
  });

  it('leaves no notice behind when its own commit fails', async () => {
    const id = await m.seed();
    const before = (await b.store.get(`bookings/${id}`))!;
    // Throws for a commit that writes this booking and returns null to let others pass. Notices
    // sent outside that commit would thus still be stored, and the checks below would find them.
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path === `bookings/${id}`))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    try {
      // The caller does not see the store's own code: `invalid-argument` inside the move arrives
      // as `functions/internal`.
      expect((await refusal(m.call(id))).code).toBe('functions/internal');
    } finally {
      unhook();
    }
    expect((await b.store.get(`bookings/${id}`))!.updateTime).toBe(before.updateTime);
    expect(await told(id)).toEqual([]);
    expect(await warningsOf(id)).toEqual([]);
  });

  it('stands, with its other notices, when the store refuses one of them', async () => {
    const id = await m.seed();
    // Matches the booking id as well as the row's choice. It stays in place through the whole
    // call, so it stops the joint commit first and then the separate write of that notice.
    const unhook = b.store.addCommitHook(async (planned) => {
      if (
        planned.some(
          (w) => w.target.path.startsWith('notifications/') && w.data?.bookingId === id && m.refuse(w.data),
        )
      )
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await m.call(id);
      // One warning in all: for the notice that was lost, not for the joint commit that failed
      // before it.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][1]).toBe('refused by the test');
    } finally {
      warn.mockRestore();
      unhook();
    }
    const moved = (await b.store.get(`bookings/${id}`))!;
    // Created by the seed and updated later: the move took hold.
    expect(moved.createTime).toBeLessThan(moved.updateTime);
    const all = expected(m, id);
    const refused = m
      .notices(id)
      .findIndex(([role, who, type, title, message]) =>
        m.refuse({ role, userId: who?.uid ?? null, type, title, message }),
      );
    // With -1 the filter below would drop nothing; this catches a row whose `refuse` fits none of
    // its notices.
    expect(refused).toBeGreaterThanOrEqual(0);
    // Written after the move, each in its own commit, in the order they were told.
    const notices = await told(id);
    expect(notices.map((d) => shape(d.data))).toEqual(all.filter((_, i) => i !== refused));
    for (const d of notices) expect(d.createTime).toBeGreaterThan(moved.updateTime);
    // A refused notice costs no warning: those of the row are all stored.
    expect((await warningsOf(id)).map((w) => w.data.message)).toEqual(
      (m.warnings?.() ?? []).map(([, message]) => message),
    );
  });
});
