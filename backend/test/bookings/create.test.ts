/*
 * Drives booking creation against a running backend, then checks the result in the store, in the
 * notices and through the listeners of customers and drivers. Requests go either by the app's own
 * createBooking or straight to the server function, which stands for a device that skips its
 * checks. The suites go from refusals, through callers known by two ids and what the parties see,
 * to repeated requests under one key. The backend, the admin and the driver are shared by all
 * tests, so tests make their own customers and must undo any change to platform settings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { Timestamp, doc, getDoc } from '../../../platform/backend/db';
import { initCountryAvailability, resetCountryAvailability } from '../../../platform/countries';
import { createDbDocumentPort } from '../../../platform/settings/dbPort';
import {
  AREA_MESSAGE,
  BLOCKED_MESSAGE,
  MAINTENANCE_MESSAGE,
  SUSPENDED_MESSAGE,
  duplicateMessage,
  feeMessage,
} from '../../../domain/bookings/guards';
import type { Booking } from '../../../domain/bookings/record';
import {
  FARE_CHANGED_MESSAGE,
  NOT_YOUR_ACCOUNT_MESSAGE,
  createBookingFromDraft,
} from '../../functions/bookings';
import { rideDraft, startBookingBackend, type Account, type BookingBackend } from './support';
import { createBookingCreation } from '../../../services/bookings/create';
import type { BackendContext } from '../../src/context';
import { DocError } from '../../src/store/errors';
import { eventually } from '../support';
import { addressOf } from '../rules/fileAddress';
import { BAD_KEYS, expectKeysClosed, expectKeyRefused, keyMaker, lossyCaller } from '../requestKeys';

let b: BookingBackend;

/** A booking's notices, by role, in the order they were written; each made in the booking's own commit. */
async function noticesOf(bookingId: string) {
  const booking = await b.store.get(`bookings/${bookingId}`);
  const docs = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs.filter(
    (d) => d.data.bookingId === bookingId,
  );
  // Equal create times are the sign of a single commit. An empty list passes here as well, so
  // callers must still check which notices came back.
  expect(docs.map((d) => d.createTime)).toEqual(docs.map(() => booking!.createTime));
  // Sorting by role lets callers compare by position: admin comes before driver, financeadmin and
  // superadmin.
  return docs.map((d) => d.data).sort((x, y) => String(x.role).localeCompare(String(y.role)));
}
let admin: Account;
let driver: Account;

beforeAll(async () => {
  b = await startBookingBackend('bookings-create');
  admin = await b.account('admin');
  driver = await b.account('driver');
  initCountryAvailability(createDbDocumentPort(admin.db));
  // The device's area check needs the countries loaded.
  await eventually(async () => {
    const { getCountryConfig } = await import('../../../platform/countries');
    // DE is the country waited for because the case of a switched-off destination uses it.
    expect(getCountryConfig('DE')).not.toBeNull();
  });
});

afterAll(async () => {
  // Undoes initCountryAvailability while the backend it was set up against is still running.
  resetCountryAvailability();
  await b.stop();
});

/**
 * One refusal, tried twice by the runner below: once through the app's path with `draft`, once
 * straight at the function with `bypass`. A missing `bypass` falls back to `draft`, and a missing
 * `draft` to a plain ride.
 */
type Case = {
  name: string;
  message: string | ((c: Account) => string);
  /** Puts the platform or the customer into the refusing state. */
  arrange: (c: Account) => Promise<void>;
  draft?: (c: Account) => ReturnType<typeof rideDraft>;
  /** What a device that skips its own checks sends instead. */
  bypass?: (c: Account) => ReturnType<typeof rideDraft>;
  /**
   * Needed where `arrange` changes something beyond the case's own customer.
   */
  undo?: () => Promise<void>;
};

const cases: Case[] = [
  {
    name: 'maintenance mode, even for a blocked account',
    message: MAINTENANCE_MESSAGE,
    // Both states are set at once, so the case also fixes the precedence: the maintenance message
    // must win over the blocked one.
    arrange: async (c) => {
      await b.store.set('settings/featureFlags', { maintenanceMode: true }, { merge: true });
      await b.store.update(`users/${c.uid}`, { accountStatus: 'blocked' });
    },
    draft: (c) => rideDraft(c, { callerAccountStatus: 'blocked' }),
    // The flag holds for the whole backend, so leaving it on would get the bookings of later tests
    // refused. Merging leaves the other flags as they are.
    undo: () =>
      b.store.set('settings/featureFlags', { maintenanceMode: false }, { merge: true }).then(() => {}),
  },
  {
    name: 'a blocked account',
    message: BLOCKED_MESSAGE,
    arrange: (c) => b.store.update(`users/${c.uid}`, { accountStatus: 'blocked' }).then(() => {}),
    draft: (c) => rideDraft(c, { callerAccountStatus: 'blocked' }),
    // The tampered device claims to be active.
    bypass: (c) => rideDraft(c, { callerAccountStatus: 'active' }),
  },
  {
    name: 'a suspended account',
    message: SUSPENDED_MESSAGE,
    arrange: (c) => b.store.update(`users/${c.uid}`, { accountStatus: 'suspended' }).then(() => {}),
    draft: (c) => rideDraft(c, { callerAccountStatus: 'suspended' }),
    // Here the status is left undefined instead of being claimed falsely, so the server has to
    // find the suspension in the stored user.
    bypass: (c) => rideDraft(c, { callerAccountStatus: undefined }),
  },
  {
    name: 'a destination in a country that is switched off',
    message: AREA_MESSAGE,
    // Nothing to arrange: the case relies on DE already being switched off in the backend's
    // countries.
    arrange: async () => {},
    // The coordinates lie near Banjul while the city and country code are German, so it is the
    // stated country, not the position, that puts the trip out of the area.
    draft: (c) =>
      rideDraft(c, {
        destination: {
          address: 'Alexanderplatz',
          city: 'Berlin',
          latitude: 13.46,
          longitude: -16.58,
          countryCode: 'DE',
        },
      }),
  },
  {
    name: 'an open ride of the same customer',
    message: duplicateMessage('Ride'),
    // The first ride is paid in cash and stays open waiting for a driver, so the plain ride that
    // the runner sends next is a second one.
    arrange: async (c) => {
      await c.createBooking(rideDraft(c));
    },
  },
  {
    name: 'an unpaid cancellation fee on a recent booking',
    message: feeMessage('GMD', 75),
    // A declined payment still counts as unpaid, and the message names the fee of 75, not the fare
    // of 300. The job is a courier one, so the check for an open ride has nothing to find and
    // cannot answer first.
    arrange: async (c) => {
      await b.store.create('bookings', {
        service: 'Courier',
        status: 'cancelled_by_customer',
        customer: { id: c.plId, uid: c.uid },
        fare: { estimated: 300, currency: 'GMD' },
        cancellationPayment: { amount: 75, status: 'Declined' },
        createdAt: { __pelora: 'serverTimestamp' },
      });
    },
  },
];

describe('each refusal is the server’s, read by the device in its own words', () => {
  it.each(cases)('$name', async (t) => {
    const c = await b.account('customer');
    await t.arrange(c);
    const message = typeof t.message === 'function' ? t.message(c) : t.message;
    // Counted after `arrange`, so a booking made there is already included.
    const before = (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length;
    const draft = (t.draft ?? ((x: Account) => rideDraft(x)))(c);
    // The device reads nothing to judge first: the answer is the function's.
    await expect(c.createBooking(draft)).rejects.toMatchObject({
      code: expect.stringMatching(/^functions\//),
      message,
    });
    // A device that skips its checks reaches the server, which refuses in the same words.
    const bypass = (t.bypass ?? t.draft ?? ((x: Account) => rideDraft(x)))(c);
    // The codes are narrower here than above: a call that broke down for some other reason must
    // not pass as a refusal.
    await expect(c.callFunction('createBooking', bypass)).rejects.toMatchObject({
      code: expect.stringMatching(/^functions\/(failed-precondition|permission-denied)$/),
      message,
    });
    // One count after both attempts shows that neither of them left a booking behind.
    expect((await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length).toBe(before);
    await t.undo?.();
  });

  it('refuses a tampered fare and a booking in another customer’s name', async () => {
    const c = await b.account('customer');
    const other = await b.account('customer');
    const cheap = rideDraft(c);
    // Only the estimate is lowered; the rest of the fare stays as the draft had it.
    cheap.fare = { ...cheap.fare, estimated: 10 };
    await expect(c.callFunction('createBooking', cheap)).rejects.toMatchObject({
      message: FARE_CHANGED_MESSAGE,
    });
    // Claims 2 km for the same trip. A distance that the server does not bear out is answered like
    // a changed fare.
    const shorter = rideDraft(c, { distanceKm: 2 });
    await expect(c.callFunction('createBooking', shorter)).rejects.toMatchObject({
      message: FARE_CHANGED_MESSAGE,
    });
    // The draft is made for one customer and sent by another, so the signed-in caller and the
    // named customer differ.
    await expect(c.callFunction('createBooking', rideDraft(other))).rejects.toMatchObject({
      code: 'functions/permission-denied',
      message: NOT_YOUR_ACCOUNT_MESSAGE,
    });
  });

  it('lets a ride for later through while a ride now is open, and a courier job too', async () => {
    const c = await b.account('customer');
    await c.createBooking(rideDraft(c));
    // A day is 86,400,000 ms, so this ride is three days ahead and does not compete with the one
    // open now.
    const later = rideDraft(c, {
      extras: { rideType: 'later', schedule: { date: new Date(Date.now() + 3 * 86_400_000).toISOString() } },
    });
    // Booking ids are twenty letters or digits, so this pattern shows that an id came back.
    await expect(c.createBooking(later)).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

/** A guest's Wave ride, open while its payment waits for review. */
const guestRide = (g: Account) =>
  rideDraft(g, { callerAccountStatus: undefined, payment: { method: 'Wave', reference: 'PL-7' } });

/** A cancelled courier job whose fee is unpaid, as stored before bookings carried `customer.uid`. */
const unpaidFee = (customerId: string) =>
  b.store.create('bookings', {
    service: 'Courier',
    status: 'cancelled_by_customer',
    customer: { id: customerId },
    fare: { estimated: 300, currency: 'GMD' },
    cancellationPayment: { amount: 60, status: 'Outstanding' },
    createdAt: { __pelora: 'serverTimestamp' },
  });

describe('the open-booking and fee checks see the caller’s bookings under both his ids', () => {
  // Lets `arrange` act while the account is still a guest, then registers it. What was stored
  // carries the guest's uid, while the returned account has a platform id as well.
  const registered = async (arrange: (g: Account) => Promise<unknown>) => {
    const g = await b.account('guest');
    await arrange(g);
    return b.register(g);
  };
  it.each([
    {
      name: 'a ride booked as a guest, open after he registers',
      message: duplicateMessage('Ride'),
      // The stored ride has the uid as its customer id and the new draft goes out under the
      // platform id, so a search by the sent id alone would miss it.
      booker: () => registered((g) => g.createBooking(guestRide(g))),
      sentAs: (c: Account) => c.plId!,
    },
    {
      name: 'a fee owed from his guest days',
      message: feeMessage('GMD', 60),
      // This fee is stored under the uid as customer id, with no separate uid field to match on.
      booker: () => registered((g) => unpaidFee(g.uid)),
      sentAs: (c: Account) => c.plId!,
    },
    {
      name: 'an open ride under his platform id, booked again under his uid',
      message: duplicateMessage('Ride'),
      booker: async () => {
        const c = await b.account('customer');
        await c.createBooking(rideDraft(c));
        return c;
      },
      sentAs: (c: Account) => c.uid,
    },
    {
      name: 'a fee owed under his platform id, booked again under his uid',
      message: feeMessage('GMD', 60),
      // The reverse of the guest's fee: it is stored under the platform id alone and the draft
      // names the uid. The server has to know the caller's platform id to find it.
      booker: async () => {
        const c = await b.account('customer');
        await unpaidFee(c.plId!);
        return c;
      },
      sentAs: (c: Account) => c.uid,
    },
  ])('$name', async (t) => {
    const c = await t.booker();
    const draft = rideDraft(c);
    // Replaces only the id; the customer's other fields stay as the draft helper made them.
    draft.customer = { ...draft.customer, id: t.sentAs(c) };
    const before = (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length;
    await expect(c.callFunction('createBooking', draft)).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: t.message,
    });
    expect((await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length).toBe(before);
  });

  it('lets the registered ex-guest book once his guest ride is over', async () => {
    const g = await b.account('guest');
    const old = await g.createBooking(guestRide(g));
    const c = await b.register(g);
    // Closing the ride directly in the store leaves nothing open under either id, so the earlier
    // guest booking alone must not block a new one.
    await b.store.update(`bookings/${old}`, { status: 'completed' });
    await expect(c.createBooking(rideDraft(c))).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('what a created booking looks like to the parties', () => {
  it('releases a cash ride at once: a driver’s listener sees it, and the notices go out', async () => {
    const c = await b.account('customer');
    const seen: Booking[][] = [];
    // The listener is opened before the booking is made, and each list it delivers is kept;
    // `seen.at(-1)` is the newest.
    const stop = driver.bookings.subscribeAvailableBookings((l) => seen.push(l), driver.uid);
    const id = await c.createBooking(rideDraft(c));
    const found = await eventually(() => {
      const hit = seen.at(-1)?.find((x) => x.id === id);
      expect(hit).toBeDefined();
      return hit!;
    });
    stop();
    expect(found.status).toBe('pending_driver');
    expect(found.dispatch?.releasedToDrivers).toBe(true);
    // Server time, not the device's text, so the delay filter can time it.
    expect(found.dispatch?.releasedAt).toBeInstanceOf(Timestamp);
    expect(found.payment?.status).toBe('Pay Driver directly');
    expect(found.customer.uid).toBe(c.uid);
    // The driver's pay is the server's, by the rule the completion pays by: the fare less 15 %,
    // paid in whole units (halves up), the platform keeping the rest.
    const fare = found.fare!.estimated as number;
    // The inner rounding, to hundredths, clears floating-point noise before the outer one decides
    // halves. For a fare of 250, 85 % is 212.5, the payout becomes 213 and the platform keeps 37.
    const payout = Math.round(Math.round(fare * 0.85 * 100) / 100);
    expect(Number.isInteger(found.driverPayoutEstimate)).toBe(true);
    expect(found).toMatchObject({
      driverCommissionEstimate: Math.round((fare - payout) * 100) / 100,
      driverPayoutEstimate: payout,
      driverCommissionRate: 0.15,
    });

    const notices = await noticesOf(id);
    // The admin comes first because noticesOf sorts by role, and the messages below are picked by
    // that position.
    expect(notices.map((n) => [n.role, n.type, n.title])).toEqual([
      ['admin', 'new_booking_request', 'New Booking Request'],
      ['driver', 'new_booking', 'New Ride Available'],
    ]);
    expect(notices[0].message).toBe('Ride request from Awa Jallow (Cash)');
    expect(notices[1].message).toBe('Westfield Junction → Albert Market, Banjul');
  });

  it('stores the booking and its other notices when the store refuses one of them', async () => {
    const c = await b.account('customer');
    // The hook sees the planned writes of each commit and throws when a driver's notice is among
    // them. A booking that is stored all the same must therefore have been committed without that
    // notice.
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith('notifications/') && w.data?.type === 'new_booking'))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let id: string;
    try {
      id = await c.createBooking(rideDraft(c));
      // The refusal ends up in the log with the notice's type and the reason, while the customer
      // still gets his booking id.
      expect(warn).toHaveBeenCalledWith('notice "new_booking" not written:', 'refused by the test');
    } finally {
      // Both have to be undone even when the test fails: a hook left in place would refuse the
      // driver notices of later tests.
      warn.mockRestore();
      unhook();
    }
    expect((await b.store.get(`bookings/${id}`))?.data.status).toBe('pending_driver');
    const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs.filter(
      (d) => d.data.bookingId === id,
    );
    expect(notices.map((n) => n.data.type)).toEqual(['new_booking_request']);
  });

  it('hands a driver the same booking for a job that did not change, and a new one for a job that did', async () => {
    const [c1, c2] = [await b.account('customer'), await b.account('customer')];
    const seen: Booking[][] = [];
    const stop = driver.bookings.subscribeAvailableBookings((l) => seen.push(l), driver.uid);
    try {
      const first = await c1.createBooking(rideDraft(c1));
      // The answer may come before the driver's snapshot: the check waits for the job itself.
      const before = await eventually(() => {
        const x = seen.at(-1)?.find((y) => y.id === first);
        expect(x).toBeDefined();
        return x!;
      });
      const second = await c2.createBooking(rideDraft(c2));
      const after = await eventually(() => {
        const l = seen.at(-1)!;
        expect(l.some((x) => x.id === second)).toBe(true);
        return l;
      });
      // toBe compares identity: after another job arrives, the unchanged one must be the very same
      // object, not merely an equal copy.
      expect(after.find((x) => x.id === first)).toBe(before);
      // The dotted path changes one nested field and leaves the other extras alone.
      await b.store.update(`bookings/${first}`, { 'extras.note': 'gate 2' });
      const changed = await eventually(() => {
        const x = seen.at(-1)!.find((y) => y.id === first)!;
        expect(x).toBeDefined();
        // Inside the wait, because the newest list may still hold the old object for a moment
        // after the update.
        expect(x).not.toBe(before);
        return x;
      });
      expect(changed).toMatchObject({ id: first, extras: { note: 'gate 2' } });
      // The object handed out earlier is not altered in place; the change appears only in the new
      // one.
      expect(before.extras?.note).toBeUndefined();
    } finally {
      stop();
    }
  });

  it('keeps a mobile-money ride from drivers until its payment is verified', async () => {
    const c = await b.account('customer');
    const seen: Booking[][] = [];
    const stop = driver.bookings.subscribeAvailableBookings((l) => seen.push(l), driver.uid);
    // The draft claims a verified payment and a release to drivers. The assertions below show that
    // the server stores its own values for both.
    const draft = rideDraft(c, {
      payment: {
        method: 'Wave',
        reference: 'PL-4321',
        status: 'Verified',
        paymentProofUrl: addressOf(`paymentProofs/${c.uid}/p.jpg`),
      },
      dispatch: { releasedToDrivers: true, releasedAt: new Date().toISOString(), acceptedBy: null },
    });
    const id = await c.createBooking(draft);
    // A cash ride made afterwards shows up; the mobile-money one never does.
    const other = await b.account('customer');
    const cashId = await other.createBooking(rideDraft(other));
    // The later cash ride marks the point the listener has reached. Once it shows, the absence of
    // the earlier ride means it was withheld, not that it is late.
    await eventually(() => expect(seen.at(-1)?.some((x) => x.id === cashId)).toBe(true));
    stop();
    // Looks through each list delivered so far, so even a brief appearance would fail the test.
    expect(seen.flat().some((x) => x.id === id)).toBe(false);
    const stored = (await b.store.get(`bookings/${id}`))!.data as unknown as Booking;
    expect(stored.status).toBe('pending');
    expect(stored.payment?.status).toBe('Pending Admin verification');
    expect(stored.dispatch?.releasedToDrivers).toBe(false);
    // The driver cannot read it directly either.
    await expect(getDoc(doc(driver.db, 'bookings', id))).rejects.toMatchObject({ code: 'permission-denied' });
    const notices = await noticesOf(id);
    // No driver is told yet; the finance and super admins get a notice instead, as the payment
    // waits for review.
    expect(notices.map((n) => n.role)).toEqual(['admin', 'financeadmin', 'superadmin']);
    expect(notices[0].message).toBe('Ride request from Awa Jallow — payment pending review');
  });

  it('shares one backend subscription between two listeners of one booking', async () => {
    const c = await b.account('customer');
    const id = await c.createBooking(rideDraft(c));
    const before = c.listens();
    const first: (Booking | null)[] = [];
    const second: (Booking | null)[] = [];
    const stopA = c.bookings.subscribeBooking(id, (x) => first.push(x));
    // The first listener must have its booking before the second one joins, or the second would
    // not be a late subscriber.
    await eventually(() => expect(first).toHaveLength(1));
    const stopB = c.bookings.subscribeBooking(id, (x) => second.push(x));
    // The late subscriber has the booking in the same turn of the client, without a new read.
    await Promise.resolve();
    expect(second).toHaveLength(1);
    expect(second[0]?.id).toBe(id);
    expect(c.listens() - before).toBe(1);
    await b.store.update(`bookings/${id}`, {
      updatedAt: { __pelora: 'serverTimestamp' },
      cancellationNotes: 'changed',
    });
    await eventually(() => {
      expect(first.at(-1)?.cancellationNotes).toBe('changed');
      expect(second.at(-1)?.cancellationNotes).toBe('changed');
    });
    stopA();
    stopB();
    // The count is of subscriptions opened, so it does not fall when the listeners stop. It is
    // still one after the update, which means no second one was opened to deliver it.
    expect(c.listens() - before).toBe(1);
  });

  it('lets a guest book with its own uid as the customer id', async () => {
    const g = await b.account('guest');
    const id = await g.createBooking(
      rideDraft(g, { callerAccountStatus: undefined, payment: { method: 'Wave', reference: 'PL-7' } }),
    );
    const stored = (await b.store.get(`bookings/${id}`))!.data as unknown as Booking;
    // The guest is stored under his uid as customer id, so the fetch by uid below finds the
    // booking.
    expect(stored.customer.id).toBe(g.uid);
    const mine = await g.bookings.fetchCustomerBookingsOnce(g.uid);
    expect(mine.map((x) => x.id)).toEqual([id]);
  });
});

describe('a booking asked again after its answer was lost', () => {
  // Leaves requestKey out altogether when none is given, instead of sending it as undefined.
  const laterRide = (c: Account, requestKey?: string) =>
    rideDraft(c, {
      extras: { rideType: 'later', schedule: { date: new Date(Date.now() + 2 * 86_400_000).toISOString() } },
      ...(requestKey === undefined ? {} : { requestKey }),
    });
  // Searches by the stored uid, so each test counts only its own customer's bookings, whatever the
  // others have left in the store.
  const bookingsOf = async (c: Account) =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'bookings',
        where: [{ field: 'customer.uid', op: '==', value: c.uid }],
      })
    ).docs;
  const call = (c: Account, draft: unknown) =>
    c.callFunction<{ bookingId: string }>('createBooking', draft).then((r) => r.bookingId);
  const freshKey = keyMaker('press');

  // A ride now would meet its own open ride; a ride for later would simply be booked again.
  it.each([
    ['a ride now', (c: Account, k: string) => rideDraft(c, { requestKey: k })],
    ['a ride for later', laterRide],
  ])('answers %s asked again with the same key with the same booking, and stores one', async (_, draft) => {
    const c = await b.account('customer');
    const key = freshKey();
    const first = await call(c, draft(c, key));
    // The draft is built anew, so a ride for later may carry a date some milliseconds off the
    // first. The key, not the content, makes the two requests one.
    await expect(call(c, draft(c, key))).resolves.toBe(first);
    expect((await bookingsOf(c)).map((d) => d.id)).toEqual([first]);
  });

  it('keeps each caller’s keys apart, and a new press is a new booking', async () => {
    const [c1, c2] = [await b.account('customer'), await b.account('customer')];
    const key = freshKey();
    const one = await call(c1, laterRide(c1, key));
    // The same key from a second caller must not return the first caller's booking.
    const two = await call(c2, laterRide(c2, key));
    expect(two).not.toBe(one);
    expect((await bookingsOf(c2)).map((d) => d.id)).toEqual([two]);
    // Same caller and same kind of ride, but a fresh key: this counts as a new press.
    const again = await call(c1, laterRide(c1, freshKey()));
    expect(again).not.toBe(one);
    expect(await bookingsOf(c1)).toHaveLength(2);
  });

  it('makes one booking of the same request sent twice at once', async () => {
    const c = await b.account('customer');
    const key = freshKey();
    // Neither call waits for the other, so the second may reach the server before the first has an
    // answer to repeat.
    const [x, y] = await Promise.all([call(c, laterRide(c, key)), call(c, laterRide(c, key))]);
    expect(y).toBe(x);
    expect((await bookingsOf(c)).map((d) => d.id)).toEqual([x]);
  });

  it('makes one booking even when the caller’s lock does not hold the two apart', async () => {
    const c = await b.account('customer');
    // Another process whose lease on the caller lapsed: only the commit sees the first.
    const ctx = { store: b.store, locks: { run: (_: string, fn: () => Promise<unknown>) => fn() } };
    const caller = { uid: c.uid, anonymous: false };
    const draft = laterRide(c, freshKey());
    // Calls the creation function directly, because the lock that lets both through at once has to
    // be passed in by hand. The store is the real one, so its commit has to settle which booking
    // stands.
    const [x, y] = await Promise.all([
      createBookingFromDraft(ctx as unknown as BackendContext, caller, draft),
      createBookingFromDraft(ctx as unknown as BackendContext, caller, draft),
    ]);
    // The two answers are separate objects, so they are compared by content.
    expect(y).toEqual(x);
    expect((await bookingsOf(c)).map((d) => d.id)).toEqual([x.bookingId]);
  });

  it.each(BAD_KEYS)('refuses a key that is %s, storing nothing', async (_, key) => {
    const c = await b.account('customer');
    // The key is set after the spread, so the bad value goes out exactly as listed.
    await expectKeyRefused(call(c, { ...laterRide(c), requestKey: key }), key);
    expect(await bookingsOf(c)).toHaveLength(0);
  });

  it('keeps the kept answers from every client', async () => {
    const c = await b.account('customer');
    const key = freshKey();
    // The key has to be used first, so that there is a kept answer to try to read.
    await call(c, laterRide(c, key));
    await expectKeysClosed(b, 'bookingRequests', c, key, [admin]);
  });

  it('takes the customer to the booking the server made when its first answer was lost', async () => {
    const c = await b.account('customer');
    // The server commits, then the connection drops before the answer arrives.
    const lossy = lossyCaller((name, data) => c.callFunction(name, data));
    // The pause between attempts resolves at once, so the retry does not slow the test down.
    const createBooking = createBookingCreation({ callFunction: lossy.callFunction, pause: async () => {} });
    // The draft has no key of its own. The creation service has to add one and send the same again
    // on its second attempt, which is what leads back to the first booking.
    const id = await createBooking(laterRide(c));
    expect((await bookingsOf(c)).map((d) => d.id)).toEqual([id]);
    lossy.expectOneKeySentTwice();
  });
});
