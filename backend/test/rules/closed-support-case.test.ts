import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CLOSED_ACCOUNT_MESSAGE } from '../../../domain/accountStanding';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, supportOf } from '../supportCases/staff';
import { refusal } from '../support';

// A new case is a document nobody but global support may know of before it is there, so the
// access rules keep their reasons to themselves; a closed account is told why all the same, as it
// learns of itself only.

let b: BookingBackend;

beforeAll(async () => {
  b = await startBookingBackend('closed-support-case');
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

const open = (a: Account) =>
  supportOf(b, a).support.createSupportCase({
    type: 'ticket',
    subject: 'My account',
    description: 'Please help',
    createdBy: { id: a.uid, role: 'customer', name: 'Awa' },
  });

describe('opening a support case', () => {
  it('tells a closed account its account is closed', async () => {
    const got = await refusal(open(await b.account('customer', { accountStatus: 'closed' })));
    expect(got.code).toMatch(/permission-denied$/);
    expect(got.message).toContain(CLOSED_ACCOUNT_MESSAGE);
  });

  it.each(['active', 'suspended', 'blocked'])('stays open to a %s account', async (accountStatus) => {
    await expect(open(await b.account('customer', { accountStatus }))).resolves.toBeTruthy();
  });
});
