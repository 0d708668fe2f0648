/*
 * Asks a started backend for call rooms, first for bookings and then for support cases, and checks
 * who is let in, under which name, and which refusal the others get. The accounts and most records
 * are seeded once in beforeAll and shared, so a test that changed trip1 or case1 would affect the
 * ones after it. An admitted caller gets a call id derived from the record plus a token whose
 * claims are read back. A refused one gets a code and a message, and a missing record must give
 * the same answer as somebody else's.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { CALL_REFUSALS } from '../../../domain/calls/refusals';
import type { CallRoom } from '../../functions/calls';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';
import { closeStaffClients, staffAccount, type SupportClient } from '../supportCases/staff';

let b: BookingBackend;
let customer: Account;
let plIdCustomer: Account;
let driver: Account;
let otherDriver: Account;
let stranger: Account;
let admin: Account;
let staffGM: SupportClient;
let staffSN: SupportClient;
let dispatcher: SupportClient;

/**
 * Asks for no more than callFunction, so plain accounts and staff clients can both be passed to
 * these two helpers.
 */
const room = (a: { callFunction: Account['callFunction'] }, bookingId: string) =>
  a.callFunction<CallRoom>('createCallRoom', { bookingId });
const supportRoom = (a: { callFunction: Account['callFunction'] }, caseId: string) =>
  a.callFunction<CallRoom>('createSupportCallRoom', { caseId });

beforeAll(async () => {
  b = await startBookingBackend('call-rooms');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  plIdCustomer = await b.account('customer', { fullName: 'Lamin Ceesay' });
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
  otherDriver = await b.account('driver');
  stranger = await b.account('customer');
  admin = await b.account('admin');
  staffGM = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'] });
  staffSN = await staffAccount(b, 'supportadmin', { supportCountries: ['SN'] });
  dispatcher = await staffAccount(b, 'dispatchadmin', { supportCountries: ['GM'] });
  // The name on this record differs from the customer's profile name, so the token test can tell
  // which of the two was used.
  await b.store.set('bookings/trip1', {
    status: 'accepted',
    customer: { uid: customer.uid, id: customer.plId, name: 'A name the app chose' },
    driver: { id: driver.uid, name: 'Modou' },
  });
  // A customer record that carries only the platform id.
  await b.store.set('bookings/trip2', {
    status: 'active',
    customer: { id: plIdCustomer.plId },
    driver: { id: driver.uid },
  });
  // No driver field at all, which is what leads to the noDriver refusal for its own customer.
  await b.store.set('bookings/waiting', { status: 'pending_driver', customer: { uid: customer.uid } });
  // One completed and one cancelled trip: both ends of a trip have to give the same tripOver
  // refusal.
  for (const [id, status] of [
    ['done', 'completed'],
    ['called-off', 'cancelled_by_customer'],
  ])
    await b.store.set(`bookings/${id}`, {
      status,
      customer: { uid: customer.uid },
      driver: { id: driver.uid },
    });
  // The owner's name here is the one support itself goes by. A token that copied it would let a
  // customer appear in the call as support staff.
  await b.store.set('supportCases/case1', {
    status: 'in_progress',
    createdBy: { id: customer.uid, role: 'customer', name: 'Pelora Support' },
    supportCountry: 'GM',
  });
});
// The staff clients are closed while their backend is still running. The optional call on b covers
// a beforeAll that failed before b was set, so that its own error is the one reported.
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

describe('call rooms of a booking', () => {
  it('gives both parties the same call, each with a token in his own name from his profile', async () => {
    const mine = await room(customer, 'trip1');
    const theirs = await room(driver, 'trip1');
    expect(mine).toMatchObject({ callId: 'booking-trip1', callType: 'default' });
    // Equal id and type are what bring the two parties together; a different id for each would
    // leave both waiting in separate calls.
    expect(theirs).toMatchObject({ callId: mine.callId, callType: mine.callType });
    // decodeJwt reads the claims without verifying the signature, so this test covers what the
    // token says and not how it was signed.
    const claims = decodeJwt(mine.token);
    expect(claims).toMatchObject({ sub: customer.uid, name: 'Awa Jallow', cid: 'booking-trip1' });
    expect(decodeJwt(theirs.token)).toMatchObject({ sub: driver.uid, name: 'Modou Sowe' });
    // Short-lived: minutes, not the hour of a sign-in.
    expect(claims.exp! - claims.iat!).toBeLessThanOrEqual(15 * 60);
    // The customer named by his platform id alone is a party too.
    expect((await room(plIdCustomer, 'trip2')).callId).toBe('booking-trip2');
  });

  // The accounts are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled the variables. Passing them directly would put undefined in each
  // row.
  it.each([
    ['a stranger', () => stranger, 'trip1', 'functions/permission-denied', CALL_REFUSALS.notYourTrip],
    ['another driver', () => otherDriver, 'trip1', 'functions/permission-denied', CALL_REFUSALS.notYourTrip],
    [
      'the customer of another trip',
      () => customer,
      'trip2',
      'functions/permission-denied',
      CALL_REFUSALS.notYourTrip,
    ],
    ['an administrator', () => admin, 'trip1', 'functions/permission-denied', CALL_REFUSALS.notYourTrip],
    // A trip that is not there is answered as another's: nothing tells which ids exist.
    [
      'anyone, for a trip that is not there',
      () => customer,
      'nothing',
      'functions/permission-denied',
      CALL_REFUSALS.notYourTrip,
    ],
    [
      'the customer, before a driver is on it',
      () => customer,
      'waiting',
      'functions/failed-precondition',
      CALL_REFUSALS.noDriver,
    ],
    // A trip that is over is no longer called on; a stranger still learns nothing of it.
    [
      'the customer, once the trip is done',
      () => customer,
      'done',
      'functions/failed-precondition',
      CALL_REFUSALS.tripOver,
    ],
    [
      'the driver, once the trip is done',
      () => driver,
      'done',
      'functions/failed-precondition',
      CALL_REFUSALS.tripOver,
    ],
    [
      'the driver, once the trip was cancelled',
      () => driver,
      'called-off',
      'functions/failed-precondition',
      CALL_REFUSALS.tripOver,
    ],
    [
      'a stranger, on a trip that is done',
      () => stranger,
      'done',
      'functions/permission-denied',
      CALL_REFUSALS.notYourTrip,
    ],
  ])('refuses %s', async (_label, who, bookingId, code, message) => {
    // Code and message are both compared exactly, so a row also fails when the right code comes
    // with another refusal's wording.
    expect(await refusal(room(who(), bookingId))).toEqual({ code, message });
  });

  // The slashes would make the id a path into another collection. It is answered as a bad
  // argument, unlike a well-formed id with no trip behind it, which gets permission-denied.
  it('refuses a booking id that is not one document', async () => {
    expect(await refusal(room(customer, '../users/x'))).toMatchObject({ code: 'functions/invalid-argument' });
  });
});

describe('call rooms of a support case', () => {
  it('lets the owner and the support staff who cover the case into one call', async () => {
    const owner = await supportRoom(customer, 'case1');
    expect(owner).toMatchObject({ callId: 'support-case1', callType: 'default' });
    // The name comes from the profile, not from the case record the app wrote.
    expect(decodeJwt(owner.token)).toMatchObject({ sub: customer.uid, name: 'Awa Jallow' });
    // One administrator and one support account for GM, the country the case is routed to. The SN
    // account in the table below is the counterpart that is turned away.
    for (const staff of [admin, staffGM]) {
      const r = await supportRoom(staff, 'case1');
      expect(r.callId).toBe(owner.callId);
      // Staff join the same call under their own uid; a token carrying the owner's uid would make
      // two people look like one participant.
      expect(decodeJwt(r.token).sub).not.toBe(customer.uid);
    }
  });

  it.each([
    ['a stranger', () => stranger, 'case1'],
    ['support staff of another country', () => staffSN, 'case1'],
    ['an administrator without the support permission', () => dispatcher, 'case1'],
    ['the driver', () => driver, 'case1'],
    // A case that is not there is answered as another's, to a user and to the staff alike.
    ['a user, for a case that is not there', () => customer, 'nothing'],
    ['an administrator, for a case that is not there', () => admin, 'nothing'],
  ])('refuses %s', async (_label, who, caseId) => {
    expect(await refusal(supportRoom(who(), caseId))).toEqual({
      code: 'functions/permission-denied',
      message: CALL_REFUSALS.notYourCase,
    });
  });

  it.each([
    ['not routed yet, with a trip of its owner', { bookingId: 'trip1' }],
    ['routed', { supportCountry: 'GM' }],
  ])(
    'reads for a stranger asking of a case %s no more than for a case that is not there',
    async (_l, extra) => {
      // Both rows write the same document, so the second replaces the first and the store holds
      // one version of it at a time.
      await b.store.set('supportCases/theirs', {
        status: 'open',
        createdBy: { id: customer.uid, role: 'customer', name: 'Awa' },
        ...extra,
      });
      // Returns the paths the backend fetched while refusing one request. The case id is swapped
      // for a placeholder, so lists for two different ids can be compared directly.
      const reads = async (caseId: string) => {
        const spy = vi.spyOn(b.store, 'get');
        try {
          await refusal(supportRoom(stranger, caseId));
          return spy.mock.calls.map(([path]) => String(path).replace(caseId, '<case>'));
        } finally {
          // Restored even when the request throws, since a spy left on the shared store would keep
          // recording in later tests.
          spy.mockRestore();
        }
      };
      // The result of this first run is thrown away: a read made just once, on a first request,
      // would otherwise show up on one side of the comparison below.
      await reads('nothing');
      expect(await reads('theirs')).toEqual(await reads('nothing'));
    },
  );
});
