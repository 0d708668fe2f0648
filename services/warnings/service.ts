/** Conduct warnings and the event timeline: append-only logs that never fail the action they follow. */
import {
  addDoc,
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  where,
  type Db,
} from '../../platform/backend/db';
import { devError, devLog } from '../../platform/errors/log';
import type { TimelineCategory } from '../../domain/warnings/timelineActions';
import type { LiveFail } from '../live';
import { forId } from '../live/forId';

export type { TimelineCategory };

/**
 * A warning as subscribers receive it. The id comes from the document and is not among the fields
 * logWarning stores.
 */
export interface WarningEntry {
  id: string;
  userId: string;
  role: 'driver' | 'customer';
  type: 'cancellation' | 'dispute_resolved';
  bookingId: string | null;
  message: string;
  createdAt?: unknown;
}

/** A timeline entry as stored: older entries may lack who, what about and details. */
export interface TimelineEvent {
  id: string;
  category: TimelineCategory;
  action: string;
  actorId?: string | null;
  actorName?: string;
  bookingId?: string | null;
  caseId?: string | null;
  details?: string;
  createdAt?: unknown;
}

/**
 * Optional fields may be left out or null; logWarning replaces both, so the stored document has a
 * value for each field.
 */
export interface WarningInput {
  userId: string;
  role: WarningEntry['role'];
  type: WarningEntry['type'];
  bookingId?: string | null;
  message?: string | null;
}

export interface TimelineInput {
  category: TimelineCategory;
  action: string;
  actorId?: string | null;
  actorName?: string | null;
  bookingId?: string | null;
  caseId?: string | null;
  details?: string | null;
}

/** An account's profile shows its newest five warnings; no more are read. */
export const WARNINGS_READ = 5;

/**
 * Holds no state besides the client, so each subscription is independent and the caller must end
 * it through what the subscribe call returns.
 */
export function createWarningService(db: Db) {
  return {
    async logWarning(input: WarningInput): Promise<void> {
      try {
        // The await keeps a rejected write inside this try; returning the promise unawaited would
        // pass the failure on to the caller.
        await addDoc(collection(db, 'warnings'), {
          userId: input.userId,
          role: input.role,
          type: input.type,
          bookingId: input.bookingId || null,
          message: input.message ?? '',
          createdAt: serverTimestamp(),
        });
      } catch (err) {
        devLog('Failed to log warning:', err);
      }
    },

    // Delivers the user's newest warnings first, as a whole new list on each change. A stored
    // bookingId overrides the null default, which is there for entries without one.
    subscribeWarnings(
      userId: string | null | undefined,
      callback: (list: WarningEntry[]) => void,
      fail?: LiveFail,
      count = WARNINGS_READ,
    ) {
      return forId<WarningEntry[]>(userId, [], callback, (id) =>
        onSnapshot(
          query(
            collection(db, 'warnings'),
            where('userId', '==', id),
            orderBy('createdAt', 'desc'),
            limit(count),
          ),
          (snap) =>
            callback(snap.docs.map((d): WarningEntry => ({ id: d.id, bookingId: null, ...d.data() }))),
          (err) => {
            // The callback is not called on an error, so a caller that passes no fail hears
            // nothing of it.
            devLog('[subscribeWarnings]', err.code, err.message);
            fail?.(err);
          },
        ),
      );
    },

    async logTimelineEvent(input: TimelineInput): Promise<void> {
      try {
        // Empty strings count as missing for the ids and the name: an actorName of '' is stored as
        // 'Unknown'. Details use ?? instead, so only null or undefined is replaced.
        await addDoc(collection(db, 'eventTimeline'), {
          category: input.category,
          action: input.action,
          actorId: input.actorId || null,
          actorName: input.actorName || 'Unknown',
          bookingId: input.bookingId || null,
          caseId: input.caseId || null,
          details: input.details ?? '',
          createdAt: serverTimestamp(),
        });
      } catch (err) {
        devLog('Failed to log timeline event:', err);
      }
    },

    // Follows the newest entries of all users. Here count comes before fail, the reverse of
    // subscribeWarnings, so a caller who wants only fail must pass undefined first.
    subscribeTimeline(callback: (list: TimelineEvent[]) => void, count = 200, fail?: LiveFail) {
      return onSnapshot(
        query(collection(db, 'eventTimeline'), orderBy('createdAt', 'desc'), limit(count)),
        (snap) => callback(snap.docs.map((d): TimelineEvent => ({ id: d.id, ...d.data() }))),
        (err) => {
          devError('[subscribeTimeline]', err.code, err.message);
          fail?.(err);
        },
      );
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches the wrappers typed by it without
 * a second declaration.
 */
export type WarningService = ReturnType<typeof createWarningService>;
