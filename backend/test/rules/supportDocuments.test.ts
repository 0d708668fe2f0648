/*
 * Calls `supportCasesRules.write` directly with hand-built requests and compares the verdict:
 * `true` when a write is accepted, otherwise the exact refusal text. Most rows start from one
 * valid `CASE` or message and change a single thing, so the verdict can be traced to that change.
 * `create` wraps a new document and `changeOf` a before and after pair, while a small environment
 * object supplies the caller and the stored records that `get` can find. Paths ending in
 * `messages/m1` exercise the chat messages through the same entry point as the cases. Timestamps
 * come from the running clock, because the time rows expect an hour's difference to be refused.
 */
import { describe, expect, it } from 'vitest';

import {
  CASE_ALREADY_CLOSED,
  CASE_ALREADY_RESOLVED,
  CASE_CLOSED,
  FILE_NAME_TOO_LONG,
  FILE_NAME_UNFIT,
  FILE_TOO_LARGE,
  MESSAGE_TIME,
  NOT_THE_BOOKINGS_FIGURES,
  NOT_THE_SERVER_TIME,
  NOT_THE_TYPES_REFERENCE,
  NOT_YOUR_NAME,
  NOT_YOUR_ROLE,
  OWNER_STATUS,
  supportCasesRules,
  UNKNOWN_PRIORITY,
  UNKNOWN_TYPE,
} from '../../rules/supportCases';
import type { RuleEnv, WriteRequest } from '../../rules/types';
import type { DocData } from '../../src/store/values';
import {
  RECORD_LINK_LIMITS,
  SUPPORT_ATTACHMENT_LIMITS,
  SUPPORT_CASE_LIMITS,
  SUPPORT_TEXT_MAX,
} from '../../../domain/textLimits';
import { addressOf } from './fileAddress';

/** The server's time of a write, as the app's `serverTimestamp()` arrives; `by` seconds off it. */
const serverTime = (by = 0) =>
  ({ __pelora: 'timestamp', seconds: Math.floor(Date.now() / 1000) + by, nanoseconds: 0 }) as const;
/**
 * Taken once when the module loads and shared by the fixtures, so a record built from `CASE` twice
 * carries equal times and those fields count as unchanged in an update. It is a whole second with
 * zero nanoseconds. Rows that need a visible change of time make their own value with
 * `serverTime`.
 */
const at = serverTime();
const CASE = {
  type: 'ticket',
  category: 'Ride',
  priority: 'Normal',
  subject: 'Lost phone',
  description: 'I left my phone in the car.',
  status: 'open',
  createdBy: { id: 'awa', role: 'customer', name: 'Awa', email: '', phone: '' },
  bookingId: null,
  bookingSummary: null,
  issueType: '',
  location: { latitude: 13.45, longitude: -16.68 },
  currentCountryHint: 'GM',
  supportReference: 'SUP-AB12CD34',
  internalNote: '',
  resolution: '',
  resolvedAt: null,
  lastMessageText: 'I left my phone in the car.',
  unreadForAdmin: true,
  unreadForUser: false,
  hiddenByUser: false,
  hiddenByAdmin: false,
  lastMessageAt: at,
  lastUserActivityAt: at,
  createdAt: at,
  updatedAt: at,
};
/**
 * The ordinary signed-in customer who owns `CASE`: his uid matches `createdBy.id`, he is no
 * administrator and `can` grants nothing. The profile name "Awa" also matters, since messages
 * signed "Awa" are compared with it. Later groups spread this object and replace just the caller
 * or the lookup.
 */
const owner = {
  caller: { uid: 'awa', isAdmin: false, role: 'customer', can: () => false, profile: { fullName: 'Awa' } },
  // One stored case exists, `supportCases/c1`. Messages are written beneath it so that their
  // parent is found, while new cases go to `c9`, which this lookup does not know. Bookings are
  // unknown here too, so tests that link one bring their own `get`.
  get: (path: string) => (path === 'supportCases/c1' ? { path, data: CASE } : null),
  query: () => [],
} as unknown as RuleEnv;
/**
 * `before: null` is what makes the request a creation. The path is split for the rules, so
 * "supportCases/c9" gives two segments and "supportCases/c1/messages/m1" gives four. The casts
 * keep the request down to the parts set here.
 */
const create = (path: string, data: DocData): WriteRequest => ({
  target: { path, segments: path.split('/') } as WriteRequest['target'],
  before: null,
  after: { path, data } as WriteRequest['after'],
});
/**
 * Returns a copy in which the key is truly absent, not present with `undefined`, and leaves the
 * shared fixture untouched. That is how rows test a missing or removed field.
 */
const without = (d: DocData, k: string) => Object.fromEntries(Object.entries(d).filter(([f]) => f !== k));

// The owner may send a minimal case, but what he sends has to look new: open, unread for support,
// not unread for himself, and free of the fields support fills in. The second row shows how little
// is enough: a status, an owner id, a reference and the unread mark.
describe('a case as its owner opens it', () => {
  // Limits are probed from both sides where it matters: a phone of 200 characters passes and one
  // of 201 is refused. The position bounds are inclusive, so latitude -90 with longitude 180 is
  // accepted while -90.5 or 180.5 is not. The off-globe rows are generated, with the position
  // printed in the test name.
  it.each<[string, DocData, true | string]>([
    ['a whole case', CASE, true],
    [
      'the fewest fields',
      { status: 'open', createdBy: { id: 'awa' }, supportReference: 'SUP-00000000', unreadForAdmin: true },
      true,
    ],
    ['with a field of its own', { ...CASE, userId: 'awa' }, '"userId" is not a support case field.'],
    ['routed already', { ...CASE, supportCountry: 'GM' }, '"supportCountry" is not a support case field.'],
    ['under review from the start', { ...CASE, status: 'review' }, 'A new case is "open".'],
    ['with a status of its own', { ...CASE, status: 'pending' }, 'Unknown case status.'],
    ['with nobody named', { ...CASE, createdBy: 'awa' }, 'A case names who opened it.'],
    ['with an owner given as a number', { ...CASE, createdBy: { id: 7 } }, 'A case names who opened it.'],
    ['with no reference', without(CASE, 'supportReference'), 'A case carries its reference.'],
    ['with a reference of its own', { ...CASE, supportReference: 'XYZ-1' }, 'A case carries its reference.'],
    ['with a subject of 4001 letters', { ...CASE, subject: 's'.repeat(4001) }, '"subject" is a short text.'],
    ['read by support already', { ...CASE, unreadForAdmin: false }, 'A new case is unread for support.'],
    ['unread for its owner', { ...CASE, unreadForUser: true }, 'A new case is unread for support.'],
    ['with an unread mark in words', { ...CASE, unreadForUser: 'no' }, '"unreadForUser" is true or false.'],
    ['with a category given as a number', { ...CASE, category: 3 }, '"category" is a text.'],
    ['with a category of 101 letters', { ...CASE, category: 'c'.repeat(101) }, '"category" is too long.'],
    ['with a priority of 101 letters', { ...CASE, priority: 'p'.repeat(101) }, '"priority" is too long.'],
    ['with an issue of 101 letters', { ...CASE, issueType: 'i'.repeat(101) }, '"issueType" is too long.'],
    ['with a type of 101 letters', { ...CASE, type: 't'.repeat(101) }, '"type" is too long.'],
    [
      'with a contact of 201 letters',
      { ...CASE, createdBy: { ...CASE.createdBy, phone: '7'.repeat(201) } },
      'The name and contact of a case are short.',
    ],
    [
      'with an e-mail of 201 letters',
      { ...CASE, createdBy: { ...CASE.createdBy, email: `${'a'.repeat(190)}@example.test` } },
      'The name and contact of a case are short.',
    ],
    [
      'with a country hint of 101 letters',
      { ...CASE, currentCountryHint: 'G'.repeat(101) },
      '"currentCountryHint" is a text or none.',
    ],
    [
      'with a contact of 200 letters',
      { ...CASE, createdBy: { ...CASE.createdBy, phone: '7'.repeat(200) } },
      true,
    ],
    ['with half a position', { ...CASE, location: { latitude: 13.45 } }, '"location" is a position or none.'],
    [
      'with a fare in words in its booking',
      { ...CASE, bookingSummary: { service: 'Ride', fare: 'cheap' } },
      '"bookingSummary" is a record of the booking or none.',
    ],
    [
      'ringing under a caller given as a number',
      { ...CASE, activeCall: { startedBy: 7 } },
      'A call marker is a record.',
    ],
    ['with a creation time in words', { ...CASE, createdAt: 'today' }, '"createdAt" is a time.'],
    ['with a note of support', { ...CASE, internalNote: 'VIP' }, 'Those fields are set by support.'],
    ['resolved from the start', { ...CASE, resolvedAt: at }, 'Those fields are set by support.'],
    [
      'ringing in another’s name',
      { ...CASE, activeCall: { startedBy: 'isa', startedByName: 'Support', startedAt: at } },
      'A call marker names you as the caller.',
    ],
    [
      'ringing in his own name at the server’s time',
      { ...CASE, activeCall: { startedBy: 'awa', startedByName: 'Awa', startedAt: at } },
      true,
    ],
    [
      'with a booking text over the limit',
      { ...CASE, bookingSummary: { pickupAddress: 'a'.repeat(SUPPORT_TEXT_MAX + 1) } },
      '"bookingSummary" is a record of the booking or none.',
    ],
    ...(
      [
        { latitude: 91, longitude: 0 },
        { latitude: -90.5, longitude: 0 },
        { latitude: 0, longitude: 180.5 },
        { latitude: 0, longitude: -181 },
      ] as const
    ).map((location): [string, DocData, string] => [
      `at a position off the globe ${JSON.stringify(location)}`,
      { ...CASE, location },
      '"location" is a position or none.',
    ]),
    ['at the globe’s corner', { ...CASE, location: { latitude: -90, longitude: 180 } }, true],
  ])('%s', (_name, data, verdict) => {
    // The comparison is on the full text, so a row also fails when a different rule refuses the
    // write first. Reordering checks inside the rules can therefore break rows here even though
    // the write is still refused.
    expect(supportCasesRules.write!(owner, create('supportCases/c9', data))).toBe(verdict);
  });
});

// The reference prefix has to agree with the type: SUP for a chat or a ticket, DSP for a dispute,
// SAF for a safety report. A case without a type is not free to choose; it is refused under SAF,
// while the minimal case above passes with SUP. Both type and priority are matched by exact case,
// so "Dispute" and "urgent" are unknown.
describe('the type, priority and reference of a new case', () => {
  // Keeps the owner's lookup and profile and swaps the identity for an administrator whose `can`
  // grants everything. A refusal in the support run therefore cannot come from a missing
  // permission.
  const staff = {
    ...owner,
    caller: { ...owner.caller, uid: 'boss', isAdmin: true, role: 'superadmin', can: () => true },
  } as unknown as RuleEnv;
  // The eight characters after the dash stay the same for each prefix, so a refused reference in
  // these rows is down to its prefix and not its form.
  const ref = (prefix: string) => `${prefix}-AB12CD34`;
  // Lays the row's fields over `CASE` and then drops those set to `undefined`. A plain spread
  // would leave `type` as a key holding `undefined`, which is not the same document as a case
  // without a type.
  const opened = (fields: Record<string, DocData[string] | undefined>) =>
    Object.fromEntries(Object.entries({ ...CASE, ...fields }).filter(([, v]) => v !== undefined)) as DocData;
  // Every type and priority the app's screens open cases with, and what none of them writes.
  const rows: [string, Record<string, DocData[string] | undefined>, true | string][] = [
    ['a chat', { type: 'chat', supportReference: ref('SUP') }, true],
    ['a ticket', { type: 'ticket', supportReference: ref('SUP') }, true],
    ['a dispute', { type: 'dispute', supportReference: ref('DSP') }, true],
    ['a safety report', { type: 'safety', supportReference: ref('SAF') }, true],
    ['a normal ticket', { priority: 'Normal' }, true],
    ['an important ticket', { priority: 'Important' }, true],
    ['an urgent ticket', { priority: 'Urgent' }, true],
    ['a case of a type of its own', { type: 'complaint' }, UNKNOWN_TYPE],
    ['a type in capitals', { type: 'Dispute', supportReference: ref('SUP') }, UNKNOWN_TYPE],
    ['a type given as a number', { type: 2 }, '"type" is a text.'],
    ['a priority of its own', { priority: 'Critical' }, UNKNOWN_PRIORITY],
    ['a priority in small letters', { priority: 'urgent' }, UNKNOWN_PRIORITY],
    ['a priority given as a number', { priority: 1 }, '"priority" is a text.'],
    [
      'a ticket under a dispute reference',
      { type: 'ticket', supportReference: ref('DSP') },
      NOT_THE_TYPES_REFERENCE,
    ],
    [
      'a chat under a safety reference',
      { type: 'chat', supportReference: ref('SAF') },
      NOT_THE_TYPES_REFERENCE,
    ],
    [
      'a dispute under a support reference',
      { type: 'dispute', supportReference: ref('SUP') },
      NOT_THE_TYPES_REFERENCE,
    ],
    [
      'a safety report under a dispute reference',
      { type: 'safety', supportReference: ref('DSP') },
      NOT_THE_TYPES_REFERENCE,
    ],
    [
      'a case without a type under a safety reference',
      { type: undefined, supportReference: ref('SAF') },
      NOT_THE_TYPES_REFERENCE,
    ],
  ];
  // The same table runs twice, here for the owner and below for support, so a row added to `rows`
  // states a rule for both. A rule that should differ between them needs a table of its own.
  it.each(rows)('opened by its owner: %s', (_name, fields, verdict) => {
    expect(supportCasesRules.write!(owner, create('supportCases/c9', opened(fields)))).toBe(verdict);
  });
  // Support opening a case on someone's behalf is held to the same type, priority and reference.
  it.each(rows)('opened by support: %s', (_name, fields, verdict) => {
    expect(supportCasesRules.write!(staff, create('supportCases/c9', opened(fields)))).toBe(verdict);
  });
  // A support agent with the role `supportadmin`, as opposed to the superadmin above. The
  // countries this desk serves are added to the profile inside the test.
  const desk = {
    ...owner,
    caller: { ...owner.caller, uid: 'isa', isAdmin: true, role: 'supportadmin', can: () => true },
  } as unknown as RuleEnv;
  // Picks the rows that expect `UNKNOWN_TYPE`, namely "complaint" and "Dispute". The type given as
  // a number is left out because it is refused with a different text.
  it.each(rows.filter(([, , verdict]) => verdict === UNKNOWN_TYPE))(
    'opened by a country desk: %s',
    (_name, fields, verdict) => {
      // Replaces the profile as a whole, so the desk has its country list and no name. The
      // inherited `get` finds no user record for the owner, which means the unknown type has to be
      // reported without his country being known.
      const caller = { ...desk.caller, profile: { supportCountries: ['GM'] } };
      expect(supportCasesRules.write!({ ...desk, caller }, create('supportCases/c9', opened(fields)))).toBe(
        verdict,
      );
    },
  );
});

// The role in `createdBy` is checked against the caller and not taken on his word. A driver may
// also appear as a customer, since he can book trips himself, and a customer may appear as a
// guest. A guest session claiming to be a driver is refused, and so is a customer claiming a staff
// role.
describe('the role a case names for its owner', () => {
  // `extra` is spread last so that it can override what was inherited. The guest rows need this:
  // they set `anonymous` and replace the owner's profile with `null`.
  const as = (role: string | null, extra: Partial<RuleEnv['caller']> = {}) =>
    ({ ...owner, caller: { ...owner.caller, role, ...extra } }) as unknown as RuleEnv;
  // Changes the role alone. The id stays "awa", so the case still names its caller as owner and
  // the verdict turns on the role.
  const named = (role: string) => ({ ...CASE, createdBy: { ...CASE.createdBy, role } });
  it.each<[string, RuleEnv, string, true | string]>([
    ['a customer as a customer', as('customer'), 'customer', true],
    ['a driver as a driver', as('driver'), 'driver', true],
    ['a driver about a trip he booked as a customer', as('driver'), 'customer', true],
    ['a merchant as a merchant', as('merchant'), 'merchant', true],
    ['a guest session as a guest', as(null, { anonymous: true, profile: null }), 'guest', true],
    ['a customer as a driver', as('customer'), 'driver', NOT_YOUR_ROLE],
    ['a customer as an administrator', as('customer'), 'superadmin', NOT_YOUR_ROLE],
    ['a driver as support', as('driver'), 'support', NOT_YOUR_ROLE],
    ['an account whose screen did not know it yet', as('customer'), 'guest', true],
    ['a guest session as a driver', as(null, { anonymous: true, profile: null }), 'driver', NOT_YOUR_ROLE],
  ])('%s', (_name, env, role, verdict) => {
    expect(supportCasesRules.write!(env, create('supportCases/c9', named(role)))).toBe(verdict);
  });
});

// A linked booking must belong to the owner, and whatever the summary repeats from it must match
// the stored booking. The three tables take these in turn: ownership, the driver, then the fare
// and status.
describe('a booking linked to a case its owner opens', () => {
  // Each of the first bookings ties the owner in by a different field: the platform id as customer
  // id, the uid as customer id, the separate customer `uid`, or the driver or merchant id.
  // `completed` and `charged` exist for the figures: one has an estimate of 150 beside a total of
  // 180, the other a total of 0 and no estimate.
  const BOOKINGS: Record<string, DocData> = {
    bookedByPlatformId: { customer: { id: 'PLUAWA00001' } },
    bookedAsGuest: { customer: { id: 'awa' } },
    bookedByUid: { customer: { id: 'PLUOTHER001', uid: 'awa' } },
    driven: { customer: { id: 'PLUOTHER001' }, driver: { id: 'awa' } },
    completed: {
      customer: { id: 'PLUAWA00001' },
      driver: { id: 'modou' },
      status: 'completed',
      fare: { estimated: 150, total: 180 },
    },
    charged: { customer: { id: 'PLUAWA00001' }, status: 'completed', fare: { total: 0 } },
    sold: { customer: { id: 'PLUOTHER001' }, merchant: { id: 'awa' } },
    someoneElses: { customer: { id: 'PLUOTHER001', uid: 'other' }, driver: { id: 'modou' } },
  };
  // The caller can be recognised by two ids, his uid "awa" and the `plId` in his profile. Without
  // that `plId`, the bookings stored under "PLUAWA00001" would not be his.
  const linking = {
    ...owner,
    caller: { ...owner.caller, profile: { plId: 'PLUAWA00001' } },
    // Stands in for the stored bookings and answers `null` for any other path, including users and
    // cases.
    get: (path: string) => {
      const id = path.replace(/^bookings\//, '');
      // The prefix is tested separately because `replace` returns a path unchanged when it does
      // not match. An id that is not in the table, such as "missing", gives `null` just as an
      // absent document does.
      return path.startsWith('bookings/') && BOOKINGS[id] ? { path, data: BOOKINGS[id] } : null;
    },
  } as unknown as RuleEnv;
  // Someone else's booking and one that does not exist get the same answer, so the verdict does
  // not tell the caller whether an id is in use.
  const refused = 'Only a booking of your own can be linked to a case.';
  it.each<[string, string | null, true | string]>([
    ['none', null, true],
    ['one booked under the owner’s platform id', 'bookedByPlatformId', true],
    ['one booked in the owner’s guest session', 'bookedAsGuest', true],
    ['one booked under the owner’s uid', 'bookedByUid', true],
    ['one the owner drove', 'driven', true],
    ['one of the owner’s store', 'sold', true],
    ['someone else’s', 'someoneElses', refused],
    ['one that does not exist', 'missing', refused],
  ])('%s', (_name, bookingId, verdict) => {
    // The summary goes along with the id: without a booking it is `null`, so the first row tests a
    // case with no link at all and is not refused for a summary that has nothing behind it.
    const data = { ...CASE, bookingId, bookingSummary: bookingId ? { service: 'Ride' } : null };
    expect(supportCasesRules.write!(linking, create('supportCases/c9', data))).toBe(verdict);
  });

  // A dispute counts against the driver its summary names.
  const wrongDriver = 'A case names the driver of the booking it is about.';
  // The named driver is compared with the `driver.id` of the linked booking. "awa" is right for
  // `driven` and "modou" is not. Where the booking has no driver, or there is no booking, `null`
  // passes and any name given in these rows is refused.
  it.each<[string, string | null, string | null, true | string]>([
    ['the booking’s driver', 'driven', 'awa', true],
    ['no driver', 'bookedByUid', null, true],
    ['another driver than the booking’s', 'driven', 'modou', wrongDriver],
    ['a driver of a booking that has none', 'bookedByUid', 'modou', wrongDriver],
    ['a driver without a booking', null, 'modou', wrongDriver],
  ])('a summary naming %s', (_name, bookingId, driverId, verdict) => {
    // The summary is present even when `bookingId` is `null`. That is what lets the last row name
    // a driver with no booking to check him against.
    const data = { ...CASE, bookingId, bookingSummary: { service: 'Ride', driverId } };
    expect(supportCasesRules.write!(linking, create('supportCases/c9', data))).toBe(verdict);
  });

  // Support reads the summary's fare and status as the booking's facts.
  it.each<[string, string | null, DocData, true | string]>([
    ['the booking’s estimate and status', 'completed', { fare: 150, status: 'completed' }, true],
    ['the charged total of a booking without an estimate', 'charged', { fare: 0, status: 'completed' }, true],
    ['no fare or status', 'completed', { service: 'Ride' }, true],
    ['no fare of a booking that has none', 'bookedByUid', { fare: null, status: '' }, true],
    ['a lower fare', 'completed', { fare: 15, status: 'completed' }, NOT_THE_BOOKINGS_FIGURES],
    ['the total over the estimate', 'completed', { fare: 180 }, NOT_THE_BOOKINGS_FIGURES],
    ['no fare of a booking that has one', 'completed', { fare: null }, NOT_THE_BOOKINGS_FIGURES],
    ['a fare of a booking that has none', 'bookedByUid', { fare: 150 }, NOT_THE_BOOKINGS_FIGURES],
    ['a fare in the summary’s own words', 'completed', { fare: 150.001 }, NOT_THE_BOOKINGS_FIGURES],
    ['another status', 'completed', { status: 'cancelled_by_driver' }, NOT_THE_BOOKINGS_FIGURES],
    ['no status of a booking that has one', 'completed', { status: '' }, NOT_THE_BOOKINGS_FIGURES],
    ['a status of a booking that has none', 'bookedByUid', { status: 'completed' }, NOT_THE_BOOKINGS_FIGURES],
    ['a fare without a booking', null, { fare: 150 }, NOT_THE_BOOKINGS_FIGURES],
    ['a status without a booking', null, { status: 'completed' }, NOT_THE_BOOKINGS_FIGURES],
  ])('a summary with %s', (_name, bookingId, summary, verdict) => {
    // A row's fields are added to a bare summary, so leaving out `fare` differs from sending
    // `fare: null`: the first claims nothing and passes, the second claims there is no fare and is
    // refused for `completed`. For that booking the estimate of 150 is the right figure and the
    // total of 180 is not. `charged` has no estimate, so its total counts, and 0 is a real fare
    // there. The match is exact, as 150.001 is refused.
    const data = { ...CASE, bookingId, bookingSummary: { service: 'Ride', ...summary } };
    expect(supportCasesRules.write!(linking, create('supportCases/c9', data))).toBe(verdict);
  });
});

// Here the writer is the case's owner and the parent case is open, so the verdict depends on the
// message itself: its fields, its attachment and the sender it claims.
describe('a message as the case’s owner sends it', () => {
  // Signed "Awa" to match the owner's profile. With another name, rows meant to be accepted would
  // be refused for the signature.
  const MESSAGE = { sender: 'user', senderName: 'Awa', text: 'Any news?', attachment: null, createdAt: at };
  // The address is built from the same path that `storagePath` holds, so the two agree. The path
  // also contains the writer's uid, which marks the upload as his own.
  const FILE = {
    url: addressOf('supportChatAttachments/awa/1.jpg'),
    storagePath: 'supportChatAttachments/awa/1.jpg',
    type: 'image',
    fileName: 'a.jpg',
    fileSize: 12,
  };
  // Attachments come in two shapes, and both are accepted: `storagePath`, `fileName` and
  // `fileSize`, or the older `path`, `name` and `size`. An empty text is fine beside a file, but
  // the `text` field itself may not be missing. The senders "ai" and "admin" are refused with
  // different messages.
  it.each<[string, DocData, true | string]>([
    ['a text', MESSAGE, true],
    ['a file', { ...MESSAGE, text: '', attachment: FILE }, true],
    [
      'a file in the older shape',
      {
        ...MESSAGE,
        attachment: {
          url: addressOf('supportChatAttachments/awa/a.jpg'),
          path: 'supportChatAttachments/awa/a.jpg',
          name: 'a',
          size: 3,
        },
      },
      true,
    ],
    ['with a field of its own', { ...MESSAGE, read: true }, '"read" is not a message field.'],
    ['with no text', without(MESSAGE, 'text'), 'A message is a short text.'],
    ['hidden from support', { ...MESSAGE, hiddenByAdmin: true }, 'A new message is hidden by nobody.'],
    ['with a file given as text', { ...MESSAGE, attachment: 'a.jpg' }, 'An attachment is a file record.'],
    [
      'with a file size in words',
      { ...MESSAGE, attachment: { ...FILE, fileSize: 'big' } },
      'An attachment is a file record.',
    ],
    ['under a long name', { ...MESSAGE, senderName: 'n'.repeat(121) }, 'A sender name is short.'],
    ['as the assistant', { ...MESSAGE, sender: 'ai' }, 'That sender is not yours to use.'],
    ['as support', { ...MESSAGE, sender: 'admin' }, 'Only support staff write as "admin".'],
  ])('%s', (_name, data, verdict) => {
    expect(supportCasesRules.write!(owner, create('supportCases/c1/messages/m1', data))).toBe(verdict);
  });
});

// The stored profile decides the signature. If it has a name, that name must be used; if it has
// none, a few stock names or no name at all are accepted, and which stock names depends on whether
// the writer is a customer or support.
describe('the sender name of a message is the one on the writer’s profile', () => {
  // Leaves out `senderName` so that `send` can add it or keep it absent for each row.
  const MESSAGE = { sender: 'user', text: 'Any news?', attachment: null, createdAt: at };
  const REPLY = { ...MESSAGE, sender: 'admin', text: 'We are on it.' };
  // Replaces the whole caller, so the profile can be a name, an empty record or `null`. The lookup
  // stays the owner's, which means customer and support both write beneath the same open case.
  const as = (uid: string, isAdmin: boolean, profile: DocData | null) =>
    ({
      ...owner,
      caller: { uid, isAdmin, role: isAdmin ? 'admin' : 'customer', can: () => isAdmin, profile },
    }) as unknown as RuleEnv;
  // With `undefined` the message goes out without a `senderName` key. Spreading it in regardless
  // would create a field holding `undefined` and test something else.
  const send = (env: RuleEnv, data: DocData, senderName: string | undefined) =>
    supportCasesRules.write!(
      env,
      create('supportCases/c1/messages/m1', senderName === undefined ? data : { ...data, senderName }),
    );
  const AWA = { fullName: 'Awa Sowe' };
  // The profile's name is tidied before the comparison: " Awa \n Sowe " becomes "Awa Sowe", with
  // the ends trimmed and inner whitespace reduced to one space. The signature is not tidied in
  // turn, so "Awa  Sowe" with two spaces is refused. A profile without `fullName` falls back to
  // `name`. The guest names pass in several languages, but just for a writer whose profile gives
  // no name.
  it.each<[string, DocData | null, string | undefined, true | string]>([
    ['her own name', AWA, 'Awa Sowe', true],
    ['her name as the app writes it', { fullName: ' Awa \n Sowe ' }, 'Awa Sowe', true],
    ['the short name of a profile without a full one', { name: 'Awa' }, 'Awa', true],
    ['support’s name', AWA, 'Pelora Support', NOT_YOUR_NAME],
    ['another person’s name', AWA, 'Isatou Bah', NOT_YOUR_NAME],
    ['her name written differently', AWA, 'Awa  Sowe', NOT_YOUR_NAME],
    ['"Guest" though her profile has a name', AWA, 'Guest', NOT_YOUR_NAME],
    ['no name though her profile has one', AWA, undefined, NOT_YOUR_NAME],
    ['"Guest" on a profile without a name', {}, 'Guest', true],
    ['"Gast" on a profile without a name', {}, 'Gast', true],
    ['"ضيف" without a profile', null, 'ضيف', true],
    ['"Guest Customer" without a profile', null, 'Guest Customer', true],
    ['no name without a profile', null, undefined, true],
    ['support’s name without a profile', null, 'Pelora Support', NOT_YOUR_NAME],
    ['a made-up name on a profile without one', {}, 'Awa Sowe', NOT_YOUR_NAME],
  ])('the owner signs with %s', (_name, profile, senderName, verdict) => {
    expect(send(as('awa', false, profile), MESSAGE, senderName)).toBe(verdict);
  });

  const ISA = { fullName: 'Isatou Bah' };
  // The agent's own name takes precedence here as well: the desk's shared name is refused once the
  // profile has a name, and accepted when the profile is empty or missing.
  it.each<[string, DocData | null, string | undefined, true | string]>([
    ['her own name', ISA, 'Isatou Bah', true],
    ['her name as the console writes it', { fullName: 'Isatou   Bah ' }, 'Isatou Bah', true],
    ['another agent’s name', ISA, 'Fatou Ceesay', NOT_YOUR_NAME],
    ['the desk’s name though her profile has one', ISA, 'Pelora Support', NOT_YOUR_NAME],
    ['the desk’s name on a profile without one', {}, 'Pelora Support', true],
    ['the desk’s name in Spanish without a profile', null, 'Soporte de Pelora', true],
    ['"Admin" on a profile without a name', {}, 'Admin', true],
    ['no name on a profile without one', {}, undefined, true],
    ['a made-up name on a profile without one', {}, 'Isatou Bah', NOT_YOUR_NAME],
  ])('support signs with %s', (_name, profile, senderName, verdict) => {
    expect(send(as('isa', true, profile), REPLY, senderName)).toBe(verdict);
  });
});

// The two unread marks belong to opposite sides. The owner may raise support's mark by writing and
// may clear his own by reading, but lowering support's mark is left to support.
describe('support’s unread mark of a case', () => {
  // Has no stored records to look up, so the update is judged from the caller and the two versions
  // of the case in the request.
  const support = {
    caller: { uid: 'isa', isAdmin: true, role: 'admin', can: () => true, profile: {} },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  // The later `before` replaces the `null` that `create` set, which turns the creation into an
  // update of `c1`.
  const update = (before: DocData, after: DocData): WriteRequest => ({
    ...create('supportCases/c1', after),
    before: { path: 'supportCases/c1', data: before } as WriteRequest['before'],
  });
  // The state after support has replied: nothing waits for support and the owner has something to
  // read. The opposite marks in `CASE` are the starting point for the rows where the owner tries
  // to clear support's mark.
  const answered = { ...CASE, unreadForAdmin: false, unreadForUser: true };
  const later = serverTime();
  // Clearing the mark is refused even when it travels with a new message, so a valid change does
  // not carry an invalid one through. Removing the field is treated like setting it to false, as a
  // case without the mark would otherwise drop out of the unread ones.
  it.each<[string, RuleEnv, DocData, DocData, true | string]>([
    [
      'the owner’s new message raises it',
      owner,
      answered,
      {
        ...answered,
        lastMessageText: 'Any news?',
        lastMessageAt: later,
        updatedAt: later,
        unreadForAdmin: true,
        unreadForUser: false,
        lastUserActivityAt: later,
      },
      true,
    ],
    ['the owner reads support’s answer', owner, answered, { ...answered, unreadForUser: false }, true],
    ['the owner clears it', owner, CASE, { ...CASE, unreadForAdmin: false }, 'Support marks a case read.'],
    [
      'the owner clears it with a message of his',
      owner,
      CASE,
      { ...CASE, lastMessageText: 'Hello', updatedAt: later, unreadForAdmin: false },
      'Support marks a case read.',
    ],
    ['the owner removes it', owner, CASE, without(CASE, 'unreadForAdmin'), 'Support marks a case read.'],
    ['support clears it', support, CASE, { ...CASE, unreadForAdmin: false }, true],
  ])('%s', (_name, env, before, after, verdict) => {
    expect(supportCasesRules.write!(env, update(before, after))).toBe(verdict);
  });
});

/**
 * Takes both versions as whole documents, not as a patch. A field left out of `after` is therefore
 * a removal, which is why rows spread the earlier case first.
 */
const changeOf = (before: DocData, after: DocData): WriteRequest => ({
  ...create('supportCases/c1', after),
  before: { path: 'supportCases/c1', data: before } as WriteRequest['before'],
});
/**
 * A support agent with full permissions and no `supportCountries` in the profile. `get` finds
 * nothing, so a test that needs a parent case or a user record has to use another environment.
 */
const globalDesk = {
  caller: { uid: 'isa', isAdmin: true, role: 'admin', can: () => true, profile: {} },
  get: () => null,
  query: () => [],
} as unknown as RuleEnv;

// In these rows the owner can close a case from any other status, can ask for an agent from "open"
// or "resolved", and gets back to "open" from "closed" alone. The type of the case makes no
// difference to this.
describe('the status the owner sets on his case', () => {
  const later = serverTime();
  // Builds the stored case first and derives the new one from it, so the status and `updatedAt`
  // are the fields that can differ. An `undefined` type is filtered out, as for an old case that
  // has none; the row title then prints "undefined".
  const moved = (type: string | undefined, from: string, to: string) => {
    const before = Object.fromEntries(
      Object.entries({ ...CASE, type, status: from }).filter(([, v]) => v !== undefined),
    ) as DocData;
    return supportCasesRules.write!(owner, changeOf(before, { ...before, status: to, updatedAt: later }));
  };
  // What his chat screen does, on whichever of his cases the support centre opens in it: it shows
  // every status but "closed" as open (close, ask for an agent) and reopens only a closed case.
  it.each<[string | undefined, string, string]>([
    ['chat', 'open', 'in_progress'],
    ['chat', 'open', 'closed'],
    ['chat', 'in_progress', 'closed'],
    ['chat', 'closed', 'open'],
    ['chat', 'review', 'closed'],
    ['chat', 'resolved', 'in_progress'],
    [undefined, 'open', 'closed'],
    [undefined, 'closed', 'open'],
    ['ticket', 'open', 'closed'],
    ['dispute', 'review', 'closed'],
    ['safety', 'closed', 'open'],
  ])('a %s case goes from "%s" to "%s"', (type, from, to) => {
    expect(moved(type, from, to)).toBe(true);
  });
  // Each pair is refused with the same `OWNER_STATUS` text. "closed" to "in_progress" is among
  // them, so a closed case has to be reopened before an agent can be asked for.
  it.each<[string | undefined, string, string]>([
    // Support's own moves.
    ['chat', 'in_progress', 'open'],
    ['chat', 'closed', 'in_progress'],
    ['chat', 'resolved', 'open'],
    ['chat', 'open', 'resolved'],
    ['chat', 'open', 'review'],
    ['chat', 'in_progress', 'review'],
    ['dispute', 'review', 'open'],
    ['dispute', 'resolved', 'open'],
    ['dispute', 'closed', 'resolved'],
    ['ticket', 'review', 'open'],
  ])('a %s case does not go from "%s" to "%s"', (type, from, to) => {
    expect(moved(type, from, to)).toBe(OWNER_STATUS);
  });
  it('support moves any case to any status', () => {
    // The moves include some the owner is refused, such as "resolved" to "open". `updatedAt` is
    // left as it was, so support's change of status does not depend on a new time. The loop is one
    // test, and the first wrong verdict ends it.
    for (const [type, from, to] of [
      ['dispute', 'review', 'resolved'],
      ['dispute', 'resolved', 'open'],
      ['chat', 'closed', 'in_progress'],
      ['safety', 'open', 'closed'],
    ]) {
      const before = { ...CASE, type, status: from };
      expect(supportCasesRules.write!(globalDesk, changeOf(before, { ...before, status: to }))).toBe(true);
    }
  });
});

// Closing is refused when the case is already finished, with one text for a closed case and
// another for a resolved one. This keeps a second agent's late close from passing as if it had
// done something.
describe('support’s close of a case', () => {
  // Five seconds ahead, so `updatedAt` differs from the value in `CASE` even when the tests run
  // within the same second. The difference is small enough for the rows below to expect
  // acceptance.
  const later = serverTime(5);
  // Writes the status "closed" whatever the case had before. From "closed" that leaves `updatedAt`
  // as the one changed field, and this is the repeated close that is refused. `over` is spread
  // last to add another change to the same write.
  const closing = (from: string, over: DocData = {}) => {
    const before = { ...CASE, type: 'dispute', status: from };
    return supportCasesRules.write!(
      globalDesk,
      changeOf(before, { ...before, status: 'closed', updatedAt: later, ...over }),
    );
  };
  // The two rows starting from "closed" differ in the note: without it the write is a repeated
  // close, with it the write is an edit of a closed case and passes. The `%j` in the title prints
  // the added fields and so tells the two apart.
  it.each<[string, DocData, true | string]>([
    ['open', {}, true],
    ['in_progress', {}, true],
    ['review', {}, true],
    ['closed', {}, CASE_ALREADY_CLOSED],
    ['resolved', {}, CASE_ALREADY_RESOLVED],
    // What else support does on a closed case goes on.
    ['closed', { internalNote: 'Called the driver.' }, true],
  ])('of a case "%s" %j', (from, over, verdict) => {
    expect(closing(from, over)).toBe(verdict);
  });
});

// Updates are checked field by field: a changed field must meet the same shape as in a new case,
// and an unchanged one is left alone. Without the second half, a case stored under older limits
// could no longer be closed or annotated.
describe('what an update of a case sets is held to the case’s shape', () => {
  // Gives a text one character over the limit passed in, so `long(SUPPORT_TEXT_MAX)` is the
  // shortest text that must be refused. Because it is derived from the shared constant, it moves
  // when the limit does.
  const long = (n: number) => 'x'.repeat(n + 1);
  // Removing a required field is judged like a bad value, and `unreadForAdmin` yields the same
  // text as at creation. The last two rows hold a value that would be refused if it were new, an
  // overlong description and the priority "urgent", and pass because both versions contain it.
  it.each<[string, RuleEnv, DocData, DocData, true | string]>([
    [
      'support resolves it with a note',
      globalDesk,
      CASE,
      {
        ...CASE,
        status: 'resolved',
        internalNote: 'Refunded.',
        resolution: 'Fare refunded.',
        resolvedAt: at,
      },
      true,
    ],
    [
      'a note over the limit',
      globalDesk,
      CASE,
      { ...CASE, internalNote: long(SUPPORT_TEXT_MAX) },
      '"internalNote" is a short text.',
    ],
    [
      'a resolution over the limit',
      globalDesk,
      CASE,
      { ...CASE, resolution: long(SUPPORT_TEXT_MAX) },
      '"resolution" is a short text.',
    ],
    [
      'a note that is not a text',
      globalDesk,
      CASE,
      { ...CASE, internalNote: 5 },
      '"internalNote" is a short text.',
    ],
    [
      'a resolution time that is not a time',
      globalDesk,
      CASE,
      { ...CASE, resolvedAt: 'today' },
      '"resolvedAt" is a time or none.',
    ],
    [
      'a category over the limit',
      globalDesk,
      CASE,
      { ...CASE, category: long(SUPPORT_CASE_LIMITS.label) },
      '"category" is too long.',
    ],
    [
      'an issue over the limit',
      globalDesk,
      CASE,
      { ...CASE, issueType: long(SUPPORT_CASE_LIMITS.label) },
      '"issueType" is too long.',
    ],
    ['a priority the ticket form offers', globalDesk, CASE, { ...CASE, priority: 'Urgent' }, true],
    ['a priority of its own', globalDesk, CASE, { ...CASE, priority: 'Critical' }, UNKNOWN_PRIORITY],
    [
      'support’s hidden mark as a text',
      globalDesk,
      CASE,
      { ...CASE, hiddenByAdmin: 'yes' },
      '"hiddenByAdmin" is true or false.',
    ],
    [
      'a required field removed',
      globalDesk,
      CASE,
      without(CASE, 'unreadForAdmin'),
      'A new case is unread for support.',
    ],
    [
      'the owner’s last message over the limit',
      owner,
      CASE,
      { ...CASE, lastMessageText: long(SUPPORT_TEXT_MAX) },
      '"lastMessageText" is a short text.',
    ],
    [
      'the owner’s hidden mark as a text',
      owner,
      CASE,
      { ...CASE, hiddenByUser: 'yes' },
      '"hiddenByUser" is true or false.',
    ],
    // What was stored before and stays as it was is not judged again.
    [
      'closing a case stored with a longer description than is kept now',
      globalDesk,
      { ...CASE, description: long(SUPPORT_TEXT_MAX) },
      { ...CASE, description: long(SUPPORT_TEXT_MAX), status: 'closed' },
      true,
    ],
    [
      'a priority stored before the form’s list, left as it is',
      globalDesk,
      { ...CASE, priority: 'urgent' },
      { ...CASE, priority: 'urgent', internalNote: 'Seen.' },
      true,
    ],
  ])('%s', (_name, env, before, after, verdict) => {
    expect(supportCasesRules.write!(env, changeOf(before, after))).toBe(verdict);
  });
});

// Applies to owner and support alike, and to cases and messages. Both directions are tested,
// because a time in the past would misplace a case in the queue just as a time in the future
// would.
describe('the times on the owner’s writes are the server’s', () => {
  // Support's queue sorts by `updatedAt`: a time of the device's own would keep a case on top.
  const ahead = serverTime(3600);
  // The distance of 3600 seconds is far beyond the time a test run takes, so a slow run does not
  // turn a refused row into an accepted one.
  const behind = serverTime(-3600);
  // The `flatMap` makes two rows for each of the four time fields, one ahead and one behind, which
  // gives eight refusals beside the one accepted case. A time field added to the list gets both
  // rows.
  it.each<[string, DocData, true | string]>([
    ['opened at the server’s time', CASE, true],
    ...['createdAt', 'updatedAt', 'lastMessageAt', 'lastUserActivityAt'].flatMap(
      (k): [string, DocData, string][] => [
        [`opened with "${k}" an hour ahead`, { ...CASE, [k]: ahead }, NOT_THE_SERVER_TIME],
        [`opened with "${k}" an hour behind`, { ...CASE, [k]: behind }, NOT_THE_SERVER_TIME],
      ],
    ),
  ])('%s', (_name, data, verdict) => {
    expect(supportCasesRules.write!(owner, create('supportCases/c9', data))).toBe(verdict);
  });

  // An ordinary message update with the row's times laid over it. Times a row does not mention
  // come from `CASE`, so they hold `at`.
  const sent = (times: DocData) => ({ ...CASE, lastMessageText: 'Any news?', ...times });
  // One wrong time is enough to refuse the write, even when the others are right: support's answer
  // has a correct `updatedAt` and fails on `lastMessageAt`. A time given in words and a removed
  // `updatedAt` get the same refusal as a wrong one.
  it.each<[string, RuleEnv, DocData, true | string]>([
    ['the owner’s message at the server’s time', owner, sent({ updatedAt: at, lastMessageAt: at }), true],
    ['the owner’s case moved ahead', owner, sent({ updatedAt: ahead }), NOT_THE_SERVER_TIME],
    ['the owner’s last message ahead', owner, sent({ lastMessageAt: ahead }), NOT_THE_SERVER_TIME],
    ['the owner’s activity ahead', owner, sent({ lastUserActivityAt: ahead }), NOT_THE_SERVER_TIME],
    ['the owner’s case moved back', owner, sent({ updatedAt: behind }), NOT_THE_SERVER_TIME],
    ['the owner’s case time in words', owner, sent({ updatedAt: 'now' }), NOT_THE_SERVER_TIME],
    ['the owner’s case time removed', owner, without(CASE, 'updatedAt'), NOT_THE_SERVER_TIME],
    [
      'support’s edit at the server’s time',
      globalDesk,
      { ...CASE, internalNote: 'Seen.', updatedAt: at },
      true,
    ],
    [
      'support’s edit moved ahead',
      globalDesk,
      { ...CASE, internalNote: 'Seen.', updatedAt: ahead },
      NOT_THE_SERVER_TIME,
    ],
    [
      'support’s answer moved back',
      globalDesk,
      sent({ updatedAt: at, lastMessageAt: behind }),
      NOT_THE_SERVER_TIME,
    ],
    [
      'support resolves it at the server’s time',
      globalDesk,
      { ...CASE, status: 'resolved', resolvedAt: at },
      true,
    ],
    [
      'support resolves it an hour back',
      globalDesk,
      { ...CASE, status: 'resolved', resolvedAt: behind },
      NOT_THE_SERVER_TIME,
    ],
  ])('%s', (_name, env, after, verdict) => {
    // The stored times lie ten minutes back so that writing `at` is a real change. If they
    // equalled `at`, the accepted rows would pass because nothing had changed, and would say
    // nothing about the server's time.
    const before = { ...CASE, updatedAt: serverTime(-600), lastMessageAt: serverTime(-600) };
    expect(supportCasesRules.write!(env, changeOf(before, after))).toBe(verdict);
  });

  // A message has a single time of its own, and a wrong one is refused with `MESSAGE_TIME` and not
  // with the text used for cases.
  it.each<[string, DocData, true | string]>([
    ['at the server’s time', at, true],
    ['an hour ahead', ahead, MESSAGE_TIME],
    ['an hour behind', behind, MESSAGE_TIME],
  ])('the owner’s message %s', (_name, createdAt, verdict) => {
    const message = { sender: 'user', senderName: 'Awa', text: 'Any news?', createdAt };
    expect(supportCasesRules.write!(owner, create('supportCases/c1/messages/m1', message))).toBe(verdict);
  });

  // The console's writes are the app's too: support's queue and chat sort by the same times.
  const staff = { ...owner, caller: { ...globalDesk.caller, profile: { fullName: 'Isatou Bah' } } };
  // An agent limited to the countries in the profile. The caller is built from `staff`, but the
  // new profile replaces the old one, name included; that does no harm here since this desk opens
  // cases and signs no message.
  const desk = {
    ...owner,
    caller: { ...staff.caller, role: 'supportadmin', profile: { supportCountries: ['GM'] } },
    // Knows the user record of the case's owner and nothing else. His country "GM" is one the desk
    // serves; the case has to be within the desk's reach for its times to decide the verdict.
    get: (path: string) => (path === 'users/awa' ? { path, data: { designatedCountry: 'GM' } } : null),
  } as unknown as RuleEnv;
  // The first two rows show that both kinds of agent may open this case at all, so the refusal in
  // the third comes from `createdAt` being an hour behind.
  it.each<[string, RuleEnv, DocData, true | string]>([
    ['support opens a case at the server’s time', staff as RuleEnv, CASE, true],
    ['a desk opens a case at the server’s time', desk, CASE, true],
    ['a desk opens a case an hour behind', desk, { ...CASE, createdAt: behind }, NOT_THE_SERVER_TIME],
  ])('%s', (_name, env, data, verdict) => {
    expect(supportCasesRules.write!(env, create('supportCases/c9', data))).toBe(verdict);
  });

  it.each<[string, DocData, true | string]>([
    ['at the server’s time', at, true],
    ['an hour ahead', ahead, MESSAGE_TIME],
    ['an hour behind', behind, MESSAGE_TIME],
  ])('support’s message %s', (_name, createdAt, verdict) => {
    const message = { sender: 'admin', senderName: 'Isatou Bah', text: 'On it.', createdAt };
    // `staff` is used here because it keeps the owner's lookup, where `c1` exists. `globalDesk`
    // finds no case at all and so could not serve for a message beneath one. The signature matches
    // the name in the staff profile.
    expect(supportCasesRules.write!(staff as RuleEnv, create('supportCases/c1/messages/m1', message))).toBe(
      verdict,
    );
  });
});

// Closing stops the owner's new messages and nothing else tested here: support can still answer,
// and both sides can hide what is already there.
describe('a closed case’s chat', () => {
  const closed = { ...CASE, status: 'closed' };
  // Swaps the lookup and keeps the caller, so the owner and support can each be shown the same
  // case as closed. The message rules learn the status from this parent record, not from the
  // message.
  const onCase = (env: RuleEnv) =>
    ({
      ...env,
      get: (path: string) => (path === 'supportCases/c1' ? { path, data: closed } : null),
    }) as unknown as RuleEnv;
  // The named profile is needed because the answer below is signed "Isatou Bah".
  const desk = onCase({
    ...owner,
    caller: {
      uid: 'isa',
      isAdmin: true,
      role: 'admin',
      can: () => true,
      profile: { fullName: 'Isatou Bah' },
    },
  } as unknown as RuleEnv);
  const MESSAGE = { sender: 'user', senderName: 'Awa', text: 'Any news?', createdAt: at };
  // Has the message's own path and both of its versions. Hiding is an update of a stored message,
  // which is how it differs from the new message that a closed case refuses.
  const update = (before: DocData, after: DocData): WriteRequest => ({
    ...create('supportCases/c1/messages/m1', after),
    before: { path: 'supportCases/c1/messages/m1', data: before } as WriteRequest['before'],
  });
  // The last row uses the plain `owner`, whose lookup returns the case as open. The identical
  // message that the first row refuses is accepted there, so the parent's status is what decides.
  it.each<[string, RuleEnv, WriteRequest, true | string]>([
    [
      'takes no new message of its owner',
      onCase(owner),
      create('supportCases/c1/messages/m1', MESSAGE),
      CASE_CLOSED,
    ],
    [
      'takes support’s answer',
      desk,
      create('supportCases/c1/messages/m1', { ...MESSAGE, sender: 'admin', senderName: 'Isatou Bah' }),
      true,
    ],
    [
      'lets its owner hide a message',
      onCase(owner),
      update(MESSAGE, { ...MESSAGE, hiddenByUser: true }),
      true,
    ],
    ['lets support hide a message', desk, update(MESSAGE, { ...MESSAGE, hiddenByAdmin: true }), true],
    ['takes its owner’s message once reopened', owner, create('supportCases/c1/messages/m1', MESSAGE), true],
  ])('%s', (_name, env, request, verdict) => {
    expect(supportCasesRules.write!(env, request)).toBe(verdict);
  });
});

describe('a message’s attachment is bounded as the chat’s picker is', () => {
  // The limits come from the shared constants, and rows are built at the limit and one past it.
  // Changing a limit moves the tests along with it instead of breaking them.
  const { fileName: NAME_MAX, imageBytes, fileBytes } = SUPPORT_ATTACHMENT_LIMITS;
  const FILE = {
    url: addressOf('supportChatAttachments/awa/1.pdf'),
    storagePath: 'supportChatAttachments/awa/1.pdf',
    type: 'file',
    fileName: 'receipt.pdf',
    fileSize: 12,
  };
  // The older shape has no `type`. The rows hold it to the general file cap, and its `name` to the
  // same length limit as `fileName`.
  const OLD = {
    url: addressOf('supportChatAttachments/awa/a.jpg'),
    path: 'supportChatAttachments/awa/a.jpg',
    name: 'a',
    size: 3,
  };
  // Differs from `FILE` in its `type` alone, which is enough to select the picture cap instead of
  // the general one. The path still ends in ".pdf", so the stated kind decides and not the
  // extension.
  const photo = { ...FILE, type: 'image' };
  // An unknown size, `null`, passes, while a negative one is refused as a malformed record and not
  // as too large. Of the invisible characters, the override U+202E is refused because it reverses
  // how the rest of a name is shown, while the mark U+200F is accepted, as Arabic names may
  // contain it. When both path fields are present they must name the same file.
  it.each<[string, DocData, true | string]>([
    ['a file name at the limit', { ...FILE, fileName: 'n'.repeat(NAME_MAX) }, true],
    ['a file name over the limit', { ...FILE, fileName: 'n'.repeat(NAME_MAX + 1) }, FILE_NAME_TOO_LONG],
    ['an older name over the limit', { ...OLD, name: 'n'.repeat(NAME_MAX + 1) }, FILE_NAME_TOO_LONG],
    // "invoice‮fdp.exe" shows as "invoiceexe.pdf".
    ['a file name turned round', { ...FILE, fileName: 'invoice\u202efdp.exe' }, FILE_NAME_UNFIT],
    ['a file name with a line break', { ...FILE, fileName: 'receipt\n.pdf' }, FILE_NAME_UNFIT],
    ['an Arabic file name with its mark', { ...FILE, fileName: 'إيصال\u200f.pdf' }, true],
    [
      'a kind over the limit',
      { ...FILE, type: 't'.repeat(SUPPORT_CASE_LIMITS.label + 1) },
      'An attachment is a file record.',
    ],
    ['a file of unknown size', { ...FILE, fileSize: null }, true],
    ['a file at the cap', { ...FILE, fileSize: fileBytes }, true],
    ['a file over the cap', { ...FILE, fileSize: fileBytes + 1 }, FILE_TOO_LARGE],
    ['an older file over the cap', { ...OLD, size: fileBytes + 1 }, FILE_TOO_LARGE],
    ['a file of a negative size', { ...FILE, fileSize: -1 }, 'An attachment is a file record.'],
    ['a picture at its cap', { ...photo, fileSize: imageBytes }, true],
    ['a picture over its cap', { ...photo, fileSize: imageBytes + 1 }, FILE_TOO_LARGE],
    ['both paths of the one file', { ...FILE, path: FILE.storagePath }, true],
    [
      'an older path of another file',
      { ...FILE, path: `supportChatAttachments/awa/${'x'.repeat(5000)}.pdf` },
      'An attachment is one of your uploads to a support chat.',
    ],
  ])('%s', (_name, attachment, verdict) => {
    const message = { sender: 'user', senderName: 'Awa', text: '', attachment, createdAt: at };
    expect(supportCasesRules.write!(owner, create('supportCases/c1/messages/m1', message))).toBe(verdict);
  });
});

describe('the ids and addresses a case and its messages name are as long as the system makes them', () => {
  const { id: ID_MAX, fileUrl: URL_MAX } = RECORD_LINK_LIMITS;
  // Support opens cases in anyone's name and on any booking, and sends any chat's upload.
  const support = {
    caller: { uid: 'isa', isAdmin: true, role: 'admin', can: () => true, profile: {} },
    // Returns the parent case needed by the message rows. Bookings are not found, and yet the row
    // with a booking id at the limit passes, so support's link is not tied to a booking of its
    // own.
    get: (path: string) => (path === 'supportCases/c1' ? { path, data: CASE } : null),
    query: () => [],
  } as unknown as RuleEnv;
  // Builds the expected refusal from the field's name and the limit, so nested fields appear with
  // a dot, as in "createdBy.id".
  const tooLong = (k: string) => `"${k}" is an id of at most ${ID_MAX} characters.`;
  it.each<[string, DocData, true | string]>([
    ['an owner id at the limit', { ...CASE, createdBy: { id: 'a'.repeat(ID_MAX) } }, true],
    [
      'an owner id over the limit',
      { ...CASE, createdBy: { id: 'a'.repeat(ID_MAX + 1) } },
      tooLong('createdBy.id'),
    ],
    ['a booking id at the limit', { ...CASE, bookingId: 'b'.repeat(ID_MAX) }, true],
    ['a booking id over the limit', { ...CASE, bookingId: 'b'.repeat(ID_MAX + 1) }, tooLong('bookingId')],
  ])('a case with %s', (_name, data, verdict) => {
    expect(supportCasesRules.write!(support, create('supportCases/c9', data))).toBe(verdict);
  });

  const path = 'supportChatAttachments/awa/1.pdf';
  // A download address padded out by its host: still the store's address of the upload.
  const addressOfLength = (n: number) => {
    // Measures an address whose host label is one letter, to learn how long everything else is.
    const short = addressOf(path, 'https://h.test');
    // The single "h" is replaced by `n - short.length + 1` of them, which brings the total to `n`.
    // With a short address of 100 characters and `n` at 2000, that is 1901 letters in place of
    // one: 99 + 1901 = 2000. Padding the host leaves the path intact, so the address still matches
    // the upload and its length alone is tested.
    return addressOf(path, `https://${'h'.repeat(n - short.length + 1)}.test`);
  };
  // The limit applies to both attachment shapes, which is why the overlong address appears once
  // with `storagePath` and once with the older `path`.
  it.each<[string, DocData, true | string]>([
    ['an address at the limit', { url: addressOfLength(URL_MAX), storagePath: path }, true],
    [
      'an address over the limit',
      { url: addressOfLength(URL_MAX + 1), storagePath: path },
      'An attachment’s address is too long.',
    ],
    [
      'an older record’s address over the limit',
      { url: addressOfLength(URL_MAX + 1), path },
      'An attachment’s address is too long.',
    ],
  ])('a message with %s', (_name, attachment, verdict) => {
    // Checks the helper itself. If the padding came out short, the row at the limit would still
    // pass and would no longer test the boundary.
    expect(addressOfLength(URL_MAX).length).toBe(URL_MAX);
    const message = { sender: 'admin', senderName: '', text: '', attachment, createdAt: at };
    expect(supportCasesRules.write!(support, create('supportCases/c1/messages/m1', message))).toBe(verdict);
  });
});

// Nested objects are closed as well as the top level. Otherwise a case or message could carry
// arbitrary extra data inside `createdBy`, `location`, `bookingSummary` or `attachment`.
describe('the objects a case and its messages hold carry their own fields only', () => {
  // Long filler for the extra entries. The expected texts name the unknown field, so the refusal
  // is for its presence and not for its length.
  const pad = 'x'.repeat(1000);
  // Has every field of a summary that these rows count as the app's own. The empty figures claim
  // no fare, status or driver, which fits a case without a linked booking.
  const SUMMARY = { service: 'Ride', pickupAddress: 'Banjul', fare: null, status: '', driverId: null };
  const SUMMARY_REFUSED = '"bookingSummary" is a record of the booking or none.';
  const FILE = {
    url: addressOf('supportChatAttachments/awa/1.jpg'),
    storagePath: 'supportChatAttachments/awa/1.jpg',
    type: 'image',
    fileName: 'a.jpg',
    fileSize: 12,
  };
  // Each accepted row is the counterpart of a refused one that adds a single entry. The refusal
  // gives the path of that entry, such as "location.trail", so the sender can tell which object is
  // at fault.
  it.each<[string, DocData, true | string]>([
    ['an owner as the app names him', CASE, true],
    [
      'an owner with an entry of its own',
      { ...CASE, createdBy: { ...CASE.createdBy, notes: pad } },
      '"createdBy.notes" is not a support case field.',
    ],
    [
      'a position with an entry of its own',
      { ...CASE, location: { latitude: 13.45, longitude: -16.68, trail: pad } },
      '"location.trail" is not a support case field.',
    ],
    ['a booking summary as the app copies it', { ...CASE, bookingSummary: SUMMARY }, true],
    [
      'a booking summary with an entry of its own',
      { ...CASE, bookingSummary: { ...SUMMARY, history: [pad, pad] } },
      '"bookingSummary.history" is not a support case field.',
    ],
  ])('a new case: %s', (_name, data, verdict) => {
    expect(supportCasesRules.write!(owner, create('supportCases/c9', data))).toBe(verdict);
  });

  it.each<[string, DocData | null, true | string]>([
    ['a file as the chat sends it', FILE, true],
    [
      'a file with an entry of its own',
      { ...FILE, preview: pad },
      '"attachment.preview" is not a message field.',
    ],
  ])('a new message: %s', (_name, attachment, verdict) => {
    const message = { sender: 'user', senderName: 'Awa', text: '', attachment, createdAt: at };
    expect(supportCasesRules.write!(owner, create('supportCases/c1/messages/m1', message))).toBe(verdict);
  });

  // Stored before these objects were held to their fields: kept as they are, they refuse nothing.
  const older = {
    ...CASE,
    createdBy: { ...CASE.createdBy, plId: 'PL-1' },
    location: { latitude: 13.45, longitude: -16.68, accuracy: 12 },
    bookingSummary: { ...SUMMARY, rideType: 'Comfort' },
  };
  // `older` has an extra entry in each of its three objects. Closing or resolving leaves those
  // objects unchanged, so they are not judged. Once support replaces the summary, the new one is
  // judged in full, and the refusal is the general text for summaries and not the dotted field
  // name used at creation.
  it.each<[string, RuleEnv, DocData, true | string]>([
    ['the owner closes it', owner, { ...older, status: 'closed', updatedAt: at }, true],
    ['support resolves it', globalDesk, { ...older, status: 'resolved', resolution: 'Done.' }, true],
    [
      'support rewrites its summary with an entry of its own',
      globalDesk,
      { ...older, bookingSummary: { ...SUMMARY, history: pad } },
      SUMMARY_REFUSED,
    ],
  ])('an older case: %s', (_name, env, after, verdict) => {
    // The stored version is set to "in_progress" so that the owner's close and support's resolve
    // are real moves. Apart from that it equals `older`, which keeps the three nested objects
    // identical on both sides unless a row replaces one.
    expect(supportCasesRules.write!(env, changeOf({ ...older, status: 'in_progress' }, after))).toBe(verdict);
  });
});
