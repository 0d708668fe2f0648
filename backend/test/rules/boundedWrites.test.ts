/*
 * Feeds oversized, mistyped or extra fields to the write rules for bookings, timeline events,
 * warnings and driver financials, and checks the exact refusal. envOf builds a caller with a small
 * set of readable documents, and write builds the request; both are plain objects, so no backend
 * runs. The groups start from a document the rules accept and vary it, often to one character past
 * a limit. Rows that pass a before state test updates, the others creates.
 */
import { describe, expect, it } from 'vitest';

import { localIsoString } from '../../../domain/payouts/urgentMonth';
import { bookingsRules } from '../../rules/bookings';
import { eventTimelineRules } from '../../rules/eventTimeline';
import { financialsWrite } from '../../rules/financials';
import { warningsRules } from '../../rules/warnings';
import type { RuleEnv, WriteRequest } from '../../rules/types';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { addressOf } from './fileAddress';

const now = () => timestampFromMillis(Date.now());
/**
 * Gives a text of exactly n letters, so a row can stand one past a limit: long(201) against a
 * limit of 200.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * docs is keyed by full path, and a path not in it reads as null. The role is set both on the
 * caller and in the profile, so the two agree whichever a rule reads.
 */
function envOf(uid: string, role: string, docs: Record<string, DocData> = {}): RuleEnv {
  return {
    caller: { uid, isAdmin: false, can: () => false, role, profile: { role, fullName: 'Lamin Ceesay' } },
    get: (path: string) => (docs[path] ? { path, data: docs[path] } : null),
    query: () => [],
  } as unknown as RuleEnv;
}

/**
 * Leaving out before makes a create, and the null is passed on as null rather than wrapped in a
 * document. The id is the last segment: users/drv/financials/summary gives summary.
 */
function write(path: string, after: DocData, before: DocData | null = null): WriteRequest {
  const segments = path.split('/');
  return {
    target: { path, segments, id: segments[segments.length - 1] } as WriteRequest['target'],
    before: before && ({ path, data: before } as WriteRequest['before']),
    after: { path, data: after } as WriteRequest['after'],
  };
}

describe('what the parties of a booking write is bounded', () => {
  const TRIP = { customer: { id: 'PL1', uid: 'cus' }, driver: { id: 'drv' }, status: 'active' };
  const FILE = {
    url: addressOf('rideChatAttachments/drv/1.jpg'),
    storagePath: 'rideChatAttachments/drv/1.jpg',
    type: 'image',
    fileName: 'a.jpg',
    fileSize: 2048,
  };
  // The text is empty, so the message stands on its attachment alone and the verdict turns on
  // that.
  const message = (attachment: DocData): DocData => ({
    sender: 'drv',
    senderName: 'Lamin Ceesay',
    text: '',
    attachment,
    createdAt: now(),
  });
  // The rows take 90 and -1 as headings and refuse 1e9, so -1 must stay allowed for a point with
  // no bearing if the range is ever narrowed.
  const point = (heading: number): DocData => ({
    latitude: 13.45,
    longitude: -16.68,
    heading,
    createdAt: now(),
  });
  // drv becomes the driver, another uid a customer; both can read the same booking, whose parties
  // are those two uids.
  const env = (uid: string) => envOf(uid, uid === 'drv' ? 'driver' : 'customer', { 'bookings/b1': TRIP });

  // A row is name, uid, path, after, before, verdict. Mind that after comes first, as in write.
  // The hide rows give TRIP as before, so the hidden mark is the one field that changes, and it
  // must be true itself: a long text or a map is refused.
  it.each<[string, string, string, DocData, DocData | null, true | string]>([
    ['a photo as the chat sends it', 'drv', 'bookings/b1/rideMessages/m1', message(FILE), null, true],
    [
      'an upload path of 1001 letters',
      'drv',
      'bookings/b1/rideMessages/m1',
      message({ ...FILE, storagePath: `rideChatAttachments/drv/${long(980)}` }),
      null,
      'An attachment is one of your own uploads.',
    ],
    [
      'a file name of 1001 letters',
      'drv',
      'bookings/b1/rideMessages/m1',
      message({ ...FILE, fileName: long(1001) }),
      null,
      'An attachment is a file record.',
    ],
    [
      'a file of a negative size',
      'drv',
      'bookings/b1/rideMessages/m1',
      message({ ...FILE, fileSize: -1 }),
      null,
      'An attachment is a file record.',
    ],
    ['a point heading east', 'drv', 'bookings/b1/routeBreadcrumbs/p1', point(90), null, true],
    ['a point with no bearing', 'drv', 'bookings/b1/routeBreadcrumbs/p1', point(-1), null, true],
    [
      'a heading off the compass',
      'drv',
      'bookings/b1/routeBreadcrumbs/p1',
      point(1e9),
      null,
      'A heading is a number or null.',
    ],
    [
      'the customer hides the chat',
      'cus',
      'bookings/b1',
      { ...TRIP, rideChatHiddenByCustomer: true },
      TRIP,
      true,
    ],
    [
      'the driver hides the chat',
      'drv',
      'bookings/b1',
      { ...TRIP, rideChatHiddenByDriver: true },
      TRIP,
      true,
    ],
    [
      'a hidden mark that is a text',
      'cus',
      'bookings/b1',
      { ...TRIP, rideChatHiddenByCustomer: long(100_000) },
      TRIP,
      '"rideChatHiddenByCustomer" is true once the chat is hidden.',
    ],
    [
      'a hidden mark that is a map',
      'drv',
      'bookings/b1',
      { ...TRIP, rideChatHiddenByDriver: { note: 'x' } },
      TRIP,
      '"rideChatHiddenByDriver" is true once the chat is hidden.',
    ],
  ])('%s', (_name, uid, path, after, before, verdict) => {
    expect(bookingsRules.write!(env(uid), write(path, after, before))).toBe(verdict);
  });
});

describe('a timeline entry a driver or customer writes is bounded', () => {
  // Both ids are null and the details empty, and the entry is still accepted, so the id limits
  // bear on an id that is given.
  const ONLINE = {
    category: 'driver',
    action: 'Driver online',
    actorId: 'drv',
    actorName: 'Lamin Ceesay',
    bookingId: null,
    caseId: null,
    details: '',
    createdAt: now(),
  };
  // Keeps the actor and the time of ONLINE and fills in both ids, so a row that lengthens one id
  // leaves the other valid and the refusal names the right field.
  const SUPPORT = { ...ONLINE, category: 'support', action: 'Support opened', caseId: 'c1', bookingId: 'b1' };
  // The two name rows pin the order of the checks. A name of 2000 letters is within the limit and
  // is refused for not matching the profile; one more letter and the length is refused first.
  it.each<[string, DocData, true | string]>([
    ['going online', ONLINE, true],
    ['a case opened', SUPPORT, true],
    [
      'under a name of 2000 letters not on the profile',
      { ...ONLINE, actorName: long(2000) },
      'An event carries the name on its actor’s profile.',
    ],
    [
      'under a name of 2001 letters',
      { ...ONLINE, actorName: long(2001) },
      '"actorName" is at most 2000 characters.',
    ],
    [
      'about a case id of 201 letters',
      { ...SUPPORT, caseId: long(201) },
      '"caseId" is an id of at most 200 characters.',
    ],
    [
      'about a booking id of 201 letters',
      { ...SUPPORT, bookingId: long(201) },
      '"bookingId" is an id of at most 200 characters.',
    ],
  ])('%s', (_name, data, verdict) => {
    expect(eventTimelineRules.write!(envOf('drv', 'driver'), write('eventTimeline/e1', data))).toBe(verdict);
  });
});

describe('a warning a customer records about himself is bounded', () => {
  // userId is the caller's own uid, cus, which makes this a warning about himself. The refused row
  // changes nothing but the booking id, to 201 letters against a limit of 200.
  const OWN = {
    role: 'customer',
    type: 'cancellation',
    message: 'Cancelled after the driver arrived',
    userId: 'cus',
    bookingId: 'b1',
    createdAt: now(),
  };
  it.each<[string, DocData, true | string]>([
    ['his own cancellation', OWN, true],
    [
      'about a booking id of 201 letters',
      { ...OWN, bookingId: long(201) },
      '"bookingId" is an id of at most 200 characters.',
    ],
  ])('%s', (_name, data, verdict) => {
    expect(warningsRules.write!(envOf('cus', 'customer'), write('warnings/w1', data))).toBe(verdict);
  });
});

describe('what a driver files on his financial summary is bounded and has no review in it', () => {
  const PATH = 'users/drv/financials/summary';
  // Serves as the approved method on the stored summary and as currentMethod in the request. The
  // row with account number 9999999 matches no stored method, so it is refused although it still
  // says approved: true.
  const WAVE = {
    id: 'payout-method-1',
    type: 'Wave',
    accountName: 'Lamin Ceesay',
    accountNumber: '7001234',
    bankName: '',
    pickupInstructions: '',
    approved: true,
    preferred: true,
    approvedAt: '2026-09-01T10:00:00.000Z',
  };
  // The stored state before a filing, and the base of the state after it. Fields taken from here
  // stay equal on both sides, so the rule sees a change in the request and updatedAt alone.
  const SUMMARY = { pendingPayout: 500, reservedCashCommission: 0, payoutMethods: [WAVE] };
  // As the payout form builds it.
  const REQUEST = {
    id: 'payout-method-1767261600000',
    status: 'Pending',
    requestedAt: '2027-01-01T10:00:00.000Z',
    displayDate: '1/1/2027, 10:00:00 AM',
    reason: 'A second account for the rainy season',
    exceptionRequested: false,
    requestType: 'Add method',
    currentMethod: WAVE,
    requestedMethod: {
      type: 'QMoney',
      accountName: 'Lamin Ceesay',
      accountNumber: '3001234',
      bankName: '',
      pickupInstructions: '',
    },
  };
  // Lays changes over the requested method: { accountName: long(501) } replaces a field, while {
  // approved: true } adds one that a filed method may not have.
  const method = (over: DocData) => ({ ...REQUEST.requestedMethod, ...over });
  // One moment feeds the id, createdAt and displayDate below, so the three agree. Separate clock
  // reads could fall in different milliseconds or seconds.
  const at = new Date();
  const URGENT = {
    id: `urgent-${at.getTime()}`,
    amount: 500,
    status: 'Pending',
    createdAt: localIsoString(at),
    displayDate: at.toLocaleString(),
  };
  // Builds the whole document as it would stand after the write, not just the changed fields, with
  // a fresh updatedAt. The row with a time of its own skips this helper, because it needs a bad
  // updatedAt.
  const filed = (request: DocData): DocData => ({
    ...SUMMARY,
    payoutMethodRequest: request,
    updatedAt: now(),
  });
  // SUMMARY has no urgent requests, so the one-element list is a first filing. The amount of 500
  // in URGENT equals the pendingPayout stored there.
  const urgent = (request: DocData): DocData => ({
    ...SUMMARY,
    urgentPayoutRequests: [request],
    updatedAt: now(),
  });

  // Review fields such as reviewNote and reviewedAt are refused by name at filing, whatever they
  // hold, so a driver cannot file a request that looks already decided.
  it.each<[string, DocData, true | string]>([
    ['a request as the form files it', filed(REQUEST), true],
    ['a first request, with no current method', filed({ ...REQUEST, currentMethod: null }), true],
    ['an urgent request as the form files it', urgent(URGENT), true],
    [
      'a request with a review note of its own',
      filed({ ...REQUEST, reviewNote: 'Approved by finance' }),
      '"reviewNote" is not written when a payout method request is filed.',
    ],
    [
      'a request reviewed already',
      filed({ ...REQUEST, reviewedAt: '2027-01-01T10:00:00.000Z' }),
      '"reviewedAt" is not written when a payout method request is filed.',
    ],
    [
      'a request with a field of its own',
      filed({ ...REQUEST, blob: long(100) }),
      '"blob" is not written when a payout method request is filed.',
    ],
    [
      'a method with a field of its own',
      filed({ ...REQUEST, requestedMethod: method({ approved: true }) }),
      '"approved" is not a payout method field.',
    ],
    [
      'an account name of 501 letters',
      filed({ ...REQUEST, requestedMethod: method({ accountName: long(501) }) }),
      "A payout method's details are texts of at most 500 characters.",
    ],
    [
      'a reason of 4001 letters',
      filed({ ...REQUEST, reason: long(4001) }),
      '"reason" of a payout method request is a text of at most 4000 characters.',
    ],
    [
      'a request id of 201 letters',
      filed({ ...REQUEST, id: long(201) }),
      '"id" of a payout method request is a text of at most 200 characters.',
    ],
    [
      'an exception asked for in words',
      filed({ ...REQUEST, exceptionRequested: 'yes' }),
      '"exceptionRequested" is true or false.',
    ],
    [
      'a current method never approved',
      filed({ ...REQUEST, currentMethod: { ...WAVE, accountNumber: '9999999' } }),
      'The current method is one of your approved payout methods.',
    ],
    [
      'a time of its own',
      { ...SUMMARY, payoutMethodRequest: REQUEST, updatedAt: long(10_000) },
      '"updatedAt" carries the server time.',
    ],
    [
      'an urgent request reviewed already',
      urgent({ ...URGENT, reviewNote: 'Paid' }),
      '"reviewNote" is not written when an urgent payout request is filed.',
    ],
    [
      'an urgent request with a date of 201 letters',
      urgent({ ...URGENT, displayDate: long(201) }),
      '"displayDate" of an urgent payout request is a text of at most 200 characters.',
    ],
  ])('%s', (_name, after, verdict) => {
    // SUMMARY is the before state for all these rows, so none of them meets a request that is
    // already waiting; the next table covers that.
    expect(financialsWrite(envOf('drv', 'driver'), write(PATH, after, SUMMARY))).toBe(verdict);
  });

  // The stored summary with a Pending request on it, used as the state before the write.
  const waiting = { ...SUMMARY, payoutMethodRequest: REQUEST, updatedAt: now() };
  // What blocks a new request is the status of the stored one. A new id over a Pending request is
  // refused, the same new id over a Rejected one passes, and the identical request sent again
  // passes, so a retry does no harm even though updatedAt is newer.
  it.each<[string, DocData, DocData, true | string]>([
    [
      'a new request over one under review',
      waiting,
      filed({ ...REQUEST, id: 'payout-method-1767261700000' }),
      'A payout method request is already waiting.',
    ],
    ['the request under review sent again unchanged', waiting, filed(REQUEST), true],
    [
      'a new request over a rejected one',
      { ...waiting, payoutMethodRequest: { ...REQUEST, status: 'Rejected', reviewNote: 'no' } },
      filed({ ...REQUEST, id: 'payout-method-1767261700000' }),
      true,
    ],
  ])('%s', (_name, before, after, verdict) => {
    // These rows list before ahead of after, but write takes after first. Swapping the two would
    // test the change backwards.
    expect(financialsWrite(envOf('drv', 'driver'), write(PATH, after, before))).toBe(verdict);
  });
});
