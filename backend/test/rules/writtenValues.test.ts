/*
 * Puts proposed documents before the write rules and checks the verdict, where true lets the write
 * through and any other value refuses it. Each suite builds a caller with envOf, takes a document
 * the rule accepts and changes one part of it per case, so a refusal can be traced to that part. A
 * null earlier document makes the write a creation; a stored one makes it an update, where some
 * values already held are left alone. Most suites go through judge, while the finance suite calls
 * its rule directly.
 */
import { describe, expect, it } from 'vitest';

import { CHAT_FILE_TOO_LARGE, bookingsRules } from '../../rules/bookings';
import { financialsWrite } from '../../rules/financials';
import { notificationsRules } from '../../rules/notifications';
import { promotionsRules } from '../../rules/promotions';
import { supportCasesRules } from '../../rules/supportCases';
import type { RuleEnv } from '../../rules/types';
import { usersRules } from '../../rules/users';
import { warningsRules } from '../../rules/warnings';
import { timestampFromMillis, type DocData, type Value } from '../../src/store/values';
import { SUPPORT_ATTACHMENT_LIMITS as FILES } from '../../../domain/textLimits';
import { addressOf } from './fileAddress';
import { judge } from './judge';

/**
 * Case tables are built while the tests are being collected, so a time made inside a table is
 * slightly older than the moment the rule sees it.
 */
const now = () => timestampFromMillis(Date.now());
/**
 * Text of exactly n letters, so a case can sit right on a bound or one past it.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * A rule refuses by returning something other than true, such as a message, so a plain truthiness
 * test would take a refusal for consent.
 */
const refused = (v: unknown) => v !== true;

/**
 * Builds just the parts of the environment listed here. The cast hides the rest from the type
 * checker, so a rule that starts reading another member finds undefined until it is added.
 */
function envOf(
  uid: string,
  role: string,
  options: { isAdmin?: boolean; docs?: Record<string, DocData> } = {},
): RuleEnv {
  const isAdmin = options.isAdmin ?? false;
  const docs = options.docs ?? {};
  return {
    caller: {
      uid,
      isAdmin,
      anonymous: false,
      // The permission asked for is ignored: an administrator holds all of them and anyone else
      // none.
      can: () => isAdmin,
      role,
      profile: { role, fullName: 'Lamin Ceesay' },
    },
    // Documents are looked up by their full path, such as 'bookings/b1'. A path that was not given
    // to envOf reads as null, like a document that does not exist.
    get: (path: string) => (docs[path] ? { path, data: docs[path] } : null),
    query: () => [],
  } as unknown as RuleEnv;
}

describe('a ride-chat file carries the size the chat took', () => {
  // The driver id equals the caller's uid, which makes the caller a party to this trip.
  const TRIP = { customer: { id: 'PL1', uid: 'cus' }, driver: { id: 'drv' }, status: 'active' };
  const driver = envOf('drv', 'driver', { docs: { 'bookings/b1': TRIP } });
  // The sender, the folder in the storage path and the caller are all 'drv', so only the type and
  // the size differ between cases.
  const sent = (type: string, fileSize: Value): DocData => ({
    sender: 'drv',
    senderName: 'Lamin Ceesay',
    text: '',
    attachment: {
      url: addressOf('rideChatAttachments/drv/1.jpg'),
      storagePath: 'rideChatAttachments/drv/1.jpg',
      type,
      fileName: 'a.jpg',
      fileSize,
    },
    createdAt: now(),
  });
  // Both caps are inclusive: a photo of imageBytes passes and one byte more is refused, and the
  // same holds for a file at fileBytes. A null size is accepted as unknown. 1e300 is a finite
  // number, so checking only that the size is a number would let it in.
  it.each<[string, DocData, true | string]>([
    ['a photo as the chat sends it', sent('image', 2048), true],
    ['a photo of exactly the picture cap', sent('image', FILES.imageBytes), true],
    ['a file of exactly the chat’s cap', sent('file', FILES.fileBytes), true],
    ['a file of unknown size', sent('file', null), true],
    ['a photo over the picture cap', sent('image', FILES.imageBytes + 1), CHAT_FILE_TOO_LARGE],
    ['a file over the chat’s cap', sent('file', FILES.fileBytes + 1), CHAT_FILE_TOO_LARGE],
    ['a size of its own making', sent('file', 1e300), CHAT_FILE_TOO_LARGE],
  ])('%s', (_name, data, verdict) => {
    // The exact message is compared, so a refusal for some other reason fails the case too.
    expect(judge(bookingsRules, driver, 'bookings/b1/rideMessages/m1', null, data)).toBe(verdict);
  });
});

describe('the booking’s time a case copies is small', () => {
  const BOOKING = {
    service: 'Ride',
    customer: { id: 'PL1', uid: 'awa' },
    driver: { id: 'drv', name: 'Lamin' },
    fare: { estimated: 250 },
    status: 'completed',
  };
  const owner = envOf('awa', 'customer', { docs: { 'bookings/b1': BOOKING } });
  // The summary repeats what BOOKING holds: service Ride, fare 250 from fare.estimated, status
  // completed and driver drv. Only createdAt varies, so it alone decides the verdict.
  const opened = (createdAt: Value): DocData => ({
    type: 'ticket',
    status: 'open',
    createdBy: { id: 'awa', role: 'customer', name: 'Awa' },
    supportReference: 'SUP-AB12CD34',
    bookingId: 'b1',
    bookingSummary: { service: 'Ride', fare: 250, status: 'completed', driverId: 'drv', createdAt },
    unreadForAdmin: true,
    unreadForUser: false,
    createdAt: now(),
    updatedAt: now(),
  });
  // The form of the copied time is left loose: a timestamp, null, a short text and a number all
  // pass. What is refused is bulk, shown by a text of 10,000 letters and a map with the 500 keys
  // k0 to k499.
  it.each<[string, Value, boolean]>([
    ['the booking’s stored time', now(), true],
    ['no time', null, true],
    ['a time as a text', '2027-01-03T10:00:00.000Z', true],
    ['a time in seconds', 1_767_434_400, true],
    ['a text of 10,000 letters', long(10_000), false],
    ['a map of many keys', Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, i])), false],
  ])('%s', (_name, createdAt, allowed) => {
    const verdict = judge(supportCasesRules, owner, 'supportCases/c1', null, opened(createdAt));
    expect(verdict === true).toBe(allowed);
  });
});

describe('what finance writes when it answers a payout request is bounded', () => {
  const PATH = 'users/drv/financials/summary';
  const finance = envOf('fin', 'finance', { isAdmin: true });
  const reviewedAt = () => new Date().toISOString();
  // The method as the driver asked for it. An approval copies these fields unchanged into
  // payoutMethods.
  const REQUESTED = {
    type: 'QMoney',
    accountName: 'Lamin Ceesay',
    accountNumber: '3001234',
    bankName: '',
    pickupInstructions: '',
  };
  const REQUEST = { id: 'payout-method-1', status: 'Pending', requestedMethod: REQUESTED };
  const URGENT = { id: 'urgent-1', amount: 500, status: 'Pending', createdAt: '2027-01-03T10:00:00+00:00' };
  // Both kinds of request wait in the same document, so answering one must carry the other over
  // untouched. The two builders below do that by spreading this object first.
  const before = {
    pendingPayout: 500,
    payoutMethods: [],
    payoutMethodRequest: REQUEST,
    urgentPayoutRequests: [URGENT],
  };
  /** The approval as the console writes it: the method asked for, added, and the request answered. */
  const approval = (note: Value, method: DocData = {}): DocData => {
    // The clock is read once because the method's id, its approvedAt and the request's reviewedAt
    // must all name the same instant. Parsing the text gives the milliseconds back:
    // 1970-01-01T00:00:01.000Z would make the id payout-method-1000.
    const at = reviewedAt();
    return {
      ...before,
      payoutMethods: [
        {
          ...REQUESTED,
          id: `payout-method-${Date.parse(at)}`,
          approved: true,
          preferred: true,
          approvedAt: at,
          ...method,
        },
      ],
      payoutMethodRequest: {
        ...REQUEST,
        status: 'Approved',
        reviewedAt: at,
        reviewNote: note,
        reviewedBy: 'fin',
      },
      updatedAt: now(),
    };
  };
  // Answers the single urgent request in place: id, amount and creation time stay as they were,
  // and only the status and the review fields are new.
  const urgentAnswer = (note: Value): DocData => ({
    ...before,
    urgentPayoutRequests: [
      { ...URGENT, status: 'Rejected', reviewedAt: reviewedAt(), reviewNote: note, reviewedBy: 'fin' },
    ],
    updatedAt: now(),
  });
  // The note may be a text or null, but not a map, a list or 4001 letters. The method cases pass
  // an override that is spread last, so it replaces the id or the preference, or adds a field the
  // request never had.
  it.each<[string, DocData, boolean]>([
    ['an approval with its note', approval('Approved by finance.'), true],
    ['an approval with no note', approval(null), true],
    ['an approval noted at length', approval(long(4001)), false],
    ['an approval whose note is a map', approval({ text: 'ok' }), false],
    ['an approved method with a field of its own', approval('ok', { limit: 1e6 }), false],
    ['an approved method with an id of 201 letters', approval('ok', { id: long(201) }), false],
    ['an approved method whose preference is a text', approval('ok', { preferred: 'yes' }), false],
    ['an urgent request turned down with its note', urgentAnswer('Not this month.'), true],
    ['an urgent request turned down at length', urgentAnswer(long(4001)), false],
    ['an urgent request turned down with a list for a note', urgentAnswer(['a', 'b']), false],
  ])('%s', (_name, after, allowed) => {
    // The rule is called without judge here, so the target and both snapshots are put together by
    // hand. The segments are users, drv, financials and summary, and must agree with the path.
    const segments = PATH.split('/');
    const verdict = financialsWrite(finance, {
      target: { path: PATH, segments, id: 'summary' } as never,
      before: { path: PATH, data: before } as never,
      after: { path: PATH, data: after } as never,
    });
    expect(verdict === true).toBe(allowed);
  });
});

describe('a banner every customer’s home receives is bounded', () => {
  const admin = envOf('adm', 'admin', { isAdmin: true });
  // The given fields are spread last, so a case names only what it changes and the rest stays an
  // acceptable banner.
  const banner = (f: DocData): DocData => ({
    title: 'Ride for less',
    description: '',
    startDate: null,
    endDate: null,
    imageUrl: null,
    ctaLabel: null,
    actionTarget: null,
    active: true,
    advertiserType: 'admin',
    advertiserId: null,
    advertiserName: null,
    metrics: { impressions: 0, clicks: 0 },
    payment: { required: false, status: 'n/a' },
    createdAt: now(),
    ...f,
  });
  it.each<[string, DocData, boolean]>([
    ['a banner as the console saves it', banner({}), true],
    ['a banner running from a day', banner({ startDate: '2027-01-10', endDate: '2027-02-10' }), true],
    [
      'a link to a page',
      banner({ actionTarget: 'externalUrl', externalUrl: 'https://pelora.gm/rain' }),
      true,
    ],
    ['a link of 2001 letters', banner({ externalUrl: `https://${long(1993)}` }), false],
    ['a start that is no day', banner({ startDate: long(5000) }), false],
    ['a start in another form', banner({ startDate: '10/01/2027' }), false],
    ['a sponsor’s name of 201 letters', banner({ advertiserName: long(201) }), false],
  ])('%s', (_name, data, allowed) => {
    expect(judge(promotionsRules, admin, 'promotions/p1', null, data) === true).toBe(allowed);
  });

  // This is an update, so the unchanged start is not held to the form a new one needs. Without
  // that, an older banner could not even be renamed. The creation time lies a day back and is
  // carried over unchanged by the spread.
  it('leaves a start stored earlier in another form as it is', () => {
    const stored = banner({ startDate: 'January', createdAt: timestampFromMillis(Date.now() - 86_400_000) });
    const renamed = { ...stored, title: 'Ride for even less', updatedAt: now() };
    expect(judge(promotionsRules, admin, 'promotions/p1', stored, renamed)).toBe(true);
  });
});

describe('a vehicle’s seats are a whole number of at least 1', () => {
  // The stored profile has no vehicle, so the seats in each case are new with the write and must
  // be checked.
  const PROFILE = { uid: 'drv', role: 'driver', applicationStatus: 'onboarding', accountStatus: 'active' };
  const driver = envOf('drv', 'driver');
  // 2.5 is above the minimum and still refused, so the lower bound and the whole number are
  // separate demands.
  it.each<[string, Value, boolean]>([
    ['four seats', 4, true],
    ['one seat', 1, true],
    ['no seats', 0, false],
    ['seats below 0', -3, false],
    ['half a seat', 2.5, false],
  ])('%s', (_name, passengerCapacity, allowed) => {
    const after = {
      ...PROFILE,
      vehicle: { make: 'Toyota', model: 'Corolla', passengerCapacity },
      updatedAt: now(),
    };
    expect(judge(usersRules, driver, 'users/drv', PROFILE, after) === true).toBe(allowed);
  });

  it('leaves seats stored earlier as they are: the driver still goes online', () => {
    const stored = { ...PROFILE, vehicle: { make: 'Toyota', passengerCapacity: 0 }, isOnline: false };
    expect(judge(usersRules, driver, 'users/drv', stored, { ...stored, isOnline: true })).toBe(true);
    // The vehicle map differs here but its seat count is still 0, so the comparison has to be made
    // on the count and not on the whole map.
    const renamed = { ...stored, vehicle: { make: 'Nissan', passengerCapacity: 0 } };
    expect(judge(usersRules, driver, 'users/drv', stored, renamed)).toBe(true);
    // Once the count itself changes it is checked again, and going from 0 to -1 is refused.
    const cut = { ...stored, vehicle: { make: 'Toyota', passengerCapacity: -1 } };
    expect(judge(usersRules, driver, 'users/drv', stored, cut)).not.toBe(true);
  });
});

describe('a warning names its account by an id', () => {
  const admin = envOf('adm', 'admin', { isAdmin: true });
  const warning = (userId: string): DocData => ({
    role: 'driver',
    type: 'cancellation',
    message: 'Cancelled after accepting.',
    userId,
    bookingId: 'b1',
    createdAt: now(),
  });
  // 200 letters is the longest id accepted and 201 the first refused.
  it.each<[string, string, boolean]>([
    ['an account’s uid', 'drv', true],
    ['an id of 200 letters', long(200), true],
    ['an id of 201 letters', long(201), false],
    ['an id of 100,000 letters', long(100_000), false],
  ])('%s', (_name, userId, allowed) => {
    expect(refused(judge(warningsRules, admin, 'warnings/w1', null, warning(userId)))).toBe(!allowed);
  });
});

describe('a console notice is of a type the console sends', () => {
  // A super administrator may do anything the console does: still only its notice types.
  const admin = envOf('adm', 'superadmin', { isAdmin: true, docs: { 'users/c1': { role: 'customer' } } });
  // The receiver c1 exists as a customer in the caller's documents, which leaves the type as the
  // only thing in question.
  const notice = (type: string): DocData => ({
    userId: 'c1',
    type,
    title: 'Hello',
    message: 'Hello',
    read: false,
    readBy: [],
  });
  // The three refused names are members every plain object inherits. A list of types kept as an
  // object and searched with a bare key lookup or the in operator would find them and let them
  // through.
  it.each([
    ['support_message', true],
    ['constructor', false],
    ['toString', false],
    ['hasOwnProperty', false],
  ])('%s', (type, allowed) => {
    const verdict = judge(notificationsRules, admin, 'notifications/n1', null, notice(type));
    // Matching the whole message shows that the type caused the refusal.
    if (allowed) expect(verdict).toBe(true);
    else expect(verdict).toBe(`Notices of type "${type}" are sent by the platform.`);
  });
});
