import { z } from 'zod';

import { notificationFields } from '../../domain/notifications/model';
import { ALL_ROLES } from '../../domain/roles';
import { BROADCAST_LIMITS } from '../../domain/textLimits';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import { MAX_WRITES, type WriteInput } from '../src/store/store';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { keptFor, requestKeyField, requestKeyPath, text } from './fields';
import { TALLY } from './figureUnits';
import { readTally } from './keptFigures';
import { figureTurn } from './figureTurns';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { newDocId } from '../src/store/paths';
import { broadcastDocument } from '../rules/notificationBroadcasts';
import { serverUpdate, serverWrite } from '../rules/schema';

/**
 * Broadcasts: an administrator's announcement, stored once and delivered as one personal notice
 * to every account of its audience. The fan-out runs here in batches and records how many notices
 * were written and how many could not be; the read count rises once per addressee, when the
 * addressee opens their own notice and it is first marked read.
 */

/** Notices written per commit. */
export const FAN_OUT_BATCH = Math.min(400, MAX_WRITES);
const NOTIFICATION_DOC = /^notifications\/[^/]+$/;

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
 * The answer to a keyed send this administrator made already, if he made it: its broadcast with the
 * counts it holds now (none yet while its send still runs), and nothing sent again.
 */
async function answeredBefore(
  ctx: BackendContext,
  uid: string,
  key: string,
): Promise<{ broadcastId: string; delivered: number; failed: number } | null> {
  const kept = keptFor(await ctx.store.get(requestKeyPath(BROADCAST_REQUESTS, uid, key)), uid);
  if (!kept || typeof kept.broadcastId !== 'string') return null;
  const stored = (await ctx.store.get(`notificationBroadcasts/${kept.broadcastId}`))?.data;
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    broadcastId: kept.broadcastId,
    delivered: count(stored?.delivered),
    failed: count(stored?.failed),
  };
}

export interface FanOutResult {
  delivered: number;
  failed: number;
}

/** One personal notice per account of the audience ("all": every account), written in batches. */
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
): Promise<FanOutResult> {
  const where = b.audience === 'all' ? [] : [{ field: 'role', op: '==' as const, value: b.audience }];
  let delivered = 0;
  let failed = 0;
  // A page of the audience at a time, one commit each: the whole audience is never read at once.
  for (let after: string | null = null; ;) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'users',
      where,
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
      limit: FAN_OUT_BATCH,
    });
    if (docs.length === 0) break;
    const writes: WriteInput[] = docs.map((u) => ({
      op: 'create',
      path: 'notifications',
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
    try {
      await ctx.store.commit(writes);
      delivered += writes.length;
    } catch (err) {
      // The other batches still go out; the count says how many did not.
      failed += writes.length;
      console.warn('broadcast batch not written:', err instanceof Error ? err.message : err);
    }
    if (docs.length < FAN_OUT_BATCH) break;
    after = docs[docs.length - 1].path;
  }
  return { delivered, failed };
}

const started = new WeakSet<BackendContext>();

/** Raises a broadcast's read count when an addressee's own notice is first marked read. */
export function startBroadcastJobs(ctx: BackendContext): void {
  if (started.has(ctx)) return;
  started.add(ctx);
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  const stop = ctx.store.onCommit((event) => {
    // Opening one notice counts; a whole inbox marked read at once (one batch of many) does not.
    const marks = event.changes.filter((c) => NOTIFICATION_DOC.test(c.path) && c.before && c.after);
    if (marks.length !== 1) return;
    for (const c of marks) {
      if (!NOTIFICATION_DOC.test(c.path) || !c.before || !c.after) continue;
      const bid = text(c.after.data.broadcastId);
      if (!bid || !text(c.after.data.userId) || c.before.data.read === true || c.after.data.read !== true)
        continue;
      if (c.after.data.readInBulk === true) continue;
      work = work
        .then(async () => {
          if (closed) return;
          await ctx.store.runTransaction(async (tx) => {
            const path = `notificationBroadcasts/${bid}`;
            // A deleted broadcast has nothing left to count.
            if (await tx.get(path)) tx.update(path, { read: { __pelora: 'increment', by: 1 } });
          });
        })
        .catch((err) => console.warn('broadcast read count:', err instanceof Error ? err.message : err));
    }
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    await work;
  });
}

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
      // that broadcast, even while its notices are still going out.
      const before = key ? await answeredBefore(ctx, caller.uid, key) : null;
      if (before) return before;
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
      try {
        // The key is kept in the commit that makes the broadcast: a second commit of the same send
        // meets it and is refused whole.
        await ctx.store.commit([
          {
            op: 'create',
            path: `notificationBroadcasts/${broadcastId}`,
            data: serverWrite(broadcastDocument, fields),
          },
          ...(key
            ? [
                {
                  op: 'create' as const,
                  path: requestKeyPath(BROADCAST_REQUESTS, caller.uid, key),
                  data: { uid: caller.uid, key, broadcastId, createdAt: SERVER_TIMESTAMP },
                },
              ]
            : []),
        ]);
      } catch (err) {
        // The same send, asked twice at once: the other one made it and sends it.
        const made = key ? await answeredBefore(ctx, caller.uid, key) : null;
        if (made) return made;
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
      await ctx.store.update(
        `notificationBroadcasts/${broadcastId}`,
        serverUpdate(broadcastDocument, { delivered: result.delivered, failed: result.failed }),
      );
      return { broadcastId, ...result };
    },
  }),
} satisfies FunctionDefs;
