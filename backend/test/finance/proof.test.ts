/*
 * Completes trips through the finance call on an in-process backend and checks when proof of
 * delivery is demanded and which photo addresses it takes. The booking rules are written once
 * before the tests; each case then makes its own driver and trip, completes the trip as that
 * driver and reads the booking straight from the store. Absent proof and a bad photo address are
 * told apart by error code, and a refusal must leave the booking unfinished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  PROOF_PHOTO_MESSAGE,
  PROOF_PHOTO_REQUIRED_MESSAGE,
  PROOF_SIGNATURE_REQUIRED_MESSAGE,
} from '../../functions/finance';
import { startFinanceBackend, tripAt, type Account, type FinanceBackend } from './support';
import { refusal } from '../support';
import { addressOf } from '../rules/fileAddress';

let b: FinanceBackend;
let customer: Account;

beforeAll(async () => {
  b = await startFinanceBackend('finance-proof');
  customer = await b.account('customer');
  // Courier jobs need both photo and signature, while merchant deliveries set no signature rule,
  // so the food case below is refused for its photo alone.
  await b.store.set('settings/bookingRules', {
    courier: { proofOfDeliveryRequired: true, signatureRequired: true },
    merchantDelivery: { proofOfDeliveryRequired: true },
  });
});
afterAll(() => b.stop());

/** The driver's own upload from the trip card. */
const photoOf = (driver: Account, folder = 'courier-proof-of-delivery') =>
  addressOf(`${folder}/${driver.uid}/1767312000000.jpg`, 'http://localhost:8080');
const courier = { service: 'Courier' };
const foodDelivery = { service: 'Food', extras: { fulfillment: 'delivery' } };

describe('the delivery rules on completion', () => {
  // The third column is a function because the photo address contains the driver's uid, which
  // exists only once the test has signed him up. A photo of one space counts as missing, just as a
  // name of spaces does.
  it.each([
    ['a courier job without proof', courier, undefined, PROOF_PHOTO_REQUIRED_MESSAGE],
    [
      'a courier job with a name of spaces',
      courier,
      (d: Account) => ({ photoUrl: photoOf(d), signedBy: '   ' }),
      PROOF_SIGNATURE_REQUIRED_MESSAGE,
    ],
    [
      'a courier job with a name but no photo',
      courier,
      () => ({ photoUrl: ' ', signedBy: 'Musa' }),
      PROOF_PHOTO_REQUIRED_MESSAGE,
    ],
    [
      'a food delivery without its photo',
      foodDelivery,
      () => ({ photoUrl: null, signedBy: null }),
      PROOF_PHOTO_REQUIRED_MESSAGE,
    ],
  ])('refuse %s and change nothing', async (_name, over, proofOfDelivery, message) => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, over);
    expect(
      await refusal(
        driver.finance.completeBookingFinance({ bookingId: id, proofOfDelivery: proofOfDelivery?.(driver) }),
      ),
    ).toEqual({
      code: 'functions/failed-precondition',
      message,
    });
    // tripAt stores 'cash' unless told otherwise, so finding it here means the completion did not
    // go through.
    expect((await b.store.get(`bookings/${id}`))!.data.status).toBe('cash');
  });

  it.each([
    ['a courier job with both', courier, (d: Account) => ({ photoUrl: photoOf(d), signedBy: ' Musa ' })],
    ['a ride, to which no rule applies', {}, undefined],
    [
      'a food order picked up at the counter',
      { service: 'Food', extras: { fulfillment: 'pickup' } },
      undefined,
    ],
  ])('complete %s', async (_name, over, proofOfDelivery) => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, over);
    await driver.finance.completeBookingFinance({
      bookingId: id,
      proofOfDelivery: proofOfDelivery?.(driver),
    });
    expect((await b.store.get(`bookings/${id}`))!.data.status).toBe('completed');
  });
});

describe('the proof’s photo is the driver’s own upload from the trip card', () => {
  it.each<[string, (d: Account, other: Account) => string]>([
    ['another driver’s upload', (_d, o) => photoOf(o)],
    ['his own upload to another folder', (d) => photoOf(d, 'courier-photos')],
    ['a link outside the file store', () => 'https://example.com/pod.jpg'],
    ['a relative address of the store', (d) => photoOf(d).replace('http://localhost:8080', '')],
  ])('refuses %s and changes nothing', async (_name, photo) => {
    const driver = await b.account('driver');
    const other = await b.account('driver');
    // A ride too: no rule asks for the photo, yet one given is opened by others.
    for (const over of [courier, {}]) {
      const id = await tripAt(b.store, customer, driver, over);
      const proofOfDelivery = { photoUrl: photo(driver, other), signedBy: 'Musa' };
      // A wrong address is an invalid argument, whereas absent proof above is a failed
      // precondition. The name is filled in, so the photo is what causes the refusal.
      expect(
        await refusal(driver.finance.completeBookingFinance({ bookingId: id, proofOfDelivery })),
      ).toEqual({
        code: 'functions/invalid-argument',
        message: PROOF_PHOTO_MESSAGE,
      });
      // Checking the proof as well as the status rules out a booking that kept the bad link
      // without being completed.
      const after = (await b.store.get(`bookings/${id}`))!.data;
      expect(after.status).toBe('cash');
      expect(after.proofOfDelivery).toBeUndefined();
    }
  });

  it('keeps his own upload with the name', async () => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, courier);
    const photoUrl = photoOf(driver);
    await driver.finance.completeBookingFinance({
      bookingId: id,
      proofOfDelivery: { photoUrl, signedBy: ' Musa ' },
    });
    // The name is stored trimmed, ' Musa ' becoming 'Musa', while the address must come back
    // unchanged.
    expect((await b.store.get(`bookings/${id}`))!.data).toMatchObject({
      status: 'completed',
      proofOfDelivery: { photoUrl, signedBy: 'Musa' },
    });
  });
});
