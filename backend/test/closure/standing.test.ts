/*
 * Puts accounts into a given status and compares two answers: the refusal of the backend function
 * and the result of the closure service's check. The check must carry the refusal's own message,
 * so the screen and the server cannot drift apart in wording. The last case goes the other way and
 * follows a passing check with a real request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createClosureService } from '../../../services/closure/service';
import { ALREADY_PENDING_MESSAGE, INACTIVE_ACCOUNT_MESSAGE } from '../../../domain/closure/model';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

/* The closure screen's check sees what the closure functions refuse on the account's own status. */
let b: BookingBackend;

/**
 * No currency lookup is passed, as the messages compared here name no amount.
 */
const closureOf = (a: Account) =>
  createClosureService({
    db: a.db,
    callFunction: a.callFunction,
    createNotification: (n) => a.notifications.createNotification(n),
  });
const asUser = (a: Account, role: string) => ({ uid: a.uid, role, plId: a.plId });
/**
 * A customer finalizes the closure directly, while other roles file a request that waits for
 * review; each role is therefore refused by the function it would really call.
 */
const ask = (a: Account, role: string) =>
  role === 'customer'
    ? a.callFunction('finalizeAccountClosure', { targetUid: a.uid })
    : a.callFunction('requestAccountClosure', {});

beforeAll(async () => {
  b = await startBookingBackend('closure-standing');
});
afterAll(async () => {
  await b?.stop();
});

describe('the closure check of an account the server would refuse', () => {
  it('names a request already waiting for review, in the words of the refusal', async () => {
    const d = await b.account('driver');
    // The first request goes through the service and succeeds, so the second, made by ask, meets
    // one already waiting.
    await closureOf(d).requestAccountClosure({ currentUser: asUser(d, 'driver'), reason: 'Moving on' });
    const refused = await refusal(ask(d, 'driver'));
    expect(refused.message).toBe(ALREADY_PENDING_MESSAGE);
    const check = await closureOf(d).checkClosureEligibility(asUser(d, 'driver'));
    expect(check.eligible).toBe(false);
    expect(check.blockers).toEqual([{ code: 'closure_pending', message: refused.message }]);
  });

  it.each([
    ['a suspended driver', 'driver', 'suspended'],
    ['a suspended merchant', 'merchant', 'suspended'],
    ['a suspended customer', 'customer', 'suspended'],
  ] as const)('names the status of %s, in the words of the refusal', async (_n, role, accountStatus) => {
    const a = await b.account(role, { accountStatus });
    const refused = await refusal(ask(a, role));
    expect(refused).toMatchObject({
      code: 'functions/failed-precondition',
      message: INACTIVE_ACCOUNT_MESSAGE,
    });
    const check = await closureOf(a).checkClosureEligibility(asUser(a, role));
    // The full result is compared, so an inactive account reports this one blocker and nothing
    // besides.
    expect(check).toEqual({
      eligible: false,
      blockers: [{ code: 'account_inactive', message: refused.message }],
    });
  });

  it('passes an account the server lets ask: active, or pending without a request behind it', async () => {
    // The status is written when the account is created, so pending_closure has no request behind
    // it and must not block.
    for (const accountStatus of ['active', 'pending_closure']) {
      const d = await b.account('driver', { accountStatus });
      expect(await closureOf(d).checkClosureEligibility(asUser(d, 'driver'))).toEqual({
        eligible: true,
        blockers: [],
      });
      // The request must go through for both statuses, which proves the check right; autoApproved
      // is false because a driver's closure waits for review.
      const { autoApproved } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d, 'driver') });
      expect(autoApproved).toBe(false);
    }
  });
});
