/*
 * Checks how the signer's name in a courier proof is cleaned before it is stored, by completing
 * trips on an in-process backend and reading the bookings back. Names with something readable left
 * complete the trip under their cleaned form; names with nothing left are refused as if no
 * signature had been given. Both groups send the driver's own photo address, because the rules set
 * up first require photo and signature, and a photo refusal would hide the name's result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROOF_SIGNATURE_REQUIRED_MESSAGE } from '../../functions/finance';
import { startFinanceBackend, tripAt, type Account, type FinanceBackend } from './support';
import { refusal } from '../support';
import { addressOf } from '../rules/fileAddress';

let b: FinanceBackend;
let customer: Account;

beforeAll(async () => {
  b = await startFinanceBackend('finance-proof-name');
  customer = await b.account('customer');
  await b.store.set('settings/bookingRules', {
    courier: { proofOfDeliveryRequired: true, signatureRequired: true },
  });
});
afterAll(() => b.stop());

const photoOf = (driver: Account) =>
  addressOf(`courier-proof-of-delivery/${driver.uid}/1767312000000.jpg`, 'http://localhost:8080');
const courier = { service: 'Courier' };

describe("the name a delivery's recipient signs with", () => {
  // Overrides and isolates vanish, whereas a line break turns into a space. The run of two control
  // characters leaves one space, which next to the space already typed gives two in a row.
  it.each([
    ['a right-to-left override', 'Musa \u202eeeC', 'Musa eeC'],
    ['an isolate around the name', '\u2067Musa Ceesay\u2069', 'Musa Ceesay'],
    ['a line break', 'Musa\nCeesay', 'Musa Ceesay'],
    ['a run of control characters', 'Musa\u0007\u001b Ceesay', 'Musa  Ceesay'],
    ['a direction mark, which stays', 'Musa \u200fCeesay', 'Musa \u200fCeesay'],
  ])('is kept plain when it holds %s', async (_what, signedBy, stored) => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, courier);
    const photoUrl = photoOf(driver);
    await driver.finance.completeBookingFinance({ bookingId: id, proofOfDelivery: { photoUrl, signedBy } });
    expect((await b.store.get(`bookings/${id}`))!.data).toMatchObject({
      status: 'completed',
      proofOfDelivery: { photoUrl, signedBy: stored },
    });
  });

  it.each([
    ['direction controls', '\u202e\u202c'],
    ['control characters', '\u0007\u0008'],
  ])('is no signature when it holds only %s, and nothing is written', async (_what, signedBy) => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, courier);
    // The whole booking is kept for comparison, so a change to another field would show as well as
    // one to its status.
    const before = (await b.store.get(`bookings/${id}`))!.data;
    expect(
      await refusal(
        driver.finance.completeBookingFinance({
          bookingId: id,
          proofOfDelivery: { photoUrl: photoOf(driver), signedBy },
        }),
      ),
    ).toEqual({ code: 'functions/failed-precondition', message: PROOF_SIGNATURE_REQUIRED_MESSAGE });
    expect((await b.store.get(`bookings/${id}`))!.data).toEqual(before);
  });
});
