/*
 * Calls the bookings write rule directly, with no store behind it, and compares its answer: true
 * to let a write through, or the exact sentence that refuses it. A hand-made driver environment
 * answers reads for one booking, and create wraps plain fields into a request with no earlier
 * state. Two tables vary an accepted trail point and an accepted chat message to reach the
 * refusals. The last group swaps the trip's status in that environment and adds updates, to show
 * what a finished trip still takes.
 */
import { describe, expect, it } from 'vitest';

import { FILE_NAME_UNFIT } from '../../../domain/nameCharacters';
import { bookingsRules } from '../../rules/bookings';
import type { RuleEnv, WriteRequest } from '../../rules/types';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { addressOf } from './fileAddress';

const TRIP = {
  path: 'bookings/b1',
  data: { customer: { id: 'PL1', uid: 'cus' }, driver: { id: 'drv' }, status: 'active' },
};
/**
 * The cast lets this object carry just the members listed, so a rule reading another one would get
 * undefined. isAdmin and can both answer false, so a verdict of true here rests on the driver's
 * place on the trip and on the data.
 */
const driver = {
  caller: {
    uid: 'drv',
    isAdmin: false,
    can: () => false,
    role: 'driver',
    profile: { fullName: 'Lamin Ceesay' },
  },
  // A path other than the booking's reads as null, so a rule that looks up a further document
  // finds nothing.
  get: (path: string) => (path === 'bookings/b1' ? TRIP : null),
  query: () => [],
} as unknown as RuleEnv;
/**
 * A null before is what makes the request a create. With sub 'rideMessages' the path is
 * bookings/b1/rideMessages/x, split into four segments.
 */
const create = (sub: string, data: DocData): WriteRequest => {
  const path = `bookings/b1/${sub}/x`;
  return {
    target: { path, segments: path.split('/') } as WriteRequest['target'],
    before: null,
    after: { path, data } as WriteRequest['after'],
  };
};
const now = () => timestampFromMillis(Date.now());
/**
 * 10 * 60_000 is 600,000 ms, so this time lies ten minutes back. The rows below expect it refused
 * as a server time, while now() passes.
 */
const lapsed = () => timestampFromMillis(Date.now() - 10 * 60_000);

describe('a point of the trail as its driver adds it', () => {
  // extra is spread last, so it replaces a default or adds a field but cannot take one away: {
  // heading: null } leaves a null heading. That is why the row with no longitude drops the key by
  // destructuring.
  const point = (extra: DocData = {}): DocData => ({
    latitude: 13.45,
    longitude: -16.68,
    heading: 90,
    createdAt: now(),
    ...extra,
  });
  // The rows are built while the tests are collected, so a time from now() is already slightly old
  // when the rule sees it. Latitude 91 and longitude -181 lie one degree past the ends of their
  // ranges, 90 and -180.
  it.each<[string, DocData, true | string]>([
    ['a point with a heading', point(), true],
    ['a point with no heading', point({ heading: null }), true],
    ['a field of its own', point({ speed: 12 }), 'A breadcrumb holds a position only.'],
    ['a latitude off the globe', point({ latitude: 91 }), 'A breadcrumb needs a latitude and a longitude.'],
    [
      'a longitude off the globe',
      point({ longitude: -181 }),
      'A breadcrumb needs a latitude and a longitude.',
    ],
    ['a latitude in words', point({ latitude: 'north' }), 'A breadcrumb needs a latitude and a longitude.'],
    [
      'no longitude',
      (({ longitude: _l, ...p }) => p)(point()),
      'A breadcrumb needs a latitude and a longitude.',
    ],
    ['a heading in words', point({ heading: 'east' }), 'A heading is a number or null.'],
    ['a time in words', point({ createdAt: 'now' }), 'A breadcrumb carries the server time.'],
    ["the device's old time", point({ createdAt: lapsed() }), 'A breadcrumb carries the server time.'],
  ])('%s', (_name, data, verdict) => {
    // toBe compares the whole sentence, so rewording a refusal in the rules fails its row here.
    expect(bookingsRules.write!(driver, create('routeBreadcrumbs', data))).toBe(verdict);
  });
});

describe('a ride-chat message as its driver sends it', () => {
  // The second part of storagePath is the sender's uid, drv. The row for another's upload changes
  // that part to cus and leaves the url as it is, so the path alone is enough to refuse it.
  const FILE = {
    url: addressOf('rideChatAttachments/drv/1.jpg'),
    storagePath: 'rideChatAttachments/drv/1.jpg',
    type: 'image',
    fileName: 'a.jpg',
    fileSize: 2048,
  };
  // sender and senderName match the uid and profile name of the driver environment above; change
  // one side alone and the accepted rows fail.
  const message = (extra: DocData = {}): DocData => ({
    sender: 'drv',
    senderName: 'Lamin Ceesay',
    text: 'At the gate',
    createdAt: now(),
    ...extra,
  });
  // Empty text passes beside an attachment, but two spaces with no attachment count as nothing. A
  // null fileSize is accepted as unknown, whereas a word in its place is refused.
  it.each<[string, DocData, true | string]>([
    ['a text', message(), true],
    ['a photo with no words', message({ text: '', attachment: FILE }), true],
    ['a file of unknown size', message({ attachment: { ...FILE, type: 'file', fileSize: null } }), true],
    ['a field of its own', message({ pinned: true }), '"pinned" is not a message field.'],
    [
      'hidden from the start',
      message({ hiddenByCustomer: true }),
      '"hiddenByCustomer" is not a message field.',
    ],
    ["in another's name", message({ sender: 'cus' }), 'A message is sent in your own name.'],
    ['under another name', message({ senderName: 'Awa' }), 'A message carries the name on your profile.'],
    ['a text of 2001 letters', message({ text: 'x'.repeat(2001) }), 'A message is a short text.'],
    ['a text that is a number', message({ text: 7 }), 'A message is a short text.'],
    ["the device's old time", message({ createdAt: lapsed() }), 'A message carries the server’s time.'],
    ['nothing in it', message({ text: '  ' }), 'A message holds a text or a file.'],
    ['an attachment in words', message({ attachment: 'a.jpg' }), 'An attachment is a file record.'],
    [
      'an attachment field of its own',
      message({ attachment: { ...FILE, width: 4 } }),
      '"width" is not an attachment field.',
    ],
    [
      "another's upload",
      message({ attachment: { ...FILE, storagePath: 'rideChatAttachments/cus/1.jpg' } }),
      'An attachment is one of your own uploads.',
    ],
    ['a video', message({ attachment: { ...FILE, type: 'video' } }), 'An attachment is a file record.'],
    // What the chat shows of a file: a name in words and a size in bytes.
    [
      'a file name that is a number',
      message({ attachment: { ...FILE, fileName: 7 } }),
      'An attachment is a file record.',
    ],
    [
      'a size in words',
      message({ attachment: { ...FILE, fileSize: 'big' } }),
      'An attachment is a file record.',
    ],
    // "invoice‮fdp.exe" shows as "invoiceexe.pdf".
    [
      'a file name turned round',
      message({ attachment: { ...FILE, fileName: 'invoice\u202efdp.exe' } }),
      FILE_NAME_UNFIT,
    ],
    [
      'a file name with a line break',
      message({ attachment: { ...FILE, fileName: 'a\n.jpg' } }),
      FILE_NAME_UNFIT,
    ],
  ])('%s', (_name, data, verdict) => {
    expect(bookingsRules.write!(driver, create('rideMessages', data))).toBe(verdict);
  });
});

describe('a ride chat once its trip is over', () => {
  // Copies the trip with another status and leaves TRIP itself unchanged, so the rows don't affect
  // one another. The caller stays the same driver: onTrip('completed') differs from driver in the
  // booking it reads and nothing else.
  const onTrip = (status: string) =>
    ({
      ...driver,
      get: (path: string) => (path === 'bookings/b1' ? { ...TRIP, data: { ...TRIP.data, status } } : null),
    }) as RuleEnv;
  // createdAt is taken once and shared by the rows below, so it must still count as fresh when the
  // last of them runs.
  const text = { sender: 'drv', senderName: 'Lamin Ceesay', text: 'Your bag is here', createdAt: now() };
  // Filling both before and after makes the rule judge a change to a stored document, where create
  // leaves before null.
  const update = (path: string, before: DocData, after: DocData): WriteRequest => ({
    target: { path, segments: path.split('/') } as WriteRequest['target'],
    before: { path, data: before } as WriteRequest['before'],
    after: { path, data: after } as WriteRequest['after'],
  });
  const closed = [
    'completed',
    'cancelled_by_customer',
    'cancelled_by_driver',
    'cancelled_by_admin',
    'cancelled_by_system',
    'refunded',
    'partially_refunded',
  ];

  it.each(['accepted', 'arrived', 'pickup', 'active', 'cash'])('takes a new message while %s', (status) => {
    expect(bookingsRules.write!(onTrip(status), create('rideMessages', text))).toBe(true);
  });

  it.each(closed)('takes no new message once %s, and still lets each side hide', (status) => {
    const env = onTrip(status);
    expect(bookingsRules.write!(env, create('rideMessages', text))).toBe(
      'This trip is over: its chat takes no new messages.',
    );
    // Ten minutes old, a time refused on a new message. The updates below still pass with it, so
    // hiding or resending a stored message needs no fresh time.
    const stored = { ...text, createdAt: lapsed() };
    expect(
      bookingsRules.write!(
        env,
        update('bookings/b1/rideMessages/m1', stored, { ...stored, hiddenByDriver: true }),
      ),
    ).toBe(true);
    // A message already stored, sent again after its answer was lost, changes nothing.
    expect(bookingsRules.write!(env, update('bookings/b1/rideMessages/m1', stored, stored))).toBe(true);
    // Read through env so that the earlier state carries the closed status. The mark then goes on
    // the booking itself, which hides the whole chat rather than one message.
    const booking = env.get('bookings/b1')!.data;
    expect(
      bookingsRules.write!(env, update('bookings/b1', booking, { ...booking, rideChatHiddenByDriver: true })),
    ).toBe(true);
  });
});
