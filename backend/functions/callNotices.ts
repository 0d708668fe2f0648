/**
 * Tells the other side of a trip or support case when a call starts ringing or a ride-chat
 * message arrives. Written here, not by the devices: the addressee is found by his account even
 * when the booking names the customer by platform id only, and notices to the administrators'
 * roles are the platform's alone.
 */
import type { BackendContext } from '../src/context';
import { leftByCommit, madeInCommit, writesField } from '../src/store/commitReadings';
import type { CommitHook, DerivedWrites } from '../src/store/store';
import { isMap, valuesEqual, type DocData, type Value } from '../src/store/values';
import { burstWrites, hookClock, type PersonalNotice } from './noticeBursts';
import { oncePerBackend } from './perBackend';
import { deskNoticeMark } from './support/deskNotices';
import { storedData } from '../rules/schema';
import { supportCaseDocument } from '../rules/supportCases';
import { text, valueAt } from './fields';
import { NOTICE_WORDS, noticeText } from '../../domain/notifications/noticeTexts';

const BOOKING_DOC = /^bookings\/([^/]+)$/;
const CASE_DOC = /^supportCases\/([^/]+)$/;
const RIDE_MESSAGE_DOC = /^bookings\/([^/]+)\/rideMessages\/[^/]+$/;

/** The account a booking's customer is: his uid, else the account his platform id or uid names. */
async function customerAccount(ctx: BackendContext, booking: DocData): Promise<string | null> {
  const uid = text(valueAt(booking, 'customer.uid'));
  if (uid) return uid;
  const id = text(valueAt(booking, 'customer.id'));
  if (!id || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) return null;
  if (await ctx.store.get(`users/${id}`)) return id;
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: 'users',
    where: [{ field: 'plId', op: '==', value: id }],
    limit: 1,
  });
  return docs[0]?.id ?? null;
}

/** Who is on the other side of a booking from `uid`, and in which role; null for a stranger. */
async function otherParty(
  ctx: BackendContext,
  booking: DocData,
  uid: string,
): Promise<{ uid: string; role: 'customer' | 'driver' } | null> {
  const driver = text(valueAt(booking, 'driver.id'));
  const customer = await customerAccount(ctx, booking);
  if (driver && uid === driver) return customer ? { uid: customer, role: 'customer' } : null;
  if (customer && uid === customer) return driver ? { uid: driver, role: 'driver' } : null;
  return null;
}

function newMarker(before: DocData | undefined, after: DocData | undefined): DocData | null {
  const m = after?.activeCall;
  if (!isMap(m) || !text(m.startedBy)) return null;
  const was = before?.activeCall as Value | undefined;
  return was !== undefined && valuesEqual(was, m as Value) ? null : (m as DocData);
}

/** The ring a trip call's marker sends the other side. */
async function tripCallNotice(
  ctx: BackendContext,
  bookingId: string,
  booking: DocData,
  marker: DocData,
): Promise<PersonalNotice | null> {
  const to = await otherParty(ctx, booking, text(marker.startedBy));
  if (!to) return null;
  const name = text(marker.startedByName) || NOTICE_WORDS.yourTripContact;
  return {
    userId: to.uid,
    role: to.role,
    ...noticeText('incomingCall', { name }),
    type: 'incoming_call',
    sender: 'call',
    bookingId,
  };
}

/** Whether the case's owner put this call up: then the administrators who handle it are told. */
const ownerCalls = (c: DocData, marker: DocData) => {
  const owner = text(storedData(supportCaseDocument, c).createdBy?.id);
  return owner !== '' && text(marker.startedBy) === owner;
};

/** The mark that has the administrators who handle a case told of its owner's call. */
function supportCallToHandlers(caseId: string, marker: DocData) {
  const name = text(marker.startedByName) || NOTICE_WORDS.aUser;
  return deskNoticeMark(caseId, { ...noticeText('supportCall', { name }), type: 'support_call' });
}

/** The ring support's call sends the case's owner; none for a case with nobody's name on it. */
function supportCallToOwner(caseId: string, c: DocData, marker: DocData): PersonalNotice | null {
  const owner = text(storedData(supportCaseDocument, c).createdBy?.id);
  if (!owner) return null;
  const name = text(marker.startedByName) || 'Pelora Support';
  return {
    userId: owner,
    ...noticeText('incomingCall', { name }),
    type: 'support_call',
    sender: 'call',
    caseId,
  };
}

async function rideMessageNotice(
  ctx: BackendContext,
  bookingId: string,
  booking: DocData,
  message: DocData,
): Promise<PersonalNotice | null> {
  const to = await otherParty(ctx, booking, text(message.sender));
  if (!to) return null;
  const name = text(message.senderName) || 'your trip contact';
  return {
    userId: to.uid,
    role: to.role,
    title: `New message from ${name}`,
    message: isMap(message.attachment) ? 'Sent an attachment' : text(message.text).trim(),
    type: 'ride_message',
    sender: 'rideChat',
    bookingId,
  };
}

/**
 * The ring of a new call marker and the notice of a new ride-chat message, in the commit that
 * stores them: written after it, a process stopping in between left a call ringing nobody and a
 * message nobody heard of. The owner's call to support marks that the case's desk is to be told:
 * they may be more than one commit writes (see `deskNotices.ts`).
 */
function noticesInCommit(ctx: BackendContext): CommitHook {
  return async (planned, read) => {
    const out: DerivedWrites = { writes: [], preconditions: [] };
    const now = hookClock(ctx.sql);
    const add = async (subject: string, notice: PersonalNotice | null) => {
      if (!notice) return;
      const d = await burstWrites(ctx, subject, notice, read, undefined, now());
      out.writes.push(...d.writes);
      out.preconditions.push(...d.preconditions);
    };
    const markers = new Set<string>();
    for (const w of planned)
      if ((BOOKING_DOC.test(w.target.path) || CASE_DOC.test(w.target.path)) && writesField(w, 'activeCall'))
        markers.add(w.target.path);
    // A burst of one sender's messages in one commit is one notice, with the latest's words.
    const messages = new Map<string, { bookingId: string; data: DocData }>();
    const made = await madeInCommit(planned, RIDE_MESSAGE_DOC, read);
    out.preconditions.push(...made.preconditions);
    for (const { match, data } of made.made)
      messages.set(`${match[1]}:${text(data.sender)}`, { bookingId: match[1], data });
    for (const path of markers) {
      const stored = await read(path);
      const after = leftByCommit(planned, path, stored);
      const m = after && newMarker(stored?.data, after);
      if (!after || !m) continue;
      const id = path.slice(path.indexOf('/') + 1);
      const isCase = CASE_DOC.test(path);
      // Decided on the marker as read: a change meanwhile has the hook decide again.
      out.preconditions.push({ path, updateTime: stored?.updateTime ?? null });
      if (isCase && ownerCalls(after, m)) {
        out.writes.push(supportCallToHandlers(id, m));
        continue;
      }
      await add(id, isCase ? supportCallToOwner(id, after, m) : await tripCallNotice(ctx, id, after, m));
    }
    for (const { bookingId, data } of messages.values()) {
      const path = `bookings/${bookingId}`;
      const booking = leftByCommit(planned, path, await read(path));
      if (booking) await add(bookingId, await rideMessageNotice(ctx, bookingId, booking, data));
    }
    return out.writes.length > 0 ? out : null;
  };
}

export const startCallNoticeJobs = oncePerBackend((ctx) =>
  ctx.onClose(ctx.store.addCommitHook(noticesInCommit(ctx))),
);
