import type { CallerKind } from './world';

/**
 * Cases the generated runs found, kept as fixed calls so they stay fixed. `known`: a fault not
 * mended yet (the reason says where); the case is listed but not run.
 */
export interface Regression {
  fn: string;
  caller: CallerKind;
  record: unknown;
  why: string;
  known?: string;
}

const RESERVED = 'the store keeps ids like "__x__" for itself: the record must be refused before the handler';

const NUL_TEXT = 'a NUL in an address is refused, not a database error (PostgreSQL keeps no NUL in a text)';

export const REGRESSIONS: Regression[] = [
  { fn: 'checkPasswordResetCooldown', caller: 'driver', record: { email: '\u0000' }, why: NUL_TEXT },
  { fn: 'checkLoginAllowed', caller: 'signedOut', record: { email: 'a\u0000@b.c' }, why: NUL_TEXT },
  { fn: 'resolveUsernameToEmail', caller: 'signedOut', record: { username: 'x\u0000' }, why: NUL_TEXT },
  {
    fn: 'submitTripTip',
    caller: 'customer',
    record: { bookingId: '__x__', amount: 50, method: 'Wave' },
    why: RESERVED,
  },
  { fn: 'startPickupJourney', caller: 'driver', record: { bookingId: '__x__' }, why: RESERVED },
  {
    fn: 'merchantMarkReadyForCustomerPickup',
    caller: 'merchant',
    record: { bookingId: '__x__' },
    why: RESERVED,
  },
  {
    fn: 'cancelBooking',
    caller: 'customer',
    record: { bookingId: '__name__', cancelledBy: 'customer' },
    why: RESERVED,
  },
  {
    fn: 'checkLoginAllowed',
    caller: 'signedOut',
    record: { email: 'a@b.c', ['k'.repeat(5000)]: 1 },
    why: 'a refusal names an unknown field without echoing a 5,000-character key whole',
  },
  {
    fn: 'createInvitation',
    caller: 'customerB',
    record: { name: 'x', role: 'driver', nested: { deep: 1 }, ['k'.repeat(5000)]: 1 },
    why: 'a refusal names an unknown field without echoing a 5,000-character key whole',
  },
  {
    fn: 'requestSupportQuickContact',
    caller: 'merchant',
    record: { channel: 'whatsapp' },
    why: 'a contact line that is not offered is a refusal, not a server that is down (no 503)',
  },
];
