/** The notification service over one document client: the one writer of `notifications`. */
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Db,
  type DocumentOf,
  type QuerySnapshot,
  type Transaction,
  type WriteBatch,
} from '../../platform/backend/db';
import { followAll, type LiveError, type Unsubscribe } from '../live';
import {
  EMPTY_STATS,
  INBOX_LIMIT,
  UNREAD_LIMIT,
  isNotificationRead,
  isPersonal,
  mergeInbox,
  notificationFields,
  notificationStats,
  type AppNotification,
  type InboxScope,
  type NotificationInput,
  type NotificationStats,
} from '../../domain/notifications/model';

const COLLECTION = 'notifications';

function toList(snap: QuerySnapshot<DocumentOf<'notifications'>>): AppNotification[] {
  return snap.docs.map((d) => {
    const n = d.data();
    return {
      ...n,
      id: d.id,
      userId: n.userId ?? null,
      role: n.role ?? null,
      type: n.type ?? 'general',
      sender: n.sender ?? 'system',
      bookingId: n.bookingId ?? null,
      caseId: n.caseId ?? null,
      broadcastId: n.broadcastId ?? null,
      read: n.read === true,
      readBy: n.readBy ?? [],
    };
  });
}

const orNull = (v: string | null | undefined) => (v ? v : null);

/** Writes per batch: the most a guest session may commit at once, so every caller's batch fits. */
const BATCH_WRITES = 50;

/**
 * A notice by id, or null when it is gone. The backend answers a missing notice as it answers
 * another account's ("permission-denied"): neither is this caller's to change.
 */
async function noticeById(db: Db, id: string) {
  try {
    const snap = await getDoc(doc(db, COLLECTION, id));
    return snap.exists() ? snap : null;
  } catch (err) {
    if ((err as { code?: unknown })?.code === 'permission-denied') return null;
    throw err;
  }
}

/**
 * The signed-in account of a client, from its ID token (read, not checked: the server checks it),
 * as the client may sign in through any token source.
 */
export async function callerUid(db: Db): Promise<string | null> {
  try {
    const token = await db.app.getIdToken();
    const b64 = (token ?? '').split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const sub = (
      JSON.parse(globalThis.atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))) as { sub?: unknown }
    ).sub;
    return typeof sub === 'string' && sub ? sub : null;
  } catch {
    return null;
  }
}

/** Commits staged writes in batches the backend takes from any caller; each batch is idempotent. */
async function commitInParts(db: Db, stage: ((batch: WriteBatch) => void)[]): Promise<void> {
  for (let i = 0; i < stage.length; i += BATCH_WRITES) {
    const batch = writeBatch(db);
    for (const add of stage.slice(i, i + BATCH_WRITES)) add(batch);
    await batch.commit();
  }
}

export function createNotificationService(db: Db) {
  const col = () => collection(db, COLLECTION);

  const personalNewest = (userId: string) =>
    query(col(), where('userId', '==', userId), orderBy('createdAt', 'desc'), limit(INBOX_LIMIT));
  const sharedNewest = (role: string) =>
    query(
      col(),
      where('role', '==', role),
      where('userId', '==', null),
      orderBy('createdAt', 'desc'),
      limit(INBOX_LIMIT),
    );
  const personalUnread = (userId: string, n: number) =>
    query(col(), where('userId', '==', userId), where('read', '==', false), limit(n));

  /**
   * The inbox of one (uid, role): the newest notices of each half, merged, and the unread count:
   * the personal unread ones (every notice is written unread, so the query finds them all) up to
   * the bound, with the shared ones of that newest list he has not read. Emitted once every query
   * asked for has answered.
   */
  function followInbox(
    scope: InboxScope,
    want: { list: boolean; unread: boolean },
    callback: (inbox: { list: AppNotification[]; unread: number }) => void,
    onError?: (error: LiveError) => void,
  ): Unsubscribe {
    const userId = orNull(scope.userId);
    const role = orNull(scope.role);
    return followAll((fail) => {
      let personal: AppNotification[] | null = userId && want.list ? null : [];
      let unreadPersonal: number | null = userId && want.unread ? null : 0;
      let shared: AppNotification[] | null = role ? null : [];
      const emit = () => {
        if (!personal || !shared || unreadPersonal === null) return;
        const unreadShared = shared.filter((n) => !isNotificationRead(n, userId)).length;
        callback({
          list: mergeInbox(personal, shared),
          unread: Math.min(UNREAD_LIMIT, unreadPersonal + unreadShared),
        });
      };
      const stops: Unsubscribe[] = [];
      if (userId && want.list) {
        stops.push(
          onSnapshot(
            personalNewest(userId),
            (snap) => {
              personal = toList(snap);
              emit();
            },
            fail,
          ),
        );
      }
      if (userId && want.unread) {
        stops.push(
          onSnapshot(
            personalUnread(userId, UNREAD_LIMIT),
            (snap) => {
              unreadPersonal = snap.docs.length;
              emit();
            },
            fail,
          ),
        );
      }
      if (role) {
        stops.push(
          onSnapshot(
            sharedNewest(role),
            (snap) => {
              shared = toList(snap).filter(
                (n) => !(userId && Array.isArray(n.deletedBy) && n.deletedBy.includes(userId)),
              );
              emit();
            },
            fail,
          ),
        );
      }
      return stops;
    }, onError);
  }

  function subscribeDerived<T>(
    scope: InboxScope,
    want: { list: boolean; unread: boolean },
    empty: T,
    derive: (inbox: { list: AppNotification[]; unread: number }, uid: string | null) => T,
    callback: (value: T) => void,
    onError?: (error: LiveError) => void,
  ): Unsubscribe {
    const userId = orNull(scope.userId);
    if (!userId && !orNull(scope.role)) {
      callback(empty);
      return () => {};
    }
    return followInbox(scope, want, (inbox) => callback(derive(inbox, userId)), onError);
  }

  return {
    /**
     * A new notice. Under `options.id` it is made once: the notice names its sender, who may read
     * it back (the addressee's notices are not his to read otherwise), so a send repeated after a
     * lost answer finds it made and writes nothing; a set where it exists is refused by the rules.
     */
    async createNotification(input: NotificationInput, options: { id?: string } = {}): Promise<string> {
      if (!options.id) return (await addDoc(col(), notificationFields(input, serverTimestamp()))).id;
      const ref = doc(col(), options.id);
      const sender = (await callerUid(db)) ?? input.sender;
      const sentBefore = async () => {
        const snap = await noticeById(db, ref.id);
        return !!sender && snap?.data()?.sender === sender;
      };
      if (await sentBefore()) return ref.id;
      try {
        await setDoc(ref, notificationFields({ ...input, sender }, serverTimestamp()));
      } catch (err) {
        // Made meanwhile by the same send: answered as made.
        if ((err as { code?: unknown })?.code !== 'permission-denied' || !(await sentBefore())) throw err;
      }
      return ref.id;
    },

    createTransactionNotification(tx: Transaction | WriteBatch, input: NotificationInput): string {
      const ref = doc(col());
      (tx as WriteBatch).set(ref, notificationFields(input, serverTimestamp(), 'transaction'));
      return ref.id;
    },

    subscribeNotifications(
      scope: InboxScope,
      callback: (list: AppNotification[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return subscribeDerived<AppNotification[]>(
        scope,
        { list: true, unread: false },
        [],
        ({ list }) => list,
        callback,
        onError,
      );
    },

    subscribeUnreadCount(
      scope: InboxScope,
      callback: (count: number) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return subscribeDerived(
        scope,
        { list: false, unread: true },
        0,
        ({ unread }) => unread,
        callback,
        onError,
      );
    },

    subscribeNotificationStats(
      scope: InboxScope,
      callback: (stats: NotificationStats) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      // The figures of the newest notices; the unread one is the bounded count.
      return subscribeDerived(
        scope,
        { list: true, unread: true },
        { ...EMPTY_STATS },
        ({ list, unread }, uid) => ({ ...notificationStats(list, uid), unread }),
        callback,
        onError,
      );
    },

    async markNotificationRead(id: string, uid?: string | null): Promise<void> {
      const snap = await noticeById(db, id);
      if (!snap) return;
      const ref = snap.ref;
      const n = snap.data();
      if (!n) return;
      if (isPersonal(n)) {
        if (n.read === true) return;
        await updateDoc(ref, { read: true });
      } else {
        if (!uid || (Array.isArray(n.readBy) && n.readBy.includes(uid))) return;
        await updateDoc(ref, { readBy: arrayUnion(uid) });
      }
      // A broadcast's read count is raised by the backend when the addressee's notice turns read.
    },

    async markAllNotificationsRead(scope: InboxScope, reader?: string | null): Promise<void> {
      const userId = orNull(scope.userId);
      const role = orNull(scope.role);
      const who = orNull(reader) ?? userId;
      if (userId) {
        // Page by page until none is left unread: it costs what is unread, not the whole inbox.
        for (;;) {
          const snap = await getDocs(personalUnread(userId, BATCH_WRITES));
          const page = snap.docs.filter((d) => d.data().read !== true);
          if (page.length === 0) break;
          const batch = writeBatch(db);
          for (const d of page) batch.update(d.ref, { read: true, readInBulk: true });
          await batch.commit();
        }
      }
      const staged: ((batch: WriteBatch) => void)[] = [];
      if (role && who) {
        // The shared notices the inbox lists: its newest ones.
        const snap = await getDocs(sharedNewest(role));
        for (const d of snap.docs) {
          const readBy = d.data().readBy;
          if (!(Array.isArray(readBy) && readBy.includes(who)))
            staged.push((batch) => batch.update(d.ref, { readBy: arrayUnion(who) }));
        }
      }
      await commitInParts(db, staged);
    },

    async deleteNotification(id: string, uid?: string | null): Promise<void> {
      const snap = await noticeById(db, id);
      if (!snap) return;
      if (isPersonal(snap.data() ?? {})) await deleteDoc(snap.ref);
      else if (uid) await updateDoc(snap.ref, { deletedBy: arrayUnion(uid) });
    },

    async deleteNotifications(ids: string[] | null | undefined, uid?: string | null): Promise<void> {
      if (!ids || ids.length === 0) return;
      const snaps = await Promise.all(ids.map((id) => noticeById(db, id)));
      const staged: ((batch: WriteBatch) => void)[] = [];
      for (const snap of snaps) {
        if (!snap) continue;
        if (isPersonal(snap.data() ?? {})) staged.push((batch) => batch.delete(snap.ref));
        else if (uid) staged.push((batch) => batch.update(snap.ref, { deletedBy: arrayUnion(uid) }));
      }
      await commitInParts(db, staged);
    },

    updateNotificationPreference(uid: string, key: string, value: boolean): Promise<void> {
      return updateDoc(doc(db, 'users', uid), {
        [`notificationPreferences.${key}`]: value,
        updatedAt: serverTimestamp(),
      });
    },

    updateMarketingEmailPreference(uid: string, value: boolean): Promise<void> {
      return updateDoc(doc(db, 'users', uid), {
        marketingEmailsEnabled: value,
        updatedAt: serverTimestamp(),
      });
    },
  };
}

export type NotificationService = ReturnType<typeof createNotificationService>;
