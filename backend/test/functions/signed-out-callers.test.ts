import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BLOCKED_MESSAGE } from '../../../domain/bookings/guards';
import { rideDraft, startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, supportOf } from '../supportCases/staff';

// The app signs a closed or a blocked account out, but the account's sign-in can outlive that
// (a closure whose removal of it failed), so the server refuses such a caller itself, in the
// words booking creation gives it. A suspended account stays signed in and keeps these; support
// stays open to a blocked account, which is told to contact it.

let b: BookingBackend;
let n = 0;

beforeAll(async () => {
  b = await startBookingBackend('signed-out-callers');
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

const NO_BOOKING = 'noSuchBooking0000001';
const NO_CASE = 'noSuchCase0000000001';
const place = { latitude: 13.45, longitude: -16.58 };

type Act = (a: Account) => Promise<unknown>;
const call =
  (name: string, data: (a: Account) => unknown): Act =>
  (a) =>
    a.callFunction(name, data(a));

/**
 * Each act; whether it is support, which a blocked account may still ask; whether the access rules
 * judge it, which do not say why they refuse a document the caller cannot read.
 */
const acts: [string, Act, { support?: boolean; rules?: boolean }][] = [
  ['booking a ride', (a) => a.createBooking(rideDraft(a)), {}],
  [
    'rating a trip',
    call('submitRating', () => ({
      bookingId: NO_BOOKING,
      ratingField: 'driverRating',
      targetUserId: 'someDriver',
      stars: 5,
    })),
    {},
  ],
  [
    'tipping a driver',
    call('submitTripTip', () => ({ bookingId: NO_BOOKING, amount: 20, method: 'Cash' })),
    {},
  ],
  [
    'pricing a new destination',
    call('previewReroute', () => ({ bookingId: NO_BOOKING, newDestination: place })),
    {},
  ],
  [
    'changing the destination',
    call('rerouteBooking', () => ({ bookingId: NO_BOOKING, newDestination: place })),
    {},
  ],
  ['sharing a trip', call('getOrCreateTripShareToken', () => ({ bookingId: NO_BOOKING })), {}],
  ['calling the other side of a trip', call('createCallRoom', () => ({ bookingId: NO_BOOKING })), {}],
  [
    'holding units in a cart',
    call('reserveCartItem', () => ({ merchantId: 'noSuchStore', productId: 'noSuchProduct', quantity: 1 })),
    {},
  ],
  ['applying a referral code', call('applyReferralCode', () => ({ referralCode: 'PLU00000000' })), {}],
  ['choosing a username', call('claimUsername', () => ({ username: `Held${process.pid}x${++n}` })), {}],
  [
    'opening a support case',
    (a) =>
      supportOf(b, a).support.createSupportCase({
        type: 'ticket',
        subject: 'My account',
        description: 'Please help',
        createdBy: { id: a.uid, role: 'customer', name: 'Awa' },
      }),
    { support: true, rules: true },
  ],
  [
    'filing a report without a name',
    call('fileUnnamedSafetyReport', () => ({
      reportId: `unnamedReport${++n}x${process.pid}`,
      category: 'Safety',
      subject: 'Unsafe driving',
      priority: 'Normal',
      description: 'The car went too fast',
      createdBy: { role: 'anonymous' },
    })),
    { support: true },
  ],
  [
    'posting a note in a case',
    call('postSupportNote', () => ({ caseId: NO_CASE, note: 'helpful' })),
    { support: true },
  ],
  [
    'asking the assistant',
    call('generateSupportAiReply', () => ({ caseId: NO_CASE, message: 'Hello' })),
    { support: true },
  ],
  ['calling support', call('createSupportCallRoom', () => ({ caseId: NO_CASE })), { support: true }],
];

/** The call's refusal, or null when it went through. */
async function outcome(p: Promise<unknown>): Promise<{ code: string; message: string } | null> {
  try {
    await p;
    return null;
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown };
    return { code: String(e.code), message: String(e.message) };
  }
}

const asBooking = { message: BLOCKED_MESSAGE };
const statuses = ['active', 'suspended', 'pending_closure', 'blocked', 'closed'] as const;

describe('a caller whose account the app signs out', () => {
  it.each(acts)('is refused %s as booking refuses it', async (_name, act, { support, rules }) => {
    for (const accountStatus of statuses) {
      const a = await b.account('customer', { accountStatus });
      const got = await outcome(act(a));
      const refused = accountStatus === 'closed' || (accountStatus === 'blocked' && !support);
      if (refused) {
        expect(got, accountStatus).not.toBeNull();
        expect(got!.code, accountStatus).toMatch(/permission-denied$/);
        if (!rules) expect(got!.message, accountStatus).toBe(BLOCKED_MESSAGE);
      } else expect(got ?? {}, accountStatus).not.toMatchObject(asBooking);
    }
  });
});
