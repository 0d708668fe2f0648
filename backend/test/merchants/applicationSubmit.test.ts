/*
 * Runs the app's rule mayBeSubmitted and the backend's access rules over the same table of
 * statuses, so that the two cannot drift apart unnoticed. Each case makes a store in the given
 * status, saves its business details and then submits its application through the profile service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mayBeSubmitted } from '../../../domain/merchant/model';
import { createMerchantProfileService } from '../../../services/merchant/profile';
import { startCartBackend, type CartBackend } from '../carts/support';
import { refusal } from '../support';

let b: CartBackend;

beforeAll(async () => {
  b = await startCartBackend('application-submit');
});
afterAll(() => b.stop());

describe("a store's application, sent from each status", () => {
  it.each([
    ['onboarding', true],
    ['submitted', true],
    ['needs_action', true],
    ['rejected', true],
    ['under_review', false],
    ['suspended', false],
    ['approved', false],
  ])('from %s: the rules take the submission only where the app sends it', async (status, taken) => {
    expect(mayBeSubmitted(status)).toBe(taken);
    const store = await b.account('merchant', { applicationStatus: status, business: { name: 'Old' } });
    const profile = createMerchantProfileService({ db: store.db });
    // The details are the store's to keep up to date whatever the review's state.
    await profile.saveMerchantBusinessInfo(store.uid, { type: 'food', name: 'Mama Fatou' });
    // The promise is kept without awaiting it, because the table decides whether it must resolve
    // or be refused. A refused submission has to leave the status as it was, while the new
    // business name stays in either case.
    const sent = profile.submitMerchantApplication(store.uid);
    if (taken) await sent;
    else expect((await refusal(sent)).code).toBe('permission-denied');
    const stored = await profile.loadMerchantProfile(store.uid);
    expect(stored?.business?.name).toBe('Mama Fatou');
    expect(stored?.applicationStatus).toBe(taken ? 'submitted' : status);
  });

  it('takes a missing status as a new application', () => {
    expect([null, undefined, ''].map(mayBeSubmitted)).toEqual([true, true, true]);
  });
});
