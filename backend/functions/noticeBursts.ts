import { notificationFields, type NotificationInput } from '../../domain/notifications/model';
import { notificationDocument } from '../rules/notifications';
import { serverWrite } from '../rules/schema';
import type { BackendConfig } from '../src/config';
import type { BackendContext } from '../src/context';
import { databaseNowLater } from '../src/locks';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { newDocId } from '../src/store/paths';
import type { DerivedWrites, DocumentStore, StoredDoc } from '../src/store/store';
import { pruneBefore, type TimedPrune } from './timedPrune';

/**
 * Notices that follow messages and calls, one per addressee and subject at a time: a burst of
 * messages in one case (one commit of hundreds, or a stream of them) tells each addressee once,
 * with one push, and the later ones only bring that notice's words up to date.
 */

/** Calls: a second one a little later must ring again. */
const CALL_TYPES = new Set(['incoming_call', 'support_call']);
const CALL_BURST_MS = 10_000;
/**
 * Rings one addressee is sent about one trip or case within `RING_WINDOW_MS`, however often its
 * call is put up again: past them a call still rings in the other side's open app (the marker),
 * with no new notice or push. A caller trying a few times an hour is far below.
 */
export const MAX_RINGS = 10;
export const RING_WINDOW_MS = 60 * 60_000;

/** Which notice each addressee was last sent about each subject, and when. Server-only (no rules). */
export const NOTICE_BURSTS = 'noticeBursts';

/** How long one notice of this type stands for what follows it (`noticeBurstSeconds`). */
export function burstMs(type: string, config: Pick<BackendConfig, 'noticeBurstSeconds'>): number {
  const ms = config.noticeBurstSeconds * 1000;
  return CALL_TYPES.has(type) ? Math.min(ms, CALL_BURST_MS) : ms;
}

/**
 * A marker this long past its burst goes: past it, the next notice is a new one whether the marker
 * is there or not. The hour covers processes' clocks a little apart.
 */
export const BURST_MARKER_KEPT_MS = 60 * 60_000;

/** Deletes the markers whose burst ended more than `BURST_MARKER_KEPT_MS` ago. */
export function pruneNoticeBursts(
  store: DocumentStore,
  config: Pick<BackendConfig, 'noticeBurstSeconds'>,
  opts: { now?: number; page?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const longest = Math.max(config.noticeBurstSeconds * 1000, CALL_BURST_MS);
  const before = (opts.now ?? Date.now()) - longest - BURST_MARKER_KEPT_MS;
  return pruneBefore(store, { collection: NOTICE_BURSTS }, 'at', before, opts);
}

export const noticeBurstPrune: TimedPrune = {
  label: 'The notices’ burst markers',
  run: (ctx, stopped) => pruneNoticeBursts(ctx.store, ctx.config, { stopped }),
};

/** A notice to one account. */
export type PersonalNotice = NotificationInput & { userId: string; type: string };

/**
 * The writes that send `notice` about `subject` (a case's or a booking's id) unless its addressee
 * was sent one of the same type about it within the burst's time: then that notice takes the newer
 * title and message and reads as unread again, and nothing new is sent. Decided on the addressee's
 * marker as `read` gives it, in the commit of the move the notice follows (a commit hook's) or a
 * transaction's, so every process sharing the database decides alike.
 * `freshId` names a new notice where the caller must know it beforehand (a fan-out taken up again).
 * Bursts are timed by the database's clock (`now`, read once for a hook's or a page's notices): on
 * a machine's own, one whose clock ran ahead sent a second notice, and rang again, where the first
 * was joined.
 */
export async function burstWrites(
  ctx: { config: Pick<BackendConfig, 'noticeBurstSeconds'>; sql: BackendContext['sql'] },
  subject: string,
  notice: PersonalNotice,
  read: (path: string) => Promise<StoredDoc | null>,
  freshId: string = newDocId(),
  at?: number | Promise<number>,
): Promise<DerivedWrites> {
  const { config } = ctx;
  const now = await (at ?? databaseNowLater(ctx.sql));
  const marker = `${NOTICE_BURSTS}/${notice.type}~${subject}~${notice.userId}`;
  const stored = await read(marker);
  const last = stored?.data;
  const out: DerivedWrites = {
    writes: [],
    preconditions: [{ path: marker, updateTime: stored?.updateTime ?? null }],
  };
  const id = typeof last?.notice === 'string' ? last.notice : null;
  if (id && typeof last?.at === 'number' && now - last.at < burstMs(notice.type, config)) {
    const sent = await read(`notifications/${id}`);
    // One the addressee deleted meanwhile is not brought back.
    if (!sent) return out;
    out.preconditions.push({ path: sent.path, updateTime: sent.updateTime });
    out.writes.push(
      {
        op: 'update',
        path: sent.path,
        fields: { title: String(notice.title ?? ''), message: String(notice.message ?? ''), read: false },
      },
      {
        op: 'update',
        path: marker,
        fields: { joined: (typeof last.joined === 'number' ? last.joined : 0) + 1 },
      },
    );
    return out;
  }
  // Counted from the first ring of the window; the marker outlives the window (it is kept an
  // hour past its last notice), so the count is not lost while it runs.
  const ringing = CALL_TYPES.has(notice.type);
  const from = typeof last?.ringsFrom === 'number' ? last.ringsFrom : null;
  const counting = ringing && from !== null && now - from < RING_WINDOW_MS && from <= now;
  const rings = counting && typeof last?.rings === 'number' ? last.rings : 0;
  if (ringing && rings >= MAX_RINGS) return out;
  const fresh = freshId;
  out.writes.push(
    {
      op: 'create',
      path: `notifications/${fresh}`,
      data: serverWrite(notificationDocument, notificationFields(notice, SERVER_TIMESTAMP)),
    },
    {
      op: 'set',
      path: marker,
      data: {
        at: now,
        notice: fresh,
        joined: 0,
        ...(ringing ? { rings: rings + 1, ringsFrom: counting ? from : now } : {}),
      },
    },
  );
  return out;
}

/**
 * The database's clock for one commit hook's notices: read once, when the first needs it, and
 * without holding the thread, so a commit of many notices costs one reading.
 */
export function hookClock(sql: BackendContext['sql']): () => Promise<number> {
  let reading: Promise<number> | undefined;
  return () => (reading ??= databaseNowLater(sql));
}

/**
 * Work queued per key, one run at a time: what arrives for a key whose run has not started yet
 * only replaces the value that run will take, so a burst of changes costs one run, not one each.
 */
export function latestPerKey<T>(run: (key: string, value: T) => Promise<unknown>) {
  const waiting = new Map<string, T>();
  return (key: string, value: T, later: (fn: () => Promise<unknown>) => void) => {
    const queued = waiting.has(key);
    waiting.set(key, value);
    if (queued) return;
    later(async () => {
      const latest = waiting.get(key) as T;
      waiting.delete(key);
      await run(key, latest);
    });
  };
}
