import { allowedValues, type Query } from '../src/store/query';
import { isTimestamp, timestampToMillis, valuesEqual, type DocData, type Value } from '../src/store/values';
import { callMarkerWrite, callerName } from './callMarker';
import type { CollectionRules, RuleEnv, Verdict } from './types';
import { newestFirst } from '../src/store/indexes';
import { quota } from './quotas';

const AFTER_START = new Set(['pickup', 'active', 'cash', 'completed']);
/** What the two parties may change themselves: the call marker and their own chat hiding. */
const PARTY_FIELDS = new Set(['activeCall', 'rideChatHiddenByDriver', 'rideChatHiddenByCustomer']);
const ADMIN_CANCEL_FIELDS = new Set([
  'status',
  'cancelledBy',
  'cancelledByAdminId',
  'cancelledByAdminName',
  'cancellationReason',
  'cancellationFee',
  'cancelledAt',
  'updatedAt',
  'refundPending',
]);

/** What a customer's proof of a paid cancellation fee writes inside `cancellationPayment`. */
const FEE_PROOF_FIELDS = new Set([
  'transactionReference',
  'proofUrl',
  'proofHash',
  'submittedAt',
  'status',
  'reviewedBy',
  'reviewedByName',
  'reviewedAt',
  'declineReason',
]);
const SHA256 = /^[0-9a-f]{64}$/i;
const isMapValue = (v: unknown): v is DocData => !!v && typeof v === 'object' && !Array.isArray(v);

/** A timestamp the server put in just now, not one the device made up. */
function isServerNow(v: unknown): boolean {
  return isTimestamp(v as Value) && Math.abs(timestampToMillis(v as never) - Date.now()) <= 60_000;
}

function get(data: DocData, path: string): Value | undefined {
  let v: Value | undefined = data;
  for (const k of path.split('.')) {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
    v = (v as DocData)[k];
  }
  return v;
}

function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = before[k];
    const b = after[k];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

/** An approved, active driver: the only accounts that see jobs open to all drivers. */
function isWorkingDriver(env: RuleEnv): boolean {
  const p = env.caller.profile;
  return !!p && isWorkingDriverStanding(env.caller.role, p.applicationStatus, p.accountStatus);
}

function isWorkingDriverStanding(role: string | null, applicationStatus: unknown, accountStatus: unknown) {
  return (
    role === 'driver' &&
    applicationStatus === 'approved' &&
    !['suspended', 'blocked', 'closed'].includes(String(accountStatus))
  );
}

/** The ids a customer's bookings carry: the platform id, or a guest's uid. */
function customerIds(env: RuleEnv): string[] {
  const ids: string[] = [];
  if (env.caller.uid) ids.push(env.caller.uid);
  const plId = env.caller.profile?.plId;
  if (typeof plId === 'string' && plId) ids.push(plId);
  return ids;
}

export function isReleasedToDrivers(d: DocData): boolean {
  return d.status === 'pending_driver' && get(d, 'dispatch.releasedToDrivers') === true;
}

function isOpenPlannedCourier(d: DocData): boolean {
  return (
    d.service === 'Courier' &&
    d.status === 'pending' &&
    get(d, 'extras.plannedCourier') === true &&
    !get(d, 'driver.id')
  );
}

function isParty(env: RuleEnv, d: DocData): 'customer' | 'driver' | 'merchant' | null {
  const uid = env.caller.uid;
  if (!uid) return null;
  if (get(d, 'driver.id') === uid) return 'driver';
  if (get(d, 'merchant.id') === uid) return 'merchant';
  const cid = get(d, 'customer.id');
  if (get(d, 'customer.uid') === uid || (typeof cid === 'string' && customerIds(env).includes(cid)))
    return 'customer';
  return null;
}

function hasDeclined(d: DocData, uid: string): boolean {
  return Array.isArray(d.declinedBy) && d.declinedBy.includes(uid);
}

/**
 * Who sees a booking: its parties, administrators, the driver it is offered to while the offer
 * stands, and working drivers while it is open to all of them. A driver who turned it down, or
 * whose offer or claim ended, or who lost it to another driver, no longer sees it.
 */
function mayRead(env: RuleEnv, d: DocData): boolean {
  if (env.caller.isAdmin || isParty(env, d)) return true;
  const uid = env.caller.uid;
  if (!uid || hasDeclined(d, uid)) return false;
  if (
    get(d, 'dispatch.offer.driverId') === uid &&
    get(d, 'dispatch.offer.status') === 'pending' &&
    !get(d, 'driver.id')
  )
    return true;
  return isWorkingDriver(env) && (isReleasedToDrivers(d) || isOpenPlannedCourier(d));
}

function only(q: Query, field: string, allowed: Value[]): boolean {
  const vals = allowedValues(q, field);
  return vals !== null && vals.length > 0 && vals.every((v) => allowed.some((a) => valuesEqual(v, a)));
}

/** A query is allowed only when its filters keep it to bookings the caller may read. */
function mayQuery(env: RuleEnv, q: Query): Verdict {
  if (q.collectionId === 'routeBreadcrumbs' && /^bookings\/[^/]+$/.test(q.parent)) return env.caller.isAdmin;
  if (q.collectionId === 'refunds' && /^bookings\/[^/]+$/.test(q.parent)) return env.caller.isAdmin;
  // What dispatch did with a booking, for the administrators' booking detail.
  if (q.collectionId === 'dispatchEvents' && /^bookings\/[^/]+$/.test(q.parent)) return env.caller.isAdmin;
  const chat = /^bookings\/([^/]+)$/.exec(q.parent);
  if (q.collectionId === 'rideMessages' && chat)
    return chatSide(env, chat[1]) !== null || 'The ride chat is read by the trip’s customer and driver.';
  if (q.parent !== '' || q.collectionId !== 'bookings') return false;
  if (env.caller.isAdmin) return true;
  const uid = env.caller.uid;
  if (!uid) return false;
  if (only(q, 'customer.id', customerIds(env)) || only(q, 'customer.uid', [uid])) return true;
  if (only(q, 'driver.id', [uid]) || only(q, 'merchant.id', [uid])) return true;
  if (only(q, 'dispatch.offer.driverId', [uid])) return true;
  if (isWorkingDriver(env)) {
    if (only(q, 'status', ['pending_driver']) && only(q, 'dispatch.releasedToDrivers', [true])) return true;
    if (
      only(q, 'service', ['Courier']) &&
      only(q, 'status', ['pending']) &&
      only(q, 'extras.plannedCourier', [true])
    )
      return true;
  }
  return 'A query of bookings must keep to your own bookings or to jobs released to drivers.';
}

function addsOnlyOwnUid(before: unknown, after: unknown, uid: string): boolean {
  const a = Array.isArray(before) ? before : [];
  const b = Array.isArray(after) ? after : [];
  return b.length === a.length + 1 && b[b.length - 1] === uid && a.every((v, i) => valuesEqual(v, b[i]));
}

/**
 * The customer's proof that an owed fee was paid: only the proof fields, the status to "Pending
 * Admin verification" from "Outstanding" or "Declined", the review cleared; the amount, the
 * reference and the method stay the platform's.
 */
function feeProofWrite(before: DocData, after: DocData): Verdict {
  const was = before.cancellationPayment;
  const now = after.cancellationPayment;
  if (!isMapValue(was) || !isMapValue(now)) return 'This booking has no outstanding cancellation fee.';
  if (was.status !== 'Outstanding' && was.status !== 'Declined')
    return 'This cancellation fee is not waiting for a payment.';
  for (const k of new Set([...Object.keys(was), ...Object.keys(now)])) {
    if (FEE_PROOF_FIELDS.has(k)) continue;
    const a = was[k];
    const b = now[k];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b))
      return `"${k}" is not yours to change.`;
  }
  if (now.status !== 'Pending Admin verification') return 'A sent proof waits for review.';
  for (const k of ['reviewedBy', 'reviewedByName', 'reviewedAt', 'declineReason'])
    if (now[k] !== null && now[k] !== undefined) return `"${k}" is set by the review.`;
  if (!isServerNow(now.submittedAt)) return 'A proof carries the server time.';
  const ref = now.transactionReference;
  if (ref !== undefined && ref !== null && (typeof ref !== 'string' || ref.length > 120))
    return 'A transaction reference is a short text.';
  const url = now.proofUrl;
  if (url !== undefined && url !== null && (typeof url !== 'string' || url.length > 2000))
    return 'A proof address is a text.';
  const hash = now.proofHash;
  if (hash !== undefined && hash !== null && (typeof hash !== 'string' || !SHA256.test(hash)))
    return 'A proof digest is a SHA-256 in hex.';
  return true;
}

/** An administrator's override cancellation, as its one transaction writes it. */
function adminCancelWrite(env: RuleEnv, before: DocData, after: DocData): Verdict {
  const from = String(before.status);
  if (AFTER_START.has(from) || from.startsWith('cancelled'))
    return 'This booking can no longer be cancelled.';
  if (after.cancelledBy !== 'admin' || after.cancellationFee !== 0)
    return 'An override cancellation carries no fee.';
  // The administrator is the caller, whatever the record says.
  if (after.cancelledByAdminId !== env.caller.uid) return 'The cancelling administrator is you.';
  const p = env.caller.profile ?? {};
  const names = [p.fullName, p.displayName, 'Admin'].filter((n) => typeof n === 'string' && n);
  if (!names.includes(after.cancelledByAdminName as string))
    return 'The cancelling administrator is named as you.';
  const reason = after.cancellationReason;
  if (typeof reason !== 'string' || !reason || reason.length > 500)
    return 'A cancellation gives a short reason.';
  if (!isServerNow(after.cancelledAt) || !isServerNow(after.updatedAt))
    return 'A cancellation carries the server time.';
  const refund = get(before, 'payment.status') === 'Verified' && get(before, 'payment.method') !== 'Cash';
  if (after.refundPending !== refund) return 'Whether a refund is pending follows from the payment.';
  return true;
}

/** A call marker names the caller as the one calling, with a short name and a time. */
function mayUpdate(env: RuleEnv, before: DocData, after: DocData): Verdict {
  const uid = env.caller.uid!;
  const fields = changedFields(before, after);
  if (fields.length === 0) return true;
  // A driver turning a job down hides it from themselves only.
  if (fields.length === 1 && fields[0] === 'declinedBy') {
    if (env.caller.role !== 'driver' || !mayRead(env, before))
      return 'Only a driver who sees a job declines it.';
    return (
      addsOnlyOwnUid(before.declinedBy, after.declinedBy, uid) || 'A driver declines for themselves only.'
    );
  }
  const party = isParty(env, before);
  if (fields.length === 1 && fields[0] === 'cancellationPayment') {
    if (party !== 'customer' && !env.caller.isAdmin)
      return 'Only the customer sends the proof of a paid fee.';
    if (party === 'customer') return feeProofWrite(before, after);
  }
  if (party && party !== 'merchant' && fields.every((f) => PARTY_FIELDS.has(f))) {
    if (fields.includes('rideChatHiddenByDriver') && party !== 'driver') return 'Not your chat.';
    if (fields.includes('rideChatHiddenByCustomer') && party !== 'customer') return 'Not your chat.';
    if (fields.includes('activeCall')) return callMarkerWrite(env, after.activeCall);
    return true;
  }
  if (env.caller.isAdmin && env.caller.can('MANAGE_DISPATCH')) {
    if (fields.length === 1 && fields[0] === 'refundPending' && after.refundPending === false) return true;
    if (fields.every((f) => ADMIN_CANCEL_FIELDS.has(f)) && after.status === 'cancelled_by_admin')
      return adminCancelWrite(env, before, after);
  }
  return 'Bookings are changed through the booking server functions.';
}

const BREADCRUMB_FIELDS = new Set(['latitude', 'longitude', 'heading', 'createdAt']);

/** A point of the trail: added once by the booking's driver while the trip is under way. */
function breadcrumbWrite(env: RuleEnv, bookingId: string, before: unknown, after: DocData | null): Verdict {
  const uid = env.caller.uid;
  if (!uid) return false;
  if (before || !after) return 'Route breadcrumbs are only ever added.';
  const booking = env.get(`bookings/${bookingId}`)?.data;
  if (!booking || get(booking, 'driver.id') !== uid) return 'Only the driver of this trip leaves its trail.';
  if (booking.status !== 'active') return 'The trail is kept only while the trip is under way.';
  if (Object.keys(after).some((k) => !BREADCRUMB_FIELDS.has(k))) return 'A breadcrumb holds a position only.';
  const { latitude, longitude, heading, createdAt } = after;
  const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  if (
    !finite(latitude) ||
    !finite(longitude) ||
    Math.abs(latitude as number) > 90 ||
    Math.abs(longitude as number) > 180
  )
    return 'A breadcrumb needs a latitude and a longitude.';
  if (heading !== null && heading !== undefined && !finite(heading)) return 'A heading is a number or null.';
  // The server's own time, not one the device made up.
  if (!isTimestamp(createdAt) || Math.abs(timestampToMillis(createdAt) - Date.now()) > 60_000)
    return 'A breadcrumb carries the server time.';
  return true;
}

/**
 * Bookings: created by the booking server function only. Read by their parties, by working drivers
 * for jobs released to all of them, by the driver offered a job, and by administrators.
 */
const RIDE_MESSAGE_FIELDS = new Set(['sender', 'senderName', 'text', 'attachment', 'createdAt']);
const ATTACHMENT_FIELDS = new Set(['url', 'storagePath', 'type', 'fileName', 'fileSize']);

/** The trip's customer or driver: the two who talk in its ride chat. */
function chatSide(env: RuleEnv, bookingId: string): 'customer' | 'driver' | null {
  const booking = env.get(`bookings/${bookingId}`)?.data;
  const party = booking ? isParty(env, booking) : null;
  return party === 'customer' || party === 'driver' ? party : null;
}

/**
 * A ride-chat message: written once by one of the two, as himself, under his own name; after
 * that each side only hides it for itself.
 */
function rideMessageWrite(
  env: RuleEnv,
  bookingId: string,
  before: DocData | null,
  after: DocData | null,
): Verdict {
  const side = chatSide(env, bookingId);
  if (!side) return 'Only the customer and the driver of this trip write in its chat.';
  if (!after) return 'Messages are hidden, not deleted.';
  if (before) {
    const fields = changedFields(before, after);
    const own = side === 'driver' ? 'hiddenByDriver' : 'hiddenByCustomer';
    if (fields.length === 1 && fields[0] === own && after[own] === true) return true;
    return fields.length === 0 || 'Only your side’s hidden mark of a message changes.';
  }
  for (const k of Object.keys(after))
    if (!RIDE_MESSAGE_FIELDS.has(k)) return `"${k}" is not a message field.`;
  if (after.sender !== env.caller.uid) return 'A message is sent in your own name.';
  if ((after.senderName ?? '') !== callerName(env.caller.profile))
    return 'A message carries the name on your profile.';
  if (typeof after.text !== 'string' || after.text.length > 2000) return 'A message is a short text.';
  if (!isServerNow(after.createdAt)) return 'A message carries the server’s time.';
  const a = after.attachment;
  if (a === undefined || a === null) return after.text.trim() !== '' || 'A message holds a text or a file.';
  if (!isMapValue(a)) return 'An attachment is a file record.';
  for (const k of Object.keys(a)) if (!ATTACHMENT_FIELDS.has(k)) return `"${k}" is not an attachment field.`;
  if (
    typeof a.storagePath !== 'string' ||
    !a.storagePath.startsWith(`rideChatAttachments/${env.caller.uid}/`)
  )
    return 'An attachment is one of your own uploads.';
  if (typeof a.url !== 'string' || a.url.length > 2000 || (a.type !== 'image' && a.type !== 'file'))
    return 'An attachment is a file record.';
  return true;
}

export const bookingsRules: CollectionRules = {
  collection: 'bookings',
  creates: {
    'bookings/*/rideMessages': quota('ride chat messages', [30, 2000]),
    // A driver's trail: a point every few seconds of a long day's trips.
    'bookings/*/routeBreadcrumbs': quota('route points', [60, 20_000]),
  },
  indexes: [
    // A customer's and a driver's latest bookings; createBooking's recent-bookings guard.
    {
      fields: [
        ['customer.id', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    {
      fields: [
        ['driver.id', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    // A driver's completed trips, newest first.
    {
      fields: [
        ['driver.id', 'asc'],
        ['status', 'asc'],
        ['completedAt', 'desc'],
      ],
    },
    // A driver's open and active bookings (capacity checks, dispatch).
    {
      fields: [
        ['driver.id', 'asc'],
        ['status', 'asc'],
      ],
    },
    // Released jobs.
    {
      fields: [
        ['status', 'asc'],
        ['dispatch.releasedToDrivers', 'asc'],
      ],
    },
    // A store's orders, newest first.
    {
      fields: [
        ['merchant.id', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    // The finance review queue and its risk pool: payments by review status, newest first.
    ...newestFirst('payment.status'),
  ],
  read(env, target, doc) {
    const s = target.segments;
    if (s.length === 4 && s[2] === 'rideMessages') return chatSide(env, s[1]) !== null;
    if (target.segments.length !== 2) return env.caller.isAdmin;
    if (!env.caller.uid) return false;
    // Who may read a booking is in the booking: that an id is unused is for administrators only.
    if (!doc) return env.caller.isAdmin;
    return mayRead(env, doc.data);
  },
  // Administrators, and working drivers for a job open to all that no driver has turned down:
  // `read` allows these whoever the caller is.
  readByStanding(standing, target, doc) {
    if (target.segments.length !== 2 || !standing.signedIn) return false;
    if (standing.isAdmin) return true;
    const d = doc.data;
    return (
      isWorkingDriverStanding(standing.role, standing.applicationStatus, standing.accountStatus) &&
      (isReleasedToDrivers(d) || isOpenPlannedCourier(d)) &&
      !(Array.isArray(d.declinedBy) && d.declinedBy.length > 0)
    );
  },
  query: mayQuery,
  write(env, { target, before, after }) {
    if (target.segments.length === 4 && target.segments[2] === 'rideMessages')
      return rideMessageWrite(env, target.segments[1], before?.data ?? null, after?.data ?? null);
    if (target.segments.length === 4 && target.segments[2] === 'routeBreadcrumbs')
      return breadcrumbWrite(env, target.segments[1], before, after?.data ?? null);
    if (target.segments.length !== 2) return false;
    if (!env.caller.uid) return false;
    if (!before) return 'Bookings are created through the booking service.';
    if (!after) return 'Bookings are never deleted.';
    return mayUpdate(env, before.data, after.data);
  },
};
