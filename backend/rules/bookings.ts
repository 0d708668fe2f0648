import { z } from 'zod';

import { adminMayCancel } from '../../domain/bookings/cancellation';
import { BOOKING_STATUSES, isOpenBookingStatus, type Booking } from '../../domain/bookings/record';
import { FILE_NAME_UNFIT, holdsUnfitNameCharacters } from '../../domain/nameCharacters';
import {
  PAYMENT_PROOF_REFERENCE_MAX,
  RIDE_MESSAGE_MAX,
  SUPPORT_ATTACHMENT_LIMITS as CHAT_FILES,
} from '../../domain/textLimits';
import { allowedValues, type Query } from '../src/store/query';
import { valuesEqual, type DocData, type Value } from '../src/store/values';
import { callMarker, callerName, tripCallMarkerWrite } from './callMarker';
import type { CollectionRules, RuleEnv, Verdict } from './types';
import { newestFirst } from '../src/store/indexes';
import { quota } from './quotas';
import {
  checkDocument,
  documentSchema,
  isServerNow,
  storedData,
  timestamp,
  type StoredDocument,
} from './schema';
import { fileRecordObject } from './fileRecords';
import { uploadedTo } from './merchantCatalogue';

const time = timestamp();
const text = z.string();
const money = z.number();
const point = { latitude: z.number().nullable().optional(), longitude: z.number().nullable().optional() };
const place = z.looseObject({
  ...point,
  address: text,
  city: text.nullable().optional(),
  countryCode: text.nullable().optional(),
  region: text.nullable().optional(),
});
const rating = z.object({
  stars: z.number(),
  comment: text.optional(),
  ratedAt: time.optional(),
  ratedBy: text.optional(),
  createdAt: time.nullable().optional(),
});
const offer = z.looseObject({
  driverId: text,
  status: text,
  expiresAt: time.nullable().optional(),
  offeredBy: text.optional(),
  offeredAt: time.optional(),
  respondedAt: time.optional(),
});
const kept = (k: string) => `"${k}" is not a booking field.`;

/**
 * `bookings/{id}`: every order (ride, courier job, food or marketplace order) in one form, as the
 * booking functions store it and move it on. The parties change only the few fields the rules
 * below name; the nested records that grow with the service (extras, fare, payment, dispatch) keep
 * fields of their own beside those named here.
 */
export const bookingDocument = documentSchema(
  'bookings/{id}',
  {
    service: z.enum(['Ride', 'Courier', 'Food', 'Marketplace']),
    status: z.enum(BOOKING_STATUSES),
    customer: z.object({
      id: text,
      uid: text.optional(),
      name: text.optional(),
      fullName: text.optional(),
      phone: text.optional(),
      email: text.optional(),
    }),
    driver: z
      .object({
        id: text,
        uid: text.optional(),
        name: text.optional(),
        phone: text.optional(),
        vehicleMake: text.optional(),
        vehicleModel: text.optional(),
        vehicleColor: text.optional(),
        vehicleRegistration: text.optional(),
        // Older names the merchant's courier line still reads; dispatch writes the fields above.
        fullName: text.optional(),
        vehicleType: text.optional(),
        vehiclePlate: text.optional(),
      })
      .nullable()
      .optional(),
    merchant: z
      .object({
        id: text,
        name: text.optional(),
        status: z
          .enum(['pending', 'preparing', 'ready_for_pickup', 'ready_for_customer_pickup', 'completed'])
          .optional(),
        statusUpdatedAt: time.optional(),
      })
      .nullable()
      .optional(),
    bookingSource: z.literal('merchant_off_app').optional(),
    items: z.array(z.record(z.string(), z.unknown())).optional(),
    pickup: place,
    destination: place,
    extras: z
      .looseObject({
        rideType: z.enum(['now', 'someone', 'later', 'airport']).optional(),
        plannedCourier: z.boolean().optional(),
        schedule: z.looseObject({ date: z.union([text, time]).nullable().optional() }).optional(),
        stops: z.array(z.looseObject({ ...point, address: text })).optional(),
        fulfillment: z.enum(['delivery', 'pickup', 'dine_in']).optional(),
      })
      .nullable()
      .optional(),
    fare: z
      .looseObject({
        estimated: money.optional(),
        currency: text.optional(),
        breakdown: z.record(z.string(), z.unknown()).optional(),
        actual: money.optional(),
        waitingCharge: money.optional(),
        waitingMinutes: z.number().optional(),
        actualDistanceKm: z.number().optional(),
        underpaidAmount: money.optional(),
      })
      .nullable()
      .optional(),
    distanceKm: z.number().nullable().optional(),
    plannedRoute: z.array(z.looseObject(point)).nullable().optional(),
    passengerCount: z.number().nullable().optional(),
    preferredDriverId: text.nullable().optional(),
    promoCode: text.nullable().optional(),
    promoDiscount: money.optional(),
    payment: z
      .looseObject({
        method: text.optional(),
        reference: text.optional(),
        transactionId: text.optional(),
        declaredAmount: money.nullable().optional(),
        paymentProofUrl: text.nullable().optional(),
        paymentProofHash: text.nullable().optional(),
        status: z
          .enum([
            'Pay Driver directly',
            'Pending Admin verification',
            'Pending PayPal approval',
            'Verified',
            'Declined',
          ])
          .optional(),
        provider: text.optional(),
        locked: z.boolean().optional(),
        baseAmount: money.optional(),
      })
      .nullable()
      .optional(),
    dispatch: z
      .looseObject({
        releasedToDrivers: z.boolean().optional(),
        releasedAt: z.union([time, text]).nullable().optional(),
        acceptedBy: text.nullable().optional(),
        offer: offer.nullable().optional(),
        claimedAt: time.nullable().optional(),
        plannedCourierOverdue: z.boolean().optional(),
        acceptedLocation: z.object({ latitude: z.number(), longitude: z.number() }).optional(),
        assignedByAdmin: z.boolean().optional(),
        assignedBy: text.optional(),
        assignedById: text.optional(),
        forcedArrivedBy: text.optional(),
        releaseHistory: z.array(z.object({ releasedBy: text, releasedAt: time })).optional(),
      })
      .nullable()
      .optional(),
    declinedBy: z.array(text).optional(),
    journey: z
      .object({
        pickup: z.object({ startedAt: time.nullable().optional() }).optional(),
        destination: z.object({ startedAt: time.nullable().optional() }).optional(),
      })
      .nullable()
      .optional(),
    createdAt: time.nullable().optional(),
    acceptedAt: time.nullable().optional(),
    arrivedAt: time.nullable().optional(),
    pickupAt: time.nullable().optional(),
    startedAt: time.nullable().optional(),
    completedAt: time.nullable().optional(),
    cancelledAt: time.nullable().optional(),
    updatedAt: time.nullable().optional(),
    cancelledBy: z.enum(['customer', 'driver', 'driver_no_show', 'admin']).optional(),
    cancelledByAdminId: text.nullable().optional(),
    cancelledByAdminName: text.optional(),
    cancellationReason: text.nullable().optional(),
    cancellationNotes: text.optional(),
    cancellationFee: money.optional(),
    cancellationFeeDriverShare: money.optional(),
    cancellationFeeAdminShare: money.optional(),
    cancellationSettlement: z
      .object({ merchantRetained: money, driverCompensation: money, merchantEarnings: money })
      .optional(),
    cancellationPayment: z
      .looseObject({
        amount: money.optional(),
        status: text.optional(),
        reference: text.optional(),
        method: text.nullable().optional(),
        transactionReference: text.nullable().optional(),
        proofUrl: text.nullable().optional(),
        proofHash: text.nullable().optional(),
        submittedAt: time.nullable().optional(),
        reviewedBy: text.nullable().optional(),
        reviewedByName: text.nullable().optional(),
        reviewedAt: time.nullable().optional(),
        declineReason: text.nullable().optional(),
      })
      .nullable()
      .optional(),
    refundPending: z.boolean().optional(),
    refundedAmount: money.optional(),
    paypalCancellationRefund: z.record(z.string(), z.unknown()).nullable().optional(),
    driverRating: rating.nullable().optional(),
    customerRating: rating.nullable().optional(),
    merchantRating: rating.nullable().optional(),
    tip: z
      .looseObject({
        amount: money,
        method: text,
        reference: text.optional(),
        status: text,
        declineReason: text.nullable().optional(),
        createdAt: time.optional(),
        reviewedBy: text.optional(),
        reviewedByName: text.optional(),
        reviewedAt: time.optional(),
      })
      .nullable()
      .optional(),
    activeCall: callMarker.nullable().optional(),
    rideChatHiddenByDriver: z.boolean().optional(),
    rideChatHiddenByCustomer: z.boolean().optional(),
    routeFlag: z.literal('deviated').optional(),
    routeDeviationDetail: z
      .object({ offRoutePercent: z.number(), offRouteCount: z.number(), sampledPoints: z.number() })
      .nullable()
      .optional(),
    rerouted: z.boolean().optional(),
    reroutedBy: text.optional(),
    reroutedAt: time.optional(),
    fareFlag: z.literal('underpaid').optional(),
    driverPayoutEstimate: money.nullable().optional(),
    driverCommissionEstimate: money.nullable().optional(),
    driverCommissionRate: z.number().nullable().optional(),
    commission: money.optional(),
    driverEarnings: money.optional(),
    proofOfDelivery: z.object({ photoUrl: text.nullable(), signedBy: text.nullable() }).optional(),
  },
  { unknownField: kept },
);

const SHORT_MESSAGE = 'A message is a short text.';
export const CHAT_FILE_TOO_LARGE = 'That file is too large for the ride chat.';
const FILE_RECORD = 'An attachment is a file record.';

/** `bookings/{id}/rideMessages/{id}`: the ride chat between the trip's customer and driver. */
export const rideMessageDocument = documentSchema(
  'bookings/{bookingId}/rideMessages/{id}',
  {
    sender: z.string({ error: 'A message is sent in your own name.' }),
    senderName: z.string({ error: 'A message carries the name on your profile.' }).optional(),
    text: z.string({ error: SHORT_MESSAGE }).max(RIDE_MESSAGE_MAX, { error: SHORT_MESSAGE }),
    createdAt: timestamp('A message carries the server’s time.'),
    attachment: z
      .object(
        {
          storagePath: z
            .string({ error: 'An attachment is one of your own uploads.' })
            .max(1000, { error: 'An attachment is one of your own uploads.' }),
          url: z.string({ error: FILE_RECORD }).max(2000, { error: FILE_RECORD }),
          type: z.enum(['image', 'file'], { error: FILE_RECORD }),
          // A device's file names stay within a few hundred characters, and hold no control that
          // would disguise them ("invoice‮fdp.exe" shown as "invoiceexe.pdf").
          fileName: z
            .string({ error: FILE_RECORD })
            .max(1000, { error: FILE_RECORD })
            .refine((s) => !holdsUnfitNameCharacters(s), { error: FILE_NAME_UNFIT })
            .optional(),
          // Bytes as the picker gave them, within the chats' largest upload (the other side sees it).
          fileSize: z
            .number({ error: FILE_RECORD })
            .min(0, { error: FILE_RECORD })
            .max(CHAT_FILES.fileBytes, { error: CHAT_FILE_TOO_LARGE })
            .nullable()
            .optional(),
        },
        { error: FILE_RECORD },
      )
      .nullable()
      .optional(),
    // Each side's own hidden mark, set after the message is sent, never with it.
    hiddenByDriver: z.boolean().optional(),
    hiddenByCustomer: z.boolean().optional(),
  },
  { unknownField: (k) => `"${k}" is not a message field.` },
);

const NEEDS_POINT = 'A breadcrumb needs a latitude and a longitude.';
const degrees = (max: number) =>
  z.number({ error: NEEDS_POINT }).min(-max, { error: NEEDS_POINT }).max(max, { error: NEEDS_POINT });

/** `bookings/{id}/routeBreadcrumbs/{id}`: one point of the trail the trip's driver leaves. */
export const routeBreadcrumbDocument = documentSchema(
  'bookings/{bookingId}/routeBreadcrumbs/{id}',
  {
    latitude: degrees(90),
    longitude: degrees(180),
    // Degrees from north; a device without a bearing may give a negative one.
    heading: z
      .number({ error: 'A heading is a number or null.' })
      .min(-360, { error: 'A heading is a number or null.' })
      .max(360, { error: 'A heading is a number or null.' })
      .nullable()
      .optional(),
    createdAt: timestamp('A breadcrumb carries the server time.'),
  },
  { unknownField: () => 'A breadcrumb holds a position only.' },
);

/** `bookings/{id}/refunds/{id}`: a refund an administrator recorded; the backend writes it. */
export const bookingRefundDocument = documentSchema(
  'bookings/{bookingId}/refunds/{id}',
  {
    amount: money,
    type: z.enum(['full', 'partial']),
    reason: text,
    notes: text.optional(),
    merchantAtFault: z.boolean().optional(),
    proofUrl: text.nullable().optional(),
    proofHash: text.nullable().optional(),
    requestId: text.nullable().optional(),
    // A PayPal refund: the provider's id, and what went back in the charge's own currency.
    provider: z.literal('paypal').optional(),
    paypalRefundId: text.optional(),
    currency: text.optional(),
    chargedAmount: money.optional(),
    processedBy: text,
    processedByName: text,
    processedAt: time,
  },
  { unknownField: (k) => `"${k}" is not a refund field.` },
);

/** `bookings/{id}/dispatchEvents/{id}`: what dispatch did with the booking; the backend writes it. */
export const dispatchEventDocument = documentSchema(
  'bookings/{bookingId}/dispatchEvents/{id}',
  {
    type: text,
    driverId: text.nullable(),
    actorId: text,
    createdAt: time,
  },
  { unknownField: (k) => `"${k}" is not a dispatch event field.` },
);

/** Every field the app reads of a booking is one the schema describes: a rename fails here. */
type Undescribed = Exclude<keyof Booking, 'id' | keyof StoredDocument<typeof bookingDocument>>;
const everyFieldDescribed: [Undescribed] extends [never] ? true : Undescribed = true;
void everyFieldDescribed;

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
/** Where the proof form uploads a receipt. */
const PAYMENT_PROOF_FOLDER = 'paymentProofs';
const isMapValue = (v: unknown): v is DocData => !!v && typeof v === 'object' && !Array.isArray(v);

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
export function mayReadBooking(env: RuleEnv, d: DocData): boolean {
  if (env.caller.isAdmin || isParty(env, d)) return true;
  const uid = env.caller.uid;
  if (!uid || hasDeclined(d, uid)) return false;
  // Jobs offered or open to drivers are for drivers who may take them: an offer made before his
  // suspension still names him until it runs out.
  if (!isWorkingDriver(env)) return false;
  if (
    get(d, 'dispatch.offer.driverId') === uid &&
    get(d, 'dispatch.offer.status') === 'pending' &&
    !get(d, 'driver.id')
  )
    return true;
  return isReleasedToDrivers(d) || isOpenPlannedCourier(d);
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
  if (isWorkingDriver(env)) {
    if (only(q, 'dispatch.offer.driverId', [uid])) return true;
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
function feeProofWrite(env: RuleEnv, before: DocData, after: DocData): Verdict {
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
  if (
    ref !== undefined &&
    ref !== null &&
    (typeof ref !== 'string' || ref.length > PAYMENT_PROOF_REFERENCE_MAX)
  )
    return 'A transaction reference is a short text.';
  const url = now.proofUrl;
  if (url !== undefined && url !== null && (typeof url !== 'string' || url.length > 2000))
    return 'A proof address is a text.';
  // The finance team opens it: a new one is a receipt the customer uploaded with the proof form.
  const sameUrl =
    was.proofUrl === undefined || url === undefined ? was.proofUrl === url : valuesEqual(was.proofUrl, url);
  if (!sameUrl && !uploadedTo(PAYMENT_PROOF_FOLDER, env.caller, url))
    return 'A proof is a receipt you uploaded.';
  const hash = now.proofHash;
  if (hash !== undefined && hash !== null && (typeof hash !== 'string' || !SHA256.test(hash)))
    return 'A proof digest is a SHA-256 in hex.';
  return true;
}

/** An administrator's override cancellation, as its one transaction writes it. */
function adminCancelWrite(env: RuleEnv, before: DocData, after: DocData): Verdict {
  const from = String(before.status);
  if (!adminMayCancel(from)) return 'This booking can no longer be cancelled.';
  if (after.cancelledBy !== 'admin' || after.cancellationFee !== 0)
    return 'An override cancellation carries no fee.';
  // The administrator is the caller, whatever the record says.
  if (after.cancelledByAdminId !== env.caller.uid) return 'The cancelling administrator is you.';
  const p = env.caller.profile ?? {};
  // As the console names its administrator: the full name, else the name, trimmed, else "Admin".
  const names = [p.fullName, p.name, p.displayName, 'Admin']
    .map((n) => (typeof n === 'string' ? n.trim() : ''))
    .filter((n) => n);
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
    if (env.caller.role !== 'driver' || !mayReadBooking(env, before))
      return 'Only a driver who sees a job declines it.';
    return (
      addsOnlyOwnUid(before.declinedBy, after.declinedBy, uid) || 'A driver declines for themselves only.'
    );
  }
  const party = isParty(env, before);
  if (fields.length === 1 && fields[0] === 'cancellationPayment') {
    if (party !== 'customer' && !env.caller.isAdmin)
      return 'Only the customer sends the proof of a paid fee.';
    if (party === 'customer') return feeProofWrite(env, before, after);
  }
  if (party && party !== 'merchant' && fields.every((f) => PARTY_FIELDS.has(f))) {
    if (fields.includes('rideChatHiddenByDriver') && party !== 'driver') return 'Not your chat.';
    if (fields.includes('rideChatHiddenByCustomer') && party !== 'customer') return 'Not your chat.';
    // Each side hides the chat for itself; it is not unhidden.
    for (const f of ['rideChatHiddenByDriver', 'rideChatHiddenByCustomer'])
      if (fields.includes(f) && after[f] !== true) return `"${f}" is true once the chat is hidden.`;
    if (fields.includes('activeCall')) return tripCallMarkerWrite(env, before, after.activeCall);
    return true;
  }
  if (env.caller.isAdmin && env.caller.can('MANAGE_DISPATCH')) {
    if (fields.every((f) => ADMIN_CANCEL_FIELDS.has(f)) && after.status === 'cancelled_by_admin')
      return adminCancelWrite(env, before, after);
  }
  return 'Bookings are changed through the booking server functions.';
}

/** A point of the trail: added once by the booking's driver while the trip is under way. */
function breadcrumbWrite(env: RuleEnv, bookingId: string, before: unknown, after: DocData | null): Verdict {
  const uid = env.caller.uid;
  if (!uid) return false;
  if (before || !after) return 'Route breadcrumbs are only ever added.';
  const booking = env.get(`bookings/${bookingId}`)?.data;
  if (!booking || get(booking, 'driver.id') !== uid) return 'Only the driver of this trip leaves its trail.';
  if (booking.status !== 'active') return 'The trail is kept only while the trip is under way.';
  const verdict = checkDocument(routeBreadcrumbDocument, after);
  if (verdict !== true) return verdict;
  // The server's own time, not one the device made up.
  return isServerNow(after.createdAt) || 'A breadcrumb carries the server time.';
}

/**
 * Bookings: created by the booking server function only. Read by their parties, by working drivers
 * for jobs released to all of them, by the driver offered a job, and by administrators.
 */
const ATTACHMENT_FIELDS = new Set(['url', 'storagePath', 'type', 'fileName', 'fileSize']);

/** The trip's customer or driver: the two who talk in its ride chat. */
function chatSide(env: RuleEnv, bookingId: string): 'customer' | 'driver' | null {
  const booking = env.get(`bookings/${bookingId}`)?.data;
  const party = booking ? isParty(env, booking) : null;
  return party === 'customer' || party === 'driver' ? party : null;
}

/** Told to a party who writes in the chat of a trip that has ended or was cancelled. */
export const TRIP_OVER_CHAT_MESSAGE = 'This trip is over: its chat takes no new messages.';

/**
 * A ride-chat message: written once by one of the two, as himself, under his own name, while the
 * trip is still open (each message rings the other side); after that each side only hides it.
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
  if (!isOpenBookingStatus(env.get(`bookings/${bookingId}`)?.data.status)) return TRIP_OVER_CHAT_MESSAGE;
  // The hidden marks come later, each side's own.
  for (const k of ['hiddenByDriver', 'hiddenByCustomer'])
    if (after[k] !== undefined) return `"${k}" is not a message field.`;
  const verdict = checkDocument(rideMessageDocument, after);
  if (verdict !== true) return verdict;
  const m = storedData(rideMessageDocument, after);
  if (m.sender !== env.caller.uid) return 'A message is sent in your own name.';
  if ((m.senderName ?? '') !== callerName(env.caller.profile))
    return 'A message carries the name on your profile.';
  if (!isServerNow(m.createdAt)) return 'A message carries the server’s time.';
  const a = m.attachment;
  if (a === undefined || a === null) return m.text.trim() !== '' || 'A message holds a text or a file.';
  for (const k of Object.keys(after.attachment as DocData))
    if (!ATTACHMENT_FIELDS.has(k)) return `"${k}" is not an attachment field.`;
  // A picture is held to the chat's smaller cap, as the screen holds it.
  if (a.type === 'image' && typeof a.fileSize === 'number' && a.fileSize > CHAT_FILES.imageBytes)
    return CHAT_FILE_TOO_LARGE;
  // The other side opens the address: it is the store's own address of this upload.
  return (
    (a.storagePath.startsWith(`rideChatAttachments/${env.caller.uid}/`) &&
      fileRecordObject(a.url, a.storagePath) !== null) ||
    'An attachment is one of your own uploads.'
  );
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
    // A customer's latest bookings of one service: the activity tab's filter.
    {
      fields: [
        ['customer.id', 'asc'],
        ['service', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    // A customer's open bookings of one service, found however many of his are newer.
    {
      fields: [
        ['customer.id', 'asc'],
        ['service', 'asc'],
        ['status', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    // A customer's bookings with an unpaid cancellation fee, newest first, however old: the home's
    // banner and createBooking's fee guard.
    {
      fields: [
        ['customer.id', 'asc'],
        ['cancellationPayment.status', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    {
      fields: [
        ['driver.id', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    // A driver's latest jobs of one service: guided support's jobs of a category.
    {
      fields: [
        ['driver.id', 'asc'],
        ['service', 'asc'],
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
    // A store's open orders, newest first, however many of its finished ones are newer.
    {
      fields: [
        ['merchant.id', 'asc'],
        ['status', 'asc'],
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
    return mayReadBooking(env, doc.data);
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
