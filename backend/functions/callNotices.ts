/**
 * Tells the other side of a trip or support case when a call starts ringing or a ride-chat
 * message arrives. Written here, not by the devices: the addressee is found by his account even
 * when the booking names the customer by platform id only, and notices to the administrators'
 * roles are the platform's alone.
 */
import type { BackendContext } from '../src/context';
import { isMap, valuesEqual, type DocData, type Value } from '../src/store/values';
import { latestPerKey, sendAllInBursts } from './noticeBursts';
import { notifyHandlers } from './support';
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

async function tripCallNotice(ctx: BackendContext, bookingId: string, booking: DocData, marker: DocData) {
  const to = await otherParty(ctx, booking, text(marker.startedBy));
  if (!to) return;
  const name = text(marker.startedByName) || NOTICE_WORDS.yourTripContact;
  await sendAllInBursts(ctx, bookingId, [
    {
      userId: to.uid,
      role: to.role,
      ...noticeText('incomingCall', { name }),
      type: 'incoming_call',
      sender: 'call',
      bookingId,
    },
  ]);
}

async function supportCallNotice(ctx: BackendContext, caseId: string, c: DocData, marker: DocData) {
  const owner = text(storedData(supportCaseDocument, c).createdBy?.id);
  const by = text(marker.startedBy);
  if (owner && by === owner) {
    const name = text(marker.startedByName) || NOTICE_WORDS.aUser;
    await notifyHandlers(ctx, caseId, c, {
      ...noticeText('supportCall', { name }),
      type: 'support_call',
    });
    return;
  }
  if (!owner) return;
  const name = text(marker.startedByName) || 'Pelora Support';
  await sendAllInBursts(ctx, caseId, [
    {
      userId: owner,
      ...noticeText('incomingCall', { name }),
      type: 'support_call',
      sender: 'call',
      caseId,
    },
  ]);
}

async function rideMessageNotice(ctx: BackendContext, bookingId: string, message: DocData) {
  const booking = (await ctx.store.get(`bookings/${bookingId}`))?.data;
  if (!booking) return;
  const to = await otherParty(ctx, booking, text(message.sender));
  if (!to) return;
  const name = text(message.senderName) || 'your trip contact';
  await sendAllInBursts(ctx, bookingId, [
    {
      userId: to.uid,
      role: to.role,
      title: `New message from ${name}`,
      message: isMap(message.attachment) ? 'Sent an attachment' : text(message.text).trim(),
      type: 'ride_message',
      sender: 'rideChat',
      bookingId,
    },
  ]);
}

const started = new WeakSet<BackendContext>();

export function startCallNoticeJobs(ctx: BackendContext): void {
  if (started.has(ctx)) return;
  started.add(ctx);
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work
      .then(() => (closed ? undefined : fn()))
      .catch((err) => console.warn('call notice failed:', err instanceof Error ? err.message : err));
  };
  // A burst on one subject (calls put up again and again, a chat's many messages) is one run.
  const tripCall = latestPerKey<{ after: DocData; m: DocData }>((key, { after, m }) =>
    tripCallNotice(ctx, key.slice(key.indexOf(':') + 1), after, m),
  );
  const supportCall = latestPerKey<{ after: DocData; m: DocData }>((key, { after, m }) =>
    supportCallNotice(ctx, key.slice(key.indexOf(':') + 1), after, m),
  );
  const rideMessage = latestPerKey<DocData>((key, after) =>
    rideMessageNotice(ctx, key.slice(0, key.indexOf(':')), after),
  );
  const stop = ctx.store.onCommit((event) => {
    for (const ch of event.changes) {
      const after = ch.after?.data;
      if (!after) continue;
      const booking = BOOKING_DOC.exec(ch.path);
      if (booking) {
        const m = newMarker(ch.before?.data, after);
        if (m) tripCall(`${text(m.startedBy)}:${booking[1]}`, { after, m }, later);
        continue;
      }
      const supportCase = CASE_DOC.exec(ch.path);
      if (supportCase) {
        const m = newMarker(ch.before?.data, after);
        if (m) supportCall(`${text(m.startedBy)}:${supportCase[1]}`, { after, m }, later);
        continue;
      }
      const message = RIDE_MESSAGE_DOC.exec(ch.path);
      if (message && !ch.before) rideMessage(`${message[1]}:${text(after.sender)}`, after, later);
    }
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    await work;
  });
}
