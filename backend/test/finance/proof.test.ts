import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROOF_PHOTO_REQUIRED_MESSAGE, PROOF_SIGNATURE_REQUIRED_MESSAGE } from '../../functions/finance';
import { startFinanceBackend, tripAt, type Account, type FinanceBackend } from './support';
import { refusal } from '../support';

let b: FinanceBackend;
let customer: Account;

beforeAll(async () => {
  b = await startFinanceBackend('finance-proof');
  customer = await b.account('customer');
  await b.store.set('settings/bookingRules', {
    courier: { proofOfDeliveryRequired: true, signatureRequired: true },
    merchantDelivery: { proofOfDeliveryRequired: true },
  });
});
afterAll(() => b.stop());

const PHOTO = '/files/v1/o/courier-proof-of-delivery%2Fd%2F1.jpg?token=x';
const courier = { service: 'Courier' };
const foodDelivery = { service: 'Food', extras: { fulfillment: 'delivery' } };

describe('the delivery rules on completion', () => {
  it.each([
    ['a courier job without proof', courier, undefined, PROOF_PHOTO_REQUIRED_MESSAGE],
    [
      'a courier job with a name of spaces',
      courier,
      { photoUrl: PHOTO, signedBy: '   ' },
      PROOF_SIGNATURE_REQUIRED_MESSAGE,
    ],
    [
      'a courier job with a name but no photo',
      courier,
      { photoUrl: ' ', signedBy: 'Musa' },
      PROOF_PHOTO_REQUIRED_MESSAGE,
    ],
    [
      'a food delivery without its photo',
      foodDelivery,
      { photoUrl: null, signedBy: null },
      PROOF_PHOTO_REQUIRED_MESSAGE,
    ],
  ])('refuse %s and change nothing', async (_name, over, proofOfDelivery, message) => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, over);
    expect(await refusal(driver.finance.completeBookingFinance({ bookingId: id, proofOfDelivery }))).toEqual({
      code: 'functions/failed-precondition',
      message,
    });
    expect((await b.store.get(`bookings/${id}`))!.data.status).toBe('cash');
  });

  it.each([
    ['a courier job with both', courier, { photoUrl: PHOTO, signedBy: ' Musa ' }],
    ['a ride, to which no rule applies', {}, undefined],
    [
      'a food order picked up at the counter',
      { service: 'Food', extras: { fulfillment: 'pickup' } },
      undefined,
    ],
  ])('complete %s', async (_name, over, proofOfDelivery) => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, over);
    await driver.finance.completeBookingFinance({ bookingId: id, proofOfDelivery });
    expect((await b.store.get(`bookings/${id}`))!.data.status).toBe('completed');
  });
});
