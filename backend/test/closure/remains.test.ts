/*
 * Closes accounts on a running backend and checks what is left of them: their ads, their username,
 * their closure times and their own right to write. Changes go through backend functions where a
 * user or administrator would call them, through a client database where a refusal is expected,
 * and through the store directly where a state or a past date has to be set up. The backend and
 * one administrator are shared by all cases, so each case creates its own accounts. Several cases
 * repeat the refused write on an open account, which shows that the closure is what causes the
 * refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Timestamp, deleteField, doc, serverTimestamp, updateDoc } from '../../../platform/backend/db';
import { VERIFIED } from '../../functions/promotions';
import { timestampFromMillis } from '../../src/store/values';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

let b: BookingBackend;
let admin: Account;

/**
 * Gives a UTC calendar date: the ISO text is cut to its first ten characters, so day(5) is the
 * date 432,000,000 ms from now.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const ad = async (id: string) => (await b.store.get(`promotions/${id}`))!.data;

/**
 * Takes an ad as far as its owner can: requested, with a payment declared. The payment call needs
 * the id returned by the request, and approval is left to the caller.
 */
async function adAwaitingReview(who: Account): Promise<string> {
  const { promotionId } = await who.callFunction<{ promotionId: string }>('requestPromotionAd', {
    title: 'Ride with me',
    startDate: day(0),
    endDate: day(5),
  });
  await who.callFunction('submitPromotionPayment', { promotionId, method: 'Wave', reference: 'TX-1' });
  return promotionId;
}

/**
 * Closes an account in two steps, the owner's request and then the administrator's approval, which
 * must carry the id of that request. The final check stops a case early if the account did not
 * really close.
 */
async function closedByReview(who: Account): Promise<void> {
  const { requestId } = await who.callFunction<{ requestId: string }>('requestAccountClosure', {});
  await admin.callFunction('finalizeAccountClosure', { targetUid: who.uid, requestId });
  expect((await b.store.get(`users/${who.uid}`))!.data).toMatchObject({ accountStatus: 'closed' });
}

beforeAll(async () => {
  b = await startBookingBackend('closure-remains');
  admin = await b.account('admin');
  // The daily price is in place before any case requests an ad.
  await b.store.set('settings/adPricing', { pricePerDay: 40, currency: 'GMD' });
});
afterAll(() => b?.stop());

describe('the paid ads of a closed account', () => {
  it.each(['driver', 'merchant'] as const)(
    'of a %s stop showing on the customer home, and are not switched on again',
    async (role) => {
      const who = await b.account(role, { fullName: 'Awa Touray', business: { name: 'Awa Foods' } });
      const running = await adAwaitingReview(who);
      await admin.callFunction('approvePromotionPayment', { promotionId: running });
      expect(await ad(running)).toMatchObject({ active: true });
      // The second ad has to be requested before the closure, while its owner can still act, so
      // that its payment is left undecided when the account closes.
      const waiting = await adAwaitingReview(who);

      await closedByReview(who);

      expect(await ad(running)).toMatchObject({ active: false, payment: { status: VERIFIED } });
      // A payment he declared before closing is still verified, but the ad stays off.
      await admin.callFunction('approvePromotionPayment', { promotionId: waiting });
      expect(await ad(waiting)).toMatchObject({ active: false, payment: { status: VERIFIED } });
      // Even an administrator's own client is refused, both for the ad that once ran and for the
      // one approved after the closure.
      for (const id of [running, waiting])
        expect(await refusal(updateDoc(doc(admin.db, 'promotions', id), { active: true }))).toMatchObject({
          code: 'permission-denied',
        });
      // Pausing stays allowed, and an open account's ad is still resumed as before.
      await updateDoc(doc(admin.db, 'promotions', running), { active: false });
      const other = await b.account(role);
      const open = await adAwaitingReview(other);
      await admin.callFunction('approvePromotionPayment', { promotionId: open });
      // Switching it off first makes the next write a real change from false to true, the same
      // change that was refused above.
      await updateDoc(doc(admin.db, 'promotions', open), { active: false });
      await updateDoc(doc(admin.db, 'promotions', open), { active: true });
      expect(await ad(open)).toMatchObject({ active: true });
    },
  );
});

describe('the username of a closed account', () => {
  const DAY_MS = 86_400_000;

  it('is held for 60 days after the closure, then another account may claim it', async () => {
    const old = await b.account('customer');
    // Claimed as AwaT, then looked up and claimed below in other spellings: upper and lower case
    // do not tell usernames apart.
    await old.callFunction('claimUsername', { username: 'AwaT' });
    await old.callFunction('finalizeAccountClosure', { targetUid: old.uid });
    const next = await b.account('customer');
    const resolve = () => next.callFunction('resolveUsernameToEmail', { username: 'awat' });

    // Moves the closure into the past through the store, since the case cannot wait for days to go
    // by.
    const closedDaysAgo = async (days: number) =>
      b.store.update(`users/${old.uid}`, { closedAt: timestampFromMillis(Date.now() - days * DAY_MS) });
    // Both ends of the hold are tried, the day of closure and day 59. With 61 used further down, a
    // full day lies on either side of the limit, so the running time of the test cannot tip the
    // result.
    for (const days of [0, 59]) {
      await closedDaysAgo(days);
      expect(await refusal(next.callFunction('claimUsername', { username: 'awaT' }))).toMatchObject({
        code: 'functions/already-exists',
      });
    }
    // The closure is still dated 59 days back here, so the name is taken but leads to no email.
    expect(await resolve()).toEqual({});

    await closedDaysAgo(61);
    expect(await next.callFunction('claimUsername', { username: 'awaT' })).toEqual({ username: 'awaT' });
    // The document is keyed by the lower-case name, while its username field keeps the spelling
    // the new owner typed.
    expect((await b.store.get('usernames/awat'))!.data).toMatchObject({ uid: next.uid, username: 'awaT' });
    expect(await resolve()).toEqual({ email: expect.stringMatching(/@example\.test$/) });
    // Held by an open account, it stays his however long ago it was claimed.
    const third = await b.account('customer');
    expect(await refusal(third.callFunction('claimUsername', { username: 'AWAT' }))).toMatchObject({
      code: 'functions/already-exists',
    });
  });
});

describe("the closure's times", () => {
  // At 61 days it lies just past the 60-day hold, so a closure dated this way would release the
  // username if the write were accepted.
  const longAgo = () => Timestamp.fromMillis(Date.now() - 61 * 86_400_000);

  it.each([
    ['the closure dated back, freeing the username at once', () => ({ closedAt: longAgo() })],
    ['the closure time removed', () => ({ closedAt: deleteField() })],
    ['a deletion dated', () => ({ deletedAt: longAgo() })],
  ])("are not written by an administrator's client: %s", async (_name, fields) => {
    const old = await b.account('customer');
    // The clock in base 36 gives each case a name of its own, so a name held by an earlier case
    // cannot cause the refusal expected below.
    const name = `Held${Date.now().toString(36)}`;
    await old.callFunction('claimUsername', { username: name });
    await old.callFunction('finalizeAccountClosure', { targetUid: old.uid });
    const closed = (await b.store.get(`users/${old.uid}`))!.data;

    expect(await refusal(updateDoc(doc(admin.db, 'users', old.uid), fields()))).toMatchObject({
      code: 'permission-denied',
    });
    // The whole document is compared, so a write that was refused but partly kept would show as
    // well.
    expect((await b.store.get(`users/${old.uid}`))!.data).toEqual(closed);
    const next = await b.account('customer');
    // The hold must have survived the attempt: the name is still refused to another account.
    expect(await refusal(next.callFunction('claimUsername', { username: name.toLowerCase() }))).toMatchObject(
      { code: 'functions/already-exists' },
    );
  });
});

describe('a closed account whose sign-in is not removed yet', () => {
  // The state an approval leaves when the removal of the sign-in failed, until the retry.
  async function closedButSignedIn(role: 'customer' | 'driver'): Promise<Account> {
    // The closed state is written straight to the store instead of going through a closure, so the
    // account's client keeps its sign-in and can attempt the write.
    const who = await b.account(role);
    await b.store.update(`users/${who.uid}`, {
      accountStatus: 'closed',
      fullName: 'Closed account',
      phone: '',
      isOnline: false,
    });
    return who;
  }

  it.each([
    ['customer', { fullName: 'Awa Touray' }],
    ['customer', { phone: '+2207000000' }],
    ['driver', { fullName: 'Lamin Jallow' }],
    ['driver', { currentLocation: { latitude: 13.45, longitude: -16.57, heading: 0, speedKmh: 0 } }],
  ] as const)('cannot write its profile back (%s, %j)', async (role, given) => {
    // A location also needs a time stamped by the server, which is added here; the other rows are
    // written as they stand.
    const fields =
      'currentLocation' in given
        ? { currentLocation: { ...given.currentLocation, updatedAt: serverTimestamp() } }
        : given;
    // An open account makes the same write.
    const open = await b.account(role);
    await updateDoc(doc(open.db, 'users', open.uid), fields);
    const who = await closedButSignedIn(role);
    const before = (await b.store.get(`users/${who.uid}`))!.data;
    expect(await refusal(updateDoc(doc(who.db, 'users', who.uid), fields))).toMatchObject({
      code: 'permission-denied',
    });
    expect((await b.store.get(`users/${who.uid}`))!.data).toEqual(before);
    // Checked for every row: after the refused write there is no separate location document for
    // this account either.
    expect(await b.store.get(`driverLocations/${who.uid}`)).toBeNull();
  });
});

describe('the closure of an advertiser whose ad is removed meanwhile', () => {
  it('is approved, the removed ad left removed', async () => {
    const who = await b.account('driver', { fullName: 'Awa Touray' });
    const gone = await adAwaitingReview(who);
    const { requestId } = await who.callFunction<{ requestId: string }>('requestAccountClosure', {});
    // An administrator removes the ad just after the closure has listed the advertiser's ads.
    const query = b.store.query.bind(b.store);
    // The result is fetched first and the ad deleted afterwards, so the closure goes on with a
    // list naming an ad that no longer exists. Queries on other collections pass through
    // unchanged.
    b.store.query = async (q) => {
      const found = await query(q);
      if (q.collectionId === 'promotions') await b.store.delete(`promotions/${gone}`);
      return found;
    };
    try {
      await admin.callFunction('finalizeAccountClosure', { targetUid: who.uid, requestId });
    } finally {
      // The store is shared, so the real query is put back even when the approval throws.
      b.store.query = query;
    }
    expect((await b.store.get(`users/${who.uid}`))!.data).toMatchObject({ accountStatus: 'closed' });
    // Still null after the approval: switching off the listed ads did not create the document
    // anew.
    expect(await b.store.get(`promotions/${gone}`)).toBeNull();
  });
});
