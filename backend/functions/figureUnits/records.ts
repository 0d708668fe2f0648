/** What support cases, broadcasts, closure requests and shift logs add. */
import type { DocData } from '../../src/store/values';
import { MICROS, accountKey, caseKey, nested, text, type UnitKind } from './contribution';
import { DISPUTES, TALLY, supportTallyOf, tripsTallyOf } from './names';

// ---------------------------------------------------------------------------------------------
// Support cases: by where they are counted (the desk, by country; their owner's own list).

const CASE = /^supportCases\/([^/]+)$/;
/** The one priority the desk's urgent figure counts, as stored: "urgent" is not it. */
export const URGENT = 'Urgent';

/** The accounts a dispute case names as what it is about: its opener, the trip's driver, its user. */
export function disputeParties(d: DocData): string[] {
  // Values that are not text, or are empty, are dropped. One account in two roles comes back
  // twice, so `contribute` puts the list in a set before counting.
  return [nested(d, 'createdBy').id, nested(d, 'bookingSummary').driverId, d.userId].filter(
    (v): v is string => typeof v === 'string' && v !== '',
  );
}

export const supportCases: UnitKind = {
  collection: 'supportCases',
  unitOf: (path) => CASE.exec(path)?.[1] ?? null,
  members: (id) => [`supportCases/${id}`],
  derived: () => [],
  fields: [
    new Set([
      'type',
      'status',
      'hiddenByAdmin',
      'hiddenByUser',
      'supportCountry',
      'createdBy',
      'bookingSummary',
      'userId',
      'priority',
    ]),
  ],
  // One case feeds up to three views: the disputes by party, the desk's counts and the owner's own
  // list. Each has its own condition, so a case hidden from one can still count in another.
  contribute(id, [c], out) {
    if (!c) return;
    // Neither hidden flag matters here: an unresolved dispute names its parties even when the desk
    // or the owner no longer sees it.
    if (c.type === 'dispute' && c.status !== 'resolved')
      for (const party of new Set(disputeParties(c)))
        if (!party.includes('/')) out.add(DISPUTES.of(party), caseKey(String(c.supportCountry), party, id));
    // A case stored without a type counts as a chat, and one without a status as open, so such a
    // case is in the desk's open support.
    const type = text(c.type) || 'chat';
    const status = text(c.status) || 'open';
    const country = typeof c.supportCountry === 'string' ? c.supportCountry : null;
    const owner = nested(c, 'createdBy').id;
    // An owner id that cannot name a document gives null: the desk still counts the case, but no
    // account's tally does.
    const uid = accountKey(owner) ? owner : null;
    // Only an explicit false counts; a case without the flag is left out of the desk's figures.
    if (c.hiddenByAdmin === false) {
      out.add(TALLY.support, caseKey(country, type, status));
      if (c.priority === URGENT) out.add(TALLY.supportUrgent, caseKey(country, type, status));
      // The desk's and the owner's views share one document, told apart by the first part of the
      // key: `["desk","GM","chat","open"]` against `["own","chat","open"]`.
      if (uid) out.add(supportTallyOf(uid), caseKey('desk', country, type, status));
      if (type === 'dispute' ? status !== 'resolved' : false) out.add(TALLY.badges, 'disputesOpen');
      // A dispute ends at `resolved` and other cases at `closed`, so a chat marked `resolved`
      // still counts as open.
      if (type !== 'dispute' && status !== 'closed') out.add(TALLY.badges, 'openSupport');
    }
    if (uid && c.hiddenByUser === false) out.add(supportTallyOf(uid), caseKey('own', type, status));
  },
};

// ---------------------------------------------------------------------------------------------
// Broadcasts and closure requests

const BROADCAST = /^notificationBroadcasts\/([^/]+)$/;
/**
 * Anything but a finite number above 0 becomes 0, which `add` ignores, so one bad value cannot
 * spoil the sum.
 */
const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export const broadcasts: UnitKind = {
  collection: 'notificationBroadcasts',
  unitOf: (path) => BROADCAST.exec(path)?.[1] ?? null,
  members: (id) => [`notificationBroadcasts/${id}`],
  derived: () => [],
  fields: [new Set(['delivered', 'read'])],
  // Every stored broadcast raises `count`, even one with nothing delivered or read yet.
  contribute(_id, [b], out) {
    if (!b) return;
    out.add(TALLY.broadcasts, 'count');
    out.add(TALLY.broadcasts, 'delivered', positive(b.delivered));
    out.add(TALLY.broadcasts, 'read', positive(b.read));
  },
};

const CLOSURE = /^accountClosureRequests\/([^/]+)$/;

export const closures: UnitKind = {
  collection: 'accountClosureRequests',
  unitOf: (path) => CLOSURE.exec(path)?.[1] ?? null,
  members: (id) => [`accountClosureRequests/${id}`],
  derived: () => [],
  fields: [new Set(['status'])],
  contribute(_id, [r], out) {
    // A request that was removed or has left `pending` adds nothing, which is how it drops out of
    // both the count and the badge.
    if (r?.status !== 'pending') return;
    out.add(TALLY.accounts, 'pendingClosures');
    out.add(TALLY.badges, 'pendingClosures');
  },
};

// ---------------------------------------------------------------------------------------------
// Shift logs: the minutes each driver was on shift, for his performance.

const SHIFT_LOG = /^users\/([^/]+)\/shiftLogs\/([^/]+)$/;

export const shiftLogs: UnitKind = {
  collection: 'shiftLogs',
  group: true,
  // A log's id alone does not say whose it is, so the unit holds both: `users/u1/shiftLogs/s9` is
  // `u1/s9`. Neither part can hold a slash, so `members` can split it back.
  unitOf: (path) => {
    const m = SHIFT_LOG.exec(path);
    return m ? `${m[1]}/${m[2]}` : null;
  },
  members: (unit) => {
    const [uid, id] = unit.split('/');
    return [`users/${uid}/shiftLogs/${id}`];
  },
  derived: () => [],
  fields: [new Set(['durationMinutes'])],
  contribute(unit, [log], out) {
    const m = log?.durationMinutes;
    // The minutes join the driver's trip tally in millionths, so 7.5 minutes are added as 7500000.
    // A log without a finite duration adds nothing.
    if (typeof m === 'number' && Number.isFinite(m))
      out.add(tripsTallyOf(unit.split('/')[0]), 'shiftMinutes', Math.round(m * MICROS));
  },
};
