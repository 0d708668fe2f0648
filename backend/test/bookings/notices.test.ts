/*
 * Sends notices from signed-in accounts through the client's database and checks that the backend
 * turns them down with `permission-denied`. The shared booking has a customer and a driver, with a
 * third account outside it; `call` builds an incoming-call notice addressed to that driver, and
 * `send` submits a record as a chosen account. The cases vary sender, wording, addressee, role and
 * booking, so the refusal is shown for well-formed notices and odd ones alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, serverTimestamp } from '../../../platform/backend/db';
import { startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let customer: Account;
let driver: Account;
let stranger: Account;
let bookingId: string;

/**
 * A plain marker object for records written straight into the store; `send` goes through the
 * client and uses its serverTimestamp() instead.
 */
const SERVER_TIME = { __pelora: 'serverTimestamp' };

beforeAll(async () => {
  b = await startBookingBackend('bookings-notices');
  customer = await b.account('customer');
  driver = await b.account('driver');
  stranger = await b.account('customer');
  // Puts both parties on an accepted booking, so notices between them come from accounts that
  // belong to it.
  const r = await b.store.create('bookings', {
    service: 'Ride',
    status: 'accepted',
    customer: { id: customer.plId, uid: customer.uid, name: 'Awa' },
    driver: { id: driver.uid, name: 'Lamin' },
    createdAt: SERVER_TIME,
  });
  // The path reads `bookings/<id>`; the second piece is the id.
  bookingId = r.paths[0].split('/')[1];
});

afterAll(() => b.stop());

/**
 * Overrides come last and win, so a case names just what differs. `bookingId` is read when this
 * runs, not when it is defined.
 */
const call = (over: Record<string, unknown> = {}) => ({
  userId: driver.uid,
  role: null,
  title: 'Incoming call',
  message: 'Awa is calling you.',
  type: 'incoming_call',
  sender: 'call',
  bookingId,
  read: false,
  readBy: [],
  ...over,
});

/**
 * `createdAt` stands before the spread, so a `createdAt` in `data` would replace it.
 */
const send = (from: Account, data: Record<string, unknown>) =>
  // @ts-expect-error: any record, as a device may send it
  addDoc(collection(from.db, 'notifications'), { createdAt: serverTimestamp(), ...data });

describe('notices a device may send', () => {
  it('refuses even a party’s call, chat and cancellation notices in the app’s words: the server tells them', async () => {
    // A second booking that really is cancelled, so the cancellation notices below match its state
    // and are refused all the same.
    const r = await b.store.create('bookings', {
      service: 'Ride',
      status: 'cancelled_by_customer',
      customer: { id: customer.plId, uid: customer.uid },
      driver: { id: driver.uid },
      createdAt: SERVER_TIME,
    });
    const cancelled = r.paths[0].split('/')[1];
    const cancellation = (message: string) => ({
      userId: driver.uid,
      role: 'driver',
      title: 'Booking Cancelled',
      message,
      type: 'booking_cancelled',
      sender: 'system',
      bookingId: cancelled,
      read: false,
      readBy: [],
    });
    // Each pair is a sender and a notice to the other party. They are sent one after another, and
    // the first one let through fails the test.
    for (const [who, notice] of [
      [customer, call()],
      [
        driver,
        {
          userId: customer.uid,
          role: 'customer',
          title: 'New message from Lamin',
          message: 'I am at the gate.',
          type: 'ride_message',
          sender: 'rideChat',
          bookingId,
          read: false,
          readBy: [],
        },
      ],
      [customer, cancellation('Your booking was cancelled — no fee applies.')],
      [customer, cancellation('Your booking was cancelled. A cancellation fee of GMD 50 applies.')],
    ] as const)
      await expect(send(who, notice)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The records sit behind functions because the table is built while tests are collected, before
  // beforeAll has set `bookingId` and the accounts. Built at once, they would hold an undefined
  // booking id, and reading `stranger.uid` would throw.
  it.each<[string, () => Record<string, unknown>]>([
    [
      'a payment review notice to the finance administrators',
      () => ({
        role: 'financeadmin',
        title: 'Payment Awaiting Verification',
        message: 'Ride payment from Awa needs verification.',
        type: 'payment_pending_review',
        bookingId,
        read: false,
        readBy: [],
      }),
    ],
    [
      'a new-ride notice to every driver',
      () => ({
        role: 'driver',
        title: 'New Ride Available',
        message: 'A → B',
        type: 'new_booking',
        bookingId,
        read: false,
        readBy: [],
      }),
    ],
    [
      'a speed alert to the administrators',
      () => ({
        role: 'admin',
        title: 'Driver Speed Alert',
        message: 'x',
        type: 'speed_alert',
        read: false,
        readBy: [],
      }),
    ],
    [
      'a call notice in words of its own',
      () => call({ message: 'Pelora Support: your account is locked. Call +220 555.' }),
    ],
    ['a call notice under another title', () => call({ title: 'Payment received' })],
    ['a call notice with another sender', () => call({ sender: 'admin' })],
    ['a call notice to an account outside the booking', () => call({ userId: stranger.uid })],
    ['a call notice to the caller itself', () => call({ userId: customer.uid })],
    ['a call notice naming an administrator role', () => call({ role: 'admin' })],
    ['a call notice dressed as a broadcast', () => call({ category: 'policy', priority: 'emergency' })],
    ['a call notice about a booking that does not exist', () => call({ bookingId: 'no-such-booking' })],
    [
      'a cancellation notice for a booking still under way',
      () =>
        call({
          title: 'Booking Cancelled',
          message: 'Your booking was cancelled — no fee applies.',
          type: 'booking_cancelled',
          sender: 'system',
        }),
    ],
  ])('refuses %s', async (_name, data) => {
    // The customer is the sender in every row, which is why `customer.uid` as addressee stands for
    // a notice to the caller itself.
    await expect(send(customer, data())).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('keeps an outsider from reaching a booking’s parties', async () => {
    // The addressee is still the driver from `call`; the sender is the one account with no place
    // in the booking.
    await expect(send(stranger, call({ message: 'Stranger is calling you.' }))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
