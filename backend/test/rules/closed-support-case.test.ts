/*
 * Checks what a closed account is told when it opens, changes or deletes a support case, against a
 * started backend. Opening goes through the support client, while the update and delete go
 * straight to the database handle. The last group sends the same write to a case that exists and
 * to one that does not, and expects matching refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CLOSED_ACCOUNT_MESSAGE } from '../../../domain/accountStanding';
import { deleteDoc, doc, updateDoc, type Db } from '../../../platform/backend/db';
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
// The staff clients are closed before the backend they talk to is stopped, and they are closed
// even if the backend never started.
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

/**
 * Returns the promise unawaited, so one test can hand it to refusal and another can expect it to
 * resolve. createdBy.id is the caller's own uid.
 */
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
    // Matches the end of the code, so a prefix before permission-denied is allowed.
    expect(got.code).toMatch(/permission-denied$/);
    expect(got.message).toContain(CLOSED_ACCOUNT_MESSAGE);
  });

  it.each(['active', 'suspended', 'blocked'])('stays open to a %s account', async (accountStatus) => {
    await expect(open(await b.account('customer', { accountStatus }))).resolves.toBeTruthy();
  });
});

describe('writing a case a closed account may not know of', () => {
  const writes: [string, (db: Db, id: string) => Promise<unknown>][] = [
    ['an update', (db, id) => updateDoc(doc(db, 'supportCases', id), { subject: 'Changed' })],
    ['a delete', (db, id) => deleteDoc(doc(db, 'supportCases', id))],
  ];

  it.each(writes)('is refused in the same words whether the case is there or not (%s)', async (_, write) => {
    const owner = await b.account('customer');
    // Part of the owner's fresh uid goes into both ids, so the two rows don't share a case.
    const there = `someoneElses${owner.uid.slice(0, 8)}`;
    await b.store.set(`supportCases/${there}`, {
      type: 'ticket',
      subject: 'Mine',
      createdBy: { id: owner.uid, role: 'customer', name: 'Awa' },
    });
    const closed = await b.account('customer', { accountStatus: 'closed' });
    const missing = `nothingHere${owner.uid.slice(0, 8)}`;
    const [a, c] = [await refusal(write(closed.db, there)), await refusal(write(closed.db, missing))];
    expect(a.message).toContain(CLOSED_ACCOUNT_MESSAGE);
    // The refusal may quote the case id, so the missing id is swapped for the existing one before
    // comparing. Any difference left would tell the closed account which of the two cases exists.
    expect(a).toEqual({ ...c, message: c.message.replace(missing, there) });
  });
});
