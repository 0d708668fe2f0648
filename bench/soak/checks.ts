import fs from 'node:fs';
import path from 'node:path';

import { openSqlDatabase } from '../../backend/src/sql';
import { FileStore } from '../../backend/src/files/store';
import type { StoredDoc } from '../../backend/src/store/documentStore';
import {
  emptyMerchantDay,
  merchantDayFrom,
  withOrders,
  type MerchantDay,
} from '../../domain/merchant/dayFigures';
import type { openBenchStore } from '../storage/backends';
import type { smtpSink } from './faults';
import type { Account } from './setup';
import type { Final } from './users';
import { bookingContent, checkWrites, doubledOf, messageContent } from './writeLog';

// The end checks: what is stored against what the users were told.

type Sink = Awaited<ReturnType<typeof smtpSink>>;

/**
 * Every stored object read whole from where its bytes are (the files folder, or the database),
 * and what unfinished uploads were left: sessions, and upload files no session names.
 */
export function storedFiles(dataDir: string, databaseUrl: string | undefined) {
  const sql = openSqlDatabase({ dataDir, databaseUrl });
  try {
    const files = new FileStore(sql, path.join(dataDir, 'files'));
    const objects = sql.prepare('SELECT path, id, size FROM file_objects').all() as {
      path: string;
      id: string;
      size: number;
    }[];
    const unreadable: string[] = [];
    for (const o of objects) {
      let n = 0;
      try {
        for (const piece of files.bytes.pieces(o.id, 0, Number(o.size))) n += piece.length;
      } catch {
        // Counted short below.
      }
      if (n !== Number(o.size)) unreadable.push(o.path);
    }
    const sessions = sql.prepare('SELECT id FROM file_uploads').pluck<string>().all();
    let uploadFilesLeft = 0;
    if (!databaseUrl) {
      const known = new Set(sessions);
      try {
        for (const name of fs.readdirSync(path.join(dataDir, 'files', 'uploads')))
          if (!known.has(name)) uploadFilesLeft++;
      } catch {
        // No upload ever started.
      }
    }
    return { paths: objects.map((o) => o.path), unreadable, sessionsLeft: sessions.length, uploadFilesLeft };
  } finally {
    sql.close();
  }
}

/** Bookings, chat messages, ledgers and balances, and the e-mails due, against the stored data. */
export async function checkStored(
  store: ReturnType<typeof openBenchStore>['store'],
  o: { finals: Final[]; customers: Account[]; drivers: Account[]; sink: Sink | null },
) {
  const { finals, customers, drivers, sink } = o;
  const booked = finals.flatMap((f) => f.booked);
  const completed = new Set(finals.flatMap((f) => f.completed));
  const lost: string[] = [];
  const wrongCustomer: string[] = [];
  for (const [id, uid] of booked) {
    const b = await store.get(`bookings/${id}`);
    if (!b) lost.push(id);
    else if ((b.data.customer as { uid?: string })?.uid !== uid) wrongCustomer.push(id);
  }
  // A call still on its way at the stop may have been stored without its caller hearing of it.
  const unanswered = new Map<string, number>();
  for (const f of finals)
    for (const [uid, n] of Object.entries(f.unanswered)) unanswered.set(uid, (unanswered.get(uid) ?? 0) + n);
  // Doubled: a customer's stored bookings he was never told of, beyond his calls still unanswered
  // at the stop (each of those may or may not have been stored). One told of is counted once.
  const told = new Set(booked.map(([id]) => id));
  let doubled = 0;
  for (const c of customers) {
    const stored = await store.query({
      collectionId: 'bookings',
      where: [{ field: 'customer.uid', op: '==', value: c.uid }],
    });
    const untold = stored.docs.filter((d) => !told.has(d.id)).length;
    doubled += Math.max(0, untold - (unanswered.get(c.uid) ?? 0));
  }
  // The same booking told twice would be one record acknowledged as two.
  const toldTwice = booked.length - told.size;
  // Every acknowledged booking and chat message against its content's digest; a message stored
  // twice under two ids has its twin in the same chat.
  const writeLog = finals.flatMap((f) => f.writes ?? []);
  const writes = await checkWrites(writeLog, async (p) => {
    const d = await store.get(p);
    if (!d) return null;
    return p.includes('/rideMessages/') ? messageContent(d.data) : bookingContent(d.data);
  });
  let messagesDoubled = 0;
  for (const chat of new Set(
    writeLog.filter((w) => w.path.includes('/rideMessages/')).map((w) => w.path.split('/rideMessages/')[0]),
  )) {
    const stored = await store.query({ parent: chat, collectionId: 'rideMessages', where: [] });
    messagesDoubled += doubledOf(stored.docs.map((d) => messageContent(d.data)));
  }
  let ledgerDoubled = 0;
  let completedWithoutLedger = 0;
  const byDriver = new Map<string, { commission: number; earnings: number }>();
  const ledger = await store.query({ collectionId: 'financeTransactions', where: [] });
  const perBooking = new Map<string, number>();
  for (const t of ledger.docs) {
    const bid = String(t.data.bookingId ?? '');
    perBooking.set(bid, (perBooking.get(bid) ?? 0) + 1);
    const driverId = String(t.data.driverId ?? '');
    if (!driverId) continue;
    const d = byDriver.get(driverId) ?? { commission: 0, earnings: 0 };
    // A cancellation fee reaches the platform whatever the trip's method: the driver's share is owed.
    if (t.data.paymentMethod === 'Cash' && t.data.type !== 'cancellation_fee')
      d.commission += Number(t.data.commission ?? 0);
    else d.earnings += Number(t.data.driverEarnings ?? 0);
    byDriver.set(driverId, d);
  }
  for (const n of perBooking.values()) if (n > 1) ledgerDoubled++;
  for (const id of completed) if (!perBooking.has(id)) completedWithoutLedger++;
  const unbalanced: string[] = [];
  for (const d of drivers) {
    const summary = (await store.get(`users/${d.uid}/financials/summary`))?.data ?? {};
    const sums = byDriver.get(d.uid) ?? { commission: 0, earnings: 0 };
    const held = Number(summary.reservedCashCommission ?? 0);
    const owed = Number(summary.pendingPayout ?? 0);
    if (Math.abs(held - sums.commission) > 0.01 || Math.abs(owed - sums.earnings) > 0.01)
      unbalanced.push(d.uid);
  }
  // Each store's kept figures of its day against its orders of that day counted again.
  const storeDaysUnequal: string[] = [];
  const sorted = (d: MerchantDay) => JSON.stringify({ ...d, sold: Object.entries(d.sold).sort() });
  const storeDays = await store.query({ collectionId: 'merchantDays', where: [] });
  for (const kept of storeDays.docs) {
    const day = String(kept.data.day ?? '');
    const orders = await store.query({
      collectionId: 'bookings',
      where: [{ field: 'merchant.id', op: '==', value: kept.id }],
    });
    const counted = withOrders(
      emptyMerchantDay(day),
      orders.docs.map((o) => o.data),
    );
    if (sorted(merchantDayFrom(kept.data, day)) !== sorted(counted)) storeDaysUnequal.push(kept.id);
  }
  // Each notice with e-mail to an account with an address: one message, no more.
  const emailOf = new Map(customers.filter((c) => c.email).map((c) => [c.uid, c.email!.toLowerCase()]));
  let mailsExpected = 0;
  /** Messages due per address and subject (a notice's title): several notices may share one. */
  const expectedMails = new Map<string, number>();
  if (sink) {
    const notices = await store.query({
      collectionId: 'notifications',
      where: [{ field: 'sendEmail', op: '==', value: true }],
    });
    for (const n of notices.docs) {
      const to = emailOf.get(String(n.data.userId ?? ''));
      if (!to) continue;
      mailsExpected++;
      const k = `${to}\u0000${String(n.data.title ?? '') || 'Pelora'}`;
      expectedMails.set(k, (expectedMails.get(k) ?? 0) + 1);
    }
  }
  // One notice per broadcast and addressee: a second copy says whether a doubled e-mail was a
  // doubled notice, and which broadcast and when.
  const perAddressee = new Map<string, StoredDoc[]>();
  const broadcastNotices = await store.query({
    collectionId: 'notifications',
    where: [{ field: 'type', op: '==', value: 'broadcast' }],
  });
  for (const n of broadcastNotices.docs) {
    const key = `${String(n.data.userId ?? '')}\u0000${String(n.data.broadcastId ?? '')}`;
    perAddressee.set(key, [...(perAddressee.get(key) ?? []), n]);
  }
  const twinned = [...perAddressee.values()].filter((ns) => ns.length > 1);
  const noticeTwins = {
    addressees: twinned.length,
    byBroadcast: Object.fromEntries(
      [...new Set(twinned.map((ns) => String(ns[0].data.broadcastId)))].map((b) => [
        b,
        twinned.filter((ns) => String(ns[0].data.broadcastId) === b).length,
      ]),
    ),
    examples: twinned.slice(0, 3).map((ns) => ns.map((n) => ({ id: n.id, createTime: n.createTime }))),
    broadcasts: await Promise.all(
      [...new Set(twinned.map((ns) => String(ns[0].data.broadcastId)))].slice(0, 5).map(async (b) => {
        const d = (await store.get(`notificationBroadcasts/${b}`))?.data;
        return { id: b, title: d?.title, delivered: d?.delivered, failed: d?.failed };
      }),
    ),
  };
  return {
    booked,
    completed,
    lost,
    wrongCustomer,
    unanswered,
    doubled,
    toldTwice,
    writes,
    messagesDoubled,
    ledger,
    ledgerDoubled,
    completedWithoutLedger,
    unbalanced,
    storeDays: storeDays.docs.length,
    storeDaysUnequal,
    mailsExpected,
    expectedMails,
    noticeTwins,
  };
}

/** The e-mails the sink took against those due: doubled, missing, and which doubles were resent. */
export function checkMails(sink: Sink | null, expectedMails: Map<string, number>) {
  const mailKeys = new Map<string, number>();
  for (const m of sink?.messages ?? [])
    mailKeys.set(`${m.to}\u0000${m.subject}`, (mailKeys.get(`${m.to}\u0000${m.subject}`) ?? 0) + 1);
  // Against the notices due to each address under each subject: a customer owing two fees has two
  // "Cancellation Fee Owed" messages, and neither is a double.
  let mailsDoubled = 0;
  let mailsMissing = 0;
  for (const k of new Set([...mailKeys.keys(), ...expectedMails.keys()])) {
    const sent = mailKeys.get(k) ?? 0;
    const due = expectedMails.get(k) ?? 0;
    mailsDoubled += Math.max(0, sent - due);
    mailsMissing += Math.max(0, due - sent);
  }
  // Of the doubles, those that were one message handed to SMTP again (the same Message-ID: its
  // process died before its outcome was stored), and the keys most over their due.
  const idsOf = new Map<string, string[]>();
  for (const m of sink?.messages ?? []) {
    const k = `${m.to}\u0000${m.subject}`;
    if ((mailKeys.get(k) ?? 0) > (expectedMails.get(k) ?? 0))
      idsOf.set(k, [...(idsOf.get(k) ?? []), m.messageId]);
  }
  const mailsResent = [...idsOf.values()].reduce((n, ids) => n + ids.length - new Set(ids).size, 0);
  const mailDoubleExamples = [...idsOf.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .slice(0, 5)
    .map(([k, ids]) => ({
      to: k.split('\u0000')[0],
      subject: k.split('\u0000')[1],
      due: expectedMails.get(k) ?? 0,
      copies: ids.length,
      messages: new Set(ids).size,
    }));
  return { mailsDoubled, mailsMissing, mailsResent, mailDoubleExamples };
}
