/*
 * Files a case through the support service from a fresh account for each table row, then reads the
 * stored `opening` message straight from the backend's store. Each row pairs a profile and the
 * name the case is filed under with the `senderName` expected on that message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSupportService } from '../../../services/support/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

/*
 * A case's opening message is read as written by the person who opened it: it carries the name on
 * his profile, whatever name the case itself was filed under (a store's, a guest label).
 */
let b: BookingBackend;

beforeAll(async () => {
  b = await startBookingBackend('support-opening-name');
});
afterAll(async () => {
  await b?.stop();
});

describe('the opening message of a case', () => {
  // Columns are the row's title, account kind, profile, name filed under and expected sender name.
  // Stray spaces are trimmed and inner runs collapsed, an empty `fullName` gives way to `name`,
  // and with neither the result is an empty string, not the filed name.
  it.each<[string, 'merchant' | 'customer' | 'guest', Record<string, unknown>, string, string]>([
    ['a store under its business name', 'merchant', { fullName: 'Awa Jallow' }, 'Kairaba Shop', 'Awa Jallow'],
    [
      'a customer under his name with stray spaces',
      'customer',
      { fullName: ' Awa  Jallow ' },
      ' Awa  Jallow ',
      'Awa Jallow',
    ],
    ['a customer with only a short name', 'customer', { fullName: '', name: 'Awa' }, 'Guest Customer', 'Awa'],
    ['a store without any name on its owner’s profile', 'merchant', { fullName: '' }, 'Kairaba Shop', ''],
    ['a guest', 'guest', {}, 'Guest Customer', ''],
  ])('filed by %s carries the profile’s name', async (_n, kind, profile, filedAs, signed) => {
    const a: Account = await b.account(kind, profile);
    const support = createSupportService({
      db: a.db,
      callFunction: a.callFunction,
      currentUid: () => a.uid,
      // The timeline is not looked at here, so its entries are dropped.
      logTimelineEvent: async () => {},
    });
    const { id } = await support.createSupportCase({
      type: 'ticket',
      category: 'Order Issue',
      subject: 'Order problem',
      description: 'The order never arrived',
      createdBy: { id: a.uid, role: kind, name: filedAs, email: '', phone: '' },
    });
    const opening = await b.store.get(`supportCases/${id}/messages/opening`);
    expect(opening?.data).toMatchObject({
      sender: 'user',
      senderName: signed,
      text: 'The order never arrived',
    });
  });
});
