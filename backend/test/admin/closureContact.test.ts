/*
 * Checks the notice an administrator sends to someone who asked to close an account. The caller
 * supplies the id under which the notice is stored, which makes a repeated send harmless and also
 * decides who may read or write it. The first two tests go through the console action; the last
 * writes the document directly, to test the rule on the sender field by itself. Two administrators
 * are shared, and each test makes its own driver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, getDoc, serverTimestamp, setDoc } from '../../../platform/backend/db';
import { notificationFields } from '../../../domain/notifications/model';
import { createAdminActions } from '../../../services/admin/actions';
import { createNotificationService } from '../../../services/notifications/service';
import { newRequestKey } from '../../../services/serverCalls/repeat';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import { refusal } from '../support';

let b: FinanceBackend;
let admin: Account;
let other: Account;

const TEXTS = { title: 'Pelora Support', message: 'An admin would like to get in touch.' };

/**
 * Returns the one action under test, bound to the given account. The payout and payment services
 * are empty objects because contacting a requester does not use them.
 */
function contactOf(a: Account) {
  const notices = createNotificationService(a.db);
  return createAdminActions({
    db: a.db,
    callFunction: a.callFunction,
    payouts: {} as never,
    payments: {} as never,
    createNotification: notices.createNotification,
  }).contactClosureRequester;
}

beforeAll(async () => {
  b = await startFinanceBackend('closure-contact');
  admin = await b.account('financeadmin', { extra: { role: 'admin' } });
  other = await b.account('financeadmin', { extra: { role: 'admin' } });
});
afterAll(() => b.stop());

/**
 * Takes the id from the second part of the document path, so a test can match a notice with the
 * key it was sent under.
 */
const noticesOf = async (uid: string) =>
  (
    await b.store.query({ collectionId: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] })
  ).docs.map((d) => ({ id: d.path.split('/')[1], ...d.data }));

describe('contacting a closure requester', () => {
  it('sent again under the same id (its answer lost), the notice is made once', async () => {
    const driver = await b.account('driver');
    // Drawn once and used for both sends: the key stands for one press of the button, not for one
    // call.
    const id = newRequestKey();
    const request = { userId: driver.uid, userRole: 'driver' };
    await contactOf(admin)(request, TEXTS, id);
    await contactOf(admin)(request, TEXTS, id);
    const sent = await noticesOf(driver.uid);
    expect(sent).toHaveLength(1);
    // The id is the request key itself, which is why the second send could not create another
    // document.
    expect(sent[0]).toMatchObject({ id, type: 'account_closure_contact', sender: admin.uid, read: false });
    // A new press is a new notice.
    await contactOf(admin)(request, TEXTS, newRequestKey());
    expect(await noticesOf(driver.uid)).toHaveLength(2);
  });

  it('is read back by its sender and its addressee only; nobody else writes over it', async () => {
    const driver = await b.account('driver');
    const id = newRequestKey();
    await contactOf(admin)({ userId: driver.uid, userRole: 'driver' }, TEXTS, id);
    // Reading its own notice back matters to the sender: that is how a repeat can learn that the
    // first send arrived.
    expect((await getDoc(doc(admin.db, 'notifications', id))).data()).toMatchObject({ sender: admin.uid });
    expect((await getDoc(doc(driver.db, 'notifications', id))).exists()).toBe(true);
    // Having an administrator's role is not enough; this one is neither sender nor addressee.
    expect((await refusal(getDoc(doc(other.db, 'notifications', id)))).code).toBe('permission-denied');
    // Another administrator's send under that id is refused as for a notice he may not see.
    const refused = await refusal(contactOf(other)({ userId: driver.uid, userRole: 'driver' }, TEXTS, id));
    expect(refused.code).toBe('permission-denied');
    // The refused send left no second notice behind.
    expect(await noticesOf(driver.uid)).toHaveLength(1);
  });

  // The senders are given as functions because the shared accounts do not exist yet when the table
  // is built; they are set before the tests run.
  it.each([
    ['another administrator', () => other.uid, false],
    ['the addressee', (driver: Account) => driver.uid, false],
    ['himself', () => admin.uid, true],
    ['the platform', () => 'system', true],
  ])('a notice naming %s as its sender', async (_label, senderOf, allowed) => {
    const driver = await b.account('driver');
    const id = newRequestKey();
    const fields = notificationFields(
      {
        userId: driver.uid,
        role: 'driver',
        ...TEXTS,
        type: 'account_closure_contact',
        sender: senderOf(driver),
      },
      serverTimestamp(),
    );
    // Writes past the console action, which would fill in the sender on its own. The document is
    // built by the shared field function, so the sender is what differs between the cases.
    const write = setDoc(doc(admin.db, 'notifications', id), fields);
    if (allowed) await write;
    else expect((await refusal(write)).code).toBe('permission-denied');
    // A refused write must leave nothing, and an allowed one exactly one notice.
    expect(await noticesOf(driver.uid)).toHaveLength(allowed ? 1 : 0);
  });
});
