import { z } from 'zod';

import { notificationFields } from '../../domain/notifications/model';
import { ALL_ROLES } from '../../domain/roles';
import { BROADCAST_LIMITS } from '../../domain/textLimits';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import { BUSY_MESSAGE } from '../src/locks';
import { FunctionError } from '../src/functionHost/errors';
import { MAX_WRITES, type CommitHook, type PlannedWrite, type WriteInput } from '../src/store/store';
import { leftByCommit, writesField } from '../src/store/commitReadings';
import type { DocData } from '../src/store/values';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { eachInPages } from './collectionPages';
import { MARKS_SWEEP_MS, markTurn, sweepMarks } from './markedWork';
import { keptFor, requestKeyField, requestKeyPath, text } from './fields';
import { TALLY } from './figureUnits';
import { readTally } from './keptFigures';
import { figureTurn } from './figureTurns';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { newDocId } from '../src/store/paths';
import { broadcastDocument } from '../rules/notificationBroadcasts';
import { serverUpdate, serverWrite } from '../rules/schema';
import { oncePerBackend } from './perBackend';

/**
 * Broadcasts: an administrator's announcement, stored once and delivered as one personal notice
 * to every account of its audience. The fan-out runs here in batches; each batch's commit adds its
 * notices to the broadcast's `delivered`, and the end of the send records how many could not be
 * written. The read count rises once per addressee, when the addressee opens their own notice and
 * it is first marked read.
 */

/** Notices written per commit. */
export const FAN_OUT_BATCH = Math.min(400, MAX_WRITES);
const NOTIFICATION_DOC = /^notifications\/[^/]+$/;
/** Tries of a batch whose notices another run of the same send has partly written meanwhile. */
const BATCH_TRIES = 4;

const increment = (by: number) => ({ __pelora: 'increment', by }) as const;
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * One notice per broadcast and addressee, at an id made of both: a send run again (its first run
 * stopped midway) makes only the notices that are not there yet.
 */
const noticePath = (broadcastId: string, uid: string) => `notifications/${broadcastId}_${uid}`;

export const AUDIENCES = ['all', ...ALL_ROLES] as const;
export const PRIORITIES = ['normal', 'important', 'emergency'] as const;
export const CATEGORIES = ['general', 'app_update', 'maintenance', 'promotion', 'policy'] as const;

const broadcastRecord = z
  .object({
    title: z.string().trim().min(1).max(BROADCAST_LIMITS.title),
    message: z.string().trim().min(1).max(BROADCAST_LIMITS.message),
    audience: z.enum(AUDIENCES).optional(),
    priority: z.enum(PRIORITIES).optional(),
    category: z.enum(CATEGORIES).optional(),
    sendEmail: z.boolean().optional(),
    // The console sends who it is; the server takes the sender from the sign-in instead.
    senderId: z.string().max(128).optional(),
    senderName: z.string().max(200).optional(),
    requestKey: requestKeyField.optional(),
  })
  .strict();

/** Where the broadcast one keyed send made is kept, under its administrator. */
const BROADCAST_REQUESTS = 'broadcastRequests';

/**
 * Sends under way (server-only): made in the broadcast's own commit and removed at the send's end,
 * so a send whose process died midway is found and sent on by another, or by the next start.
 */
const BROADCAST_SENDS = 'broadcastSends';
const sendPath = (broadcastId: string) => `${BROADCAST_SENDS}/${broadcastId}`;

/**
 * The turn of one send: held while it runs, so no sweep of any process sends it beside it; null
 * when another process holds it. A send that failed in a live process is left to the console's
 * own retry for the marks' grace.
 */
const sendTurn = <T>(ctx: BackendContext, broadcastId: string, fn: () => Promise<T>) =>
  markTurn(ctx, `broadcastSend:${broadcastId}`, fn);

type Sent = { broadcastId: string; delivered: number; failed: number };

/**
 * What a keyed send this administrator made already kept, if he made it: its broadcast, and whether
 * its send ran to the end (a kept key without the mark predates it, and its send ended).
 */
async function keptSend(
  ctx: BackendContext,
  uid: string,
  key: string,
): Promise<{ broadcastId: string; ended: boolean } | null> {
  const kept = keptFor(await ctx.store.get(requestKeyPath(BROADCAST_REQUESTS, uid, key)), uid);
  if (!kept || typeof kept.broadcastId !== 'string') return null;
  return { broadcastId: kept.broadcastId, ended: kept.sent !== false };
}

/**
 * The answer to a keyed send made already: an ended one with the counts it holds, nothing sent
 * again; one whose send stopped midway (or still runs elsewhere) is sent on to those it missed.
 */
async function answerKeptSend(
  ctx: BackendContext,
  uid: string,
  key: string,
  kept: { broadcastId: string; ended: boolean },
): Promise<Sent> {
  const { broadcastId } = kept;
  const stored = (await ctx.store.get(`notificationBroadcasts/${broadcastId}`))?.data;
  if (kept.ended || !stored)
    return { broadcastId, delivered: count(stored?.delivered), failed: count(stored?.failed) };
  const run = await fanOutBroadcast(ctx, storedSend(broadcastId, stored));
  return endSend(ctx, broadcastId, requestKeyPath(BROADCAST_REQUESTS, uid, key), run);
}

/** What a stored broadcast sends. */
function storedSend(broadcastId: string, stored: DocData): Parameters<typeof fanOutBroadcast>[1] {
  return {
    broadcastId,
    title: text(stored.title),
    message: text(stored.message),
    audience: text(stored.audience) || 'all',
    sender: text(stored.senderId),
    category: text(stored.category) || 'general',
    priority: text(stored.priority) || 'normal',
    sendEmail: stored.sendEmail === true,
  };
}

/**
 * Sends on a send whose run stopped midway, unless another run holds its turn. One whose broadcast
 * was deleted meanwhile sends nothing more. True when it was taken up here.
 */
async function resumeSend(
  ctx: BackendContext,
  broadcastId: string,
  stopped: () => boolean,
): Promise<boolean> {
  const resumed = await sendTurn(ctx, broadcastId, async () => {
    const mark = (await ctx.store.get(sendPath(broadcastId)))?.data;
    if (!mark || stopped()) return false;
    const keyPath = typeof mark.keyPath === 'string' ? mark.keyPath : null;
    const stored = (await ctx.store.get(`notificationBroadcasts/${broadcastId}`))?.data;
    const run = stored
      ? await fanOutBroadcast(ctx, storedSend(broadcastId, stored), stopped)
      : { delivered: 0, failed: 0 };
    // Stopped again on the way: the next start takes it up from there.
    if (stored && stopped()) return false;
    await endSend(ctx, broadcastId, keyPath, run);
    return true;
  });
  // Null: its turn is another process's, and that one is sending it.
  return resumed === true;
}

/**
 * A send's end: the notices this run could not write, and the mark that the send ended. The answer
 * counts every notice of the broadcast, whichever run wrote it.
 */
async function endSend(
  ctx: BackendContext,
  broadcastId: string,
  keyPath: string | null,
  run: FanOutResult,
): Promise<Sent> {
  return ctx.store.runTransaction(async (tx) => {
    const path = `notificationBroadcasts/${broadcastId}`;
    const stored = await tx.get(path);
    const kept = keyPath ? await tx.get(keyPath) : null;
    const underWay = await tx.get(sendPath(broadcastId));
    // A broadcast deleted while it went out has nothing left to count.
    if (stored) tx.update(path, serverUpdate(broadcastDocument, { failed: run.failed }));
    if (kept) tx.update(kept.path, { sent: true });
    if (underWay) tx.delete(underWay.path);
    return {
      broadcastId,
      delivered: stored ? count(stored.data.delivered) : run.delivered,
      failed: run.failed,
    };
  });
}

/**
 * Writes a batch's notices with their count in one commit. Where some stand already, written by
 * another run of the same send, only the others are written and counted: nobody gets two. What
 * could not be written is counted as failed, the notices that stand are not.
 */
async function writeBatch(
  ctx: BackendContext,
  broadcastId: string,
  notices: { path: string; data: Record<string, unknown> }[],
): Promise<FanOutResult> {
  const counted = `notificationBroadcasts/${broadcastId}`;
  let todo = notices;
  let counts = true;
  let last: unknown = null;
  for (let tries = 1; todo.length > 0; tries++) {
    const writes: WriteInput[] = todo.map((n) => ({ op: 'create', path: n.path, data: n.data }));
    if (counts) writes.push({ op: 'update', path: counted, fields: { delivered: increment(todo.length) } });
    try {
      await ctx.store.commit(writes);
      return { delivered: todo.length, failed: 0 };
    } catch (err) {
      last = err;
      if (tries >= BATCH_TRIES) break;
    }
    try {
      const [broadcast, ...standing] = await ctx.store.getAll([counted, ...todo.map((n) => n.path)]);
      // A broadcast deleted meanwhile still reaches its audience, uncounted.
      counts = broadcast !== null;
      todo = todo.filter((_, i) => !standing[i]);
    } catch (err) {
      last = err;
      break;
    }
  }
  if (todo.length === 0) return { delivered: 0, failed: 0 };
  console.warn('broadcast batch not written:', last instanceof Error ? last.message : last);
  return { delivered: 0, failed: todo.length };
}

export interface FanOutResult {
  delivered: number;
  failed: number;
}

/**
 * One personal notice per account of the audience ("all": every account), written in batches: the
 * notices this run wrote, and those it could not.
 */
export async function fanOutBroadcast(
  ctx: BackendContext,
  b: {
    broadcastId: string;
    title: string;
    message: string;
    audience: string;
    sender: string;
    category: string;
    priority: string;
    sendEmail: boolean;
  },
  /** Asked before each page: true stops the send there (its process is closing). */
  stopped: () => boolean = () => false,
): Promise<FanOutResult> {
  const where = b.audience === 'all' ? [] : [{ field: 'role', op: '==' as const, value: b.audience }];
  let delivered = 0;
  let failed = 0;
  // A page of the audience at a time, one commit each: the whole audience is never read at once.
  for (let after: string | null = null; !stopped();) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'users',
      where,
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
      limit: FAN_OUT_BATCH,
    });
    if (docs.length === 0) break;
    const notices = docs.map((u) => ({
      path: noticePath(b.broadcastId, u.id),
      data: notificationFields(
        {
          userId: u.id,
          role: text(u.data.role) || null,
          title: b.title,
          message: b.message,
          type: 'broadcast',
          sender: b.sender,
          broadcastId: b.broadcastId,
          category: b.category,
          priority: b.priority,
          sendEmail: b.sendEmail,
        },
        SERVER_TIMESTAMP,
      ),
    }));
    // The other batches still go out; the count says how many did not.
    const batch = await writeBatch(ctx, b.broadcastId, notices);
    delivered += batch.delivered;
    failed += batch.failed;
    if (docs.length < FAN_OUT_BATCH) break;
    after = docs[docs.length - 1].path;
  }
  return { delivered, failed };
}

/** Whether a write may mark a notice read: only those may count. */
function marksRead(w: PlannedWrite): boolean {
  if (!NOTIFICATION_DOC.test(w.target.path)) return false;
  return w.op !== 'create' && writesField(w, 'read', true);
}

/**
 * Reads to be added to their broadcast's count, one per opened notice. Server-only (no rules).
 * Stored with the mark that opened the notice, so a read is never lost with a process that stops
 * before counting it; added apart, so addressees opening theirs at once never wait on each other.
 */
export const BROADCAST_READS = 'broadcastReads';
/** Reads added per sweep's page. */
const READS_PAGE = 200;

/**
 * The read the commit that first marks an addressee's own notice read brings with it. Opening one
 * notice counts; a whole inbox marked read at once (one batch of many) does not.
 */
export const readCounts: CommitHook = async (planned, read) => {
  const notices = planned.filter((w) => NOTIFICATION_DOC.test(w.target.path));
  if (notices.length !== 1 || !marksRead(notices[0])) return null;
  const [w] = notices;
  const stored = await read(w.target.path);
  if (!stored) return null;
  // Undefined: the commit is refused for it anyway.
  const after = leftByCommit(planned, w.target.path, stored);
  const bid = text(after?.broadcastId);
  if (!after || !bid || !text(after.userId) || stored.data.read === true || after.read !== true) return null;
  if (after.readInBulk === true) return null;
  return {
    // Decided on the notice as read: marked read by another commit meanwhile, it counts there.
    preconditions: [{ path: stored.path, updateTime: stored.updateTime }],
    writes: [{ op: 'create', path: `${BROADCAST_READS}/${newDocId()}`, data: { broadcastId: bid } }],
  };
};

/** Adds one stored read to its broadcast's count, once, whichever process gets to it. */
async function addRead(ctx: BackendContext, id: string): Promise<void> {
  await ctx.store.runTransaction(async (tx) => {
    const entry = await tx.get(`${BROADCAST_READS}/${id}`);
    if (!entry) return;
    const path = `notificationBroadcasts/${text(entry.data.broadcastId)}`;
    // A deleted broadcast has nothing left to count.
    if (text(entry.data.broadcastId) && (await tx.get(path))) tx.update(path, { read: increment(1) });
    tx.delete(entry.path);
  });
}

/** Adds every read still waiting (a stopped process's), a page at a time. */
async function addWaitingReads(ctx: BackendContext, closed: () => boolean): Promise<void> {
  await eachInPages(ctx.store, BROADCAST_READS, READS_PAGE, (d) => addRead(ctx, d.id), closed);
}

/** Counts the reads of broadcasts, and takes up the sends a stopped process left. */
export const startBroadcastJobs = oncePerBackend((ctx) => {
  let closed = false;
  const unhook = ctx.store.addCommitHook(readCounts);
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work
      .then(() => (closed ? undefined : fn()))
      .catch((err) => console.warn('broadcast read count:', err instanceof Error ? err.message : err));
  };
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes)
      if (!c.before && c.after && c.path.startsWith(`${BROADCAST_READS}/`))
        later(() => addRead(ctx, c.after!.id));
  });
  // Reads and sends left under way by a process that stopped: all of them at start, then those
  // nobody took up.
  const sweepReads = () => later(() => addWaitingReads(ctx, () => closed));
  sweepReads();
  const timer = setInterval(sweepReads, MARKS_SWEEP_MS);
  (timer as { unref?: () => void }).unref?.();
  const stopSends = sweepMarks(ctx, BROADCAST_SENDS, 'broadcast sends', (id, stopped) =>
    resumeSend(ctx, id, stopped),
  );
  ctx.onClose(async () => {
    closed = true;
    clearInterval(timer);
    stop();
    unhook();
    const sends = stopSends();
    await work;
    await sends;
  });
});

/** Every broadcast counted and its counters summed, kept by their commits (`figureUnits.ts`). */
async function broadcastTotals(ctx: BackendContext) {
  const kept = await readTally(ctx.store, TALLY.broadcasts);
  return { broadcasts: kept('count'), delivered: kept('delivered'), read: kept('read') };
}

export const broadcastFunctions = {
  getBroadcastTotals: serverFunction({
    schema: z.object({}).strict().nullable().optional(),
    handler: ({ caller, ctx }) =>
      figureTurn(ctx, async () => {
        await requireAdminPermission(ctx, caller);
        return broadcastTotals(ctx);
      }),
  }),

  createBroadcast: serverFunction({
    schema: broadcastRecord,
    async handler({ caller, data, ctx }) {
      const admin = await requireAdminPermission(ctx, caller);
      const key = data.requestKey;
      // A send asked again after its answer was lost (a send to everyone can outlast the wait) gets
      // that broadcast; one whose send did not reach its end is sent on to whom it missed.
      const before = key ? await keptSend(ctx, caller.uid, key) : null;
      if (key && before) return answerKeptSend(ctx, caller.uid, key, before);
      const senderName = text(admin.profile.fullName).trim() || 'Admin';
      const fields = {
        title: data.title,
        message: data.message,
        audience: data.audience ?? 'all',
        priority: data.priority ?? 'normal',
        category: data.category ?? 'general',
        senderId: admin.uid,
        senderName,
        sendEmail: data.sendEmail === true,
        status: 'sent',
        delivered: 0,
        read: 0,
        failed: 0,
        createdAt: SERVER_TIMESTAMP,
      } as const;
      const broadcastId = newDocId();
      const keyPath = key ? requestKeyPath(BROADCAST_REQUESTS, caller.uid, key) : null;
      // Its turn is held from before its commit to its end: no sweep takes it up while it runs.
      const sent = await sendTurn(
        ctx,
        broadcastId,
        async (): Promise<{ sent: Sent } | { made: { broadcastId: string; ended: boolean } }> => {
          try {
            // The key is kept in the commit that makes the broadcast: a second commit of the same
            // send meets it and is refused whole.
            await ctx.store.commit([
              {
                op: 'create',
                path: `notificationBroadcasts/${broadcastId}`,
                data: serverWrite(broadcastDocument, fields),
              },
              {
                op: 'create',
                path: sendPath(broadcastId),
                data: { broadcastId, keyPath, startedAt: Date.now() },
              },
              ...(keyPath
                ? [
                    {
                      op: 'create' as const,
                      path: keyPath,
                      data: { uid: caller.uid, key, broadcastId, sent: false, createdAt: SERVER_TIMESTAMP },
                    },
                  ]
                : []),
            ]);
          } catch (err) {
            // The same send, asked twice at once: the other one made it.
            const made = key ? await keptSend(ctx, caller.uid, key) : null;
            if (made) return { made };
            throw err;
          }
          const result = await fanOutBroadcast(ctx, {
            broadcastId,
            title: fields.title,
            message: fields.message,
            audience: fields.audience,
            sender: admin.uid,
            category: fields.category,
            priority: fields.priority,
            sendEmail: fields.sendEmail,
          });
          return { sent: await endSend(ctx, broadcastId, keyPath, result) };
        },
      );
      // A new broadcast's turn is nobody else's.
      if (!sent) throw new FunctionError('aborted', BUSY_MESSAGE);
      if ('sent' in sent) return sent.sent;
      // Outside this send's turn: this one only writes the notices the other has not written yet.
      return answerKeptSend(ctx, caller.uid, key!, sent.made);
    },
  }),
} satisfies FunctionDefs;
