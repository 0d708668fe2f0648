/**
 * Broadcasts: an administrator's announcement to every account of an audience. The backend stores
 * it, fans it out and keeps its delivered, failed and read counts.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  type Db,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionRequest } from '../serverCalls/call';
import { askUntilAnswered, newRequestKey } from '../serverCalls/repeat';
import type { Unsubscribe, LiveFail } from '../live';

export interface NotificationBroadcast {
  id: string;
  title: string;
  message: string;
  audience: string;
  priority: string;
  category: string;
  senderId: string;
  senderName: string;
  sendEmail: boolean;
  status: 'sent';
  delivered: number;
  read: number;
  failed: number;
  createdAt?: unknown;
}

/** Broadcasts a list shows at once; older ones come a page at a time. */
export const BROADCASTS_PAGE = 100;

type Broadcast = FunctionRequest<'createBroadcast'>;

export interface BroadcastInput {
  title: string;
  message: string;
  audience?: string | null;
  priority?: string | null;
  category?: string | null;
  senderId?: string | null;
  senderName?: string | null;
  sendEmail?: boolean | null;
}

export interface BroadcastTotals {
  broadcasts: number;
  delivered: number;
  read: number;
}

export function createBroadcastService(
  db: Db,
  callFunction: CallFunction,
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>,
) {
  return {
    /**
     * Sends the broadcast; resolves to its id once the addressees' notices are written. Under the
     * `requestKey` of a send whose answer was lost, the server answers with that broadcast and
     * sends nothing again; without one, each call is a press of its own.
     */
    async createBroadcast(input: BroadcastInput, requestKey: string = newRequestKey()): Promise<string> {
      const request: Broadcast = {
        title: input.title,
        message: input.message,
        // Picked from the server's own lists on screen; its schema refuses anything else.
        audience: (input.audience || 'all') as Broadcast['audience'],
        priority: (input.priority || 'normal') as Broadcast['priority'],
        category: (input.category || 'general') as Broadcast['category'],
        sendEmail: input.sendEmail === true,
        requestKey,
      };
      const result = await askUntilAnswered(
        () => callFunction('createBroadcast', request),
        'createBroadcast',
        pause,
      );
      // Not one addressee's notice written: the send failed, though its record stands.
      if (result.delivered === 0 && result.failed > 0)
        throw Object.assign(new Error('No notice of this broadcast could be written.'), {
          code: 'unavailable',
        });
      return result.broadcastId;
    },

    /**
     * The newest `pages` pages of broadcasts, live, newest first; `more` when older ones lie
     * beyond. One live query for all of them, so a new broadcast never pushes one out of sight.
     */
    subscribeBroadcasts(
      callback: (list: NotificationBroadcast[], more: boolean) => void,
      { pages = 1 }: { pages?: number } = {},
      fail?: LiveFail,
    ): Unsubscribe {
      const size = BROADCASTS_PAGE * Math.max(1, pages);
      return onSnapshot(
        // One past the pages tells whether older ones exist, so pages that hold every broadcast
        // offer no more.
        query(collection(db, 'notificationBroadcasts'), orderBy('createdAt', 'desc'), limit(size + 1)),
        (snap) =>
          callback(
            snap.docs.slice(0, size).map((d): NotificationBroadcast => ({ id: d.id, ...d.data() })),
            snap.size > size,
          ),
        (err) => {
          devLog('[subscribeBroadcasts]', err.code, err.message);
          fail?.(err);
        },
      );
    },

    /** The page of broadcasts older than the one with id `afterId`. */
    async fetchOlderBroadcasts(afterId: string): Promise<NotificationBroadcast[]> {
      const after = await getDoc(doc(db, 'notificationBroadcasts', afterId));
      if (!after.exists()) return [];
      const snap = await getDocs(
        query(
          collection(db, 'notificationBroadcasts'),
          orderBy('createdAt', 'desc'),
          startAfter(after),
          limit(BROADCASTS_PAGE),
        ),
      );
      return snap.docs.map((d): NotificationBroadcast => ({ id: d.id, ...d.data() }));
    },

    /** Every broadcast counted, with its delivered and read counts summed, by the backend. */
    getBroadcastTotals(): Promise<BroadcastTotals> {
      return callFunction('getBroadcastTotals', {});
    },

    /** Removes the broadcast only: the addressees keep their notices. */
    deleteBroadcast(id: string): Promise<void> {
      return deleteDoc(doc(db, 'notificationBroadcasts', id));
    },
  };
}

export type BroadcastService = ReturnType<typeof createBroadcastService>;
