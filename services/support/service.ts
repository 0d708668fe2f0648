/**
 * The support-case service over one document client: cases, their messages, the live views and
 * the assistant's reply. What only the platform may do (routing a case to a country, telling each
 * side of the other's messages, the assistant's answers) is done by the backend.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type Db,
  type QuerySnapshot,
} from '../../platform/backend/db';
import { devWarn } from '../../platform/errors/log';
import type { CallFunction } from '../serverCalls/call';
import { sharedLive, type Unsubscribe } from '../live';
import type { TimelineInput } from '../warnings/service';
import {
  ATTACHMENT_ONLY_TEXT,
  SOS_CASE,
  SUPPORT_MESSAGES_SHOWN,
  SUPPORT_PAGE_SIZE,
  generateSupportReference,
  newCaseFields,
  resolveSupportCaseScope,
  supportScopeKey,
  supportTimelineEvent,
  type ChatAttachment,
  type NewSupportCase,
  type QuickContactAvailability,
  type QuickContactChannel,
  type QuickContactSlot,
  type SupportAiReplyResult,
  type SupportCase,
  type SupportCaseCounts,
  type SupportCaseStatus,
  type SupportMessage,
  type SupportNoteKey,
  type SupportSender,
} from '../../domain/support/model';

const CASES = 'supportCases';
/** Each step of the country hint waits at most this long. */
export const HINT_STEP_MS = 4000;

export interface SupportServiceDeps {
  db: Db;
  callFunction: CallFunction;
  /** The uid signed in on this device, or null. */
  currentUid(): string | null;
  /** The device's position, only when permission is already granted; null otherwise. */
  currentPosition?(): Promise<{ latitude: number; longitude: number } | null>;
  /** The country code of a position, or null. */
  reverseGeocodeCountry?(latitude: number, longitude: number): Promise<string | null>;
  logTimelineEvent(input: TimelineInput): Promise<void>;
}

export interface SendSupportMessageInput {
  caseId: string | null;
  sender: Exclude<SupportSender, 'ai'>;
  senderName?: string;
  text?: string | null;
  attachment?: ChatAttachment | null;
  createdBy?: NewSupportCase['createdBy'];
  caseDefaults?: NewSupportCase;
  /**
   * The message's own id within its case, for a message sent again after a failure: one already
   * stored under it is not written twice.
   */
  messageId?: string;
  /** The id of the case a first message opens (when `caseId` is null), kept across retries. */
  newCaseId?: string;
}

/**
 * The case an earlier try stored under a kept id, or null: where none is stored, the backend will
 * not say whether the id is taken ("permission-denied", as for anyone else's case).
 */
async function earlierCase(ref: ReturnType<typeof doc>) {
  try {
    return await getDoc(ref);
  } catch (err) {
    if ((err as { code?: unknown })?.code === 'permission-denied') return null;
    throw err;
  }
}

function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A query's "in" filter takes at most 30 values. */
const IN_LIMIT = 30;

function countryGroups(countries: readonly string[]): string[][] {
  const sorted = [...new Set(countries)].sort();
  const groups: string[][] = [];
  for (let i = 0; i < sorted.length; i += IN_LIMIT) groups.push(sorted.slice(i, i + IN_LIMIT));
  return groups;
}

function millisOf(v: unknown): number {
  const t = v as { toMillis?: () => number } | null | undefined;
  return typeof t?.toMillis === 'function' ? t.toMillis() : 0;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const toList = <T>(snap: QuerySnapshot) =>
  snap.docs.map((d) => ({ id: d.id, ...(d.data() as Record<string, unknown>) }) as T);

export function createSupportService(deps: SupportServiceDeps) {
  const { db } = deps;

  async function countryHint(input: NewSupportCase): Promise<string | null> {
    const uid = deps.currentUid();
    const creator = input.createdBy?.id;
    if (!creator || creator !== uid) return null;
    try {
      let at: { latitude: number; longitude: number } | null = null;
      const given = input.location;
      if (given && typeof given.latitude === 'number' && typeof given.longitude === 'number')
        at = { latitude: given.latitude, longitude: given.longitude };
      else if (deps.currentPosition) at = await within(deps.currentPosition(), HINT_STEP_MS);
      if (!at || !deps.reverseGeocodeCountry) return null;
      const code = await within(deps.reverseGeocodeCountry(at.latitude, at.longitude), HINT_STEP_MS);
      return code || null;
    } catch (err) {
      devWarn('[resolveCountryHint]', err instanceof Error ? err.message : err);
      return null;
    }
  }

  /** A fresh id for a case, so a retried submission can name the case it already tried to write. */
  function newSupportCaseId(): string {
    return doc(collection(db, CASES)).id;
  }

  /**
   * Creates a case and its first message. Given `caseId`, the creation is safe to repeat: a case
   * or first message already stored under it is kept, not written twice.
   */
  async function createSupportCase(
    input: NewSupportCase,
    { caseId }: { caseId?: string } = {},
  ): Promise<{ id: string; supportReference: string }> {
    const creator = input.createdBy?.id;
    const unnamed = input.createdBy?.role === 'anonymous' || input.createdBy?.role === 'guest';
    // A report with nobody's name on it is written by the backend, case and message together.
    if (input.type === 'safety' && !creator && unnamed) {
      return deps.callFunction('fileUnnamedSafetyReport', {
        reportId: caseId ?? newSupportCaseId(),
        category: input.category ?? '',
        subject: input.subject ?? '',
        priority: input.priority === 'Urgent' ? 'Urgent' : 'Normal',
        description: input.description ?? '',
        createdBy: {
          role: input.createdBy?.role === 'guest' ? 'guest' : 'anonymous',
          email: input.createdBy?.email ?? '',
          phone: input.createdBy?.phone ?? '',
        },
        bookingId: input.bookingId || null,
      });
    }
    const ref = doc(collection(db, CASES), caseId ?? newSupportCaseId());
    let supportReference = generateSupportReference(input.type);
    let fields = newCaseFields(input, supportReference, await countryHint(input));
    const now = serverTimestamp();
    let earlier: Awaited<ReturnType<typeof getDoc>> | null = null;
    try {
      await setDoc(ref, {
        ...fields,
        lastMessageAt: now,
        lastUserActivityAt: now,
        createdAt: now,
        updatedAt: now,
      });
    } catch (err) {
      // Under a kept id, a case an earlier try stored (its answer lost) is not written again: the
      // write is refused, and the case is read back. Anything else is this write's own refusal.
      earlier = caseId ? await earlierCase(ref) : null;
      if (!earlier?.exists()) throw err;
      fields = earlier.data() as ReturnType<typeof newCaseFields>;
      supportReference = fields.supportReference;
    }
    const opening = textOf(fields.description).trim();
    // An attempt that stopped after the case stopped before its message and its timeline entry.
    let wroteOpening = false;
    if (opening) {
      const first = doc(db, CASES, ref.id, 'messages', 'opening');
      if (!earlier?.exists() || !(await getDoc(first)).exists()) {
        await setDoc(first, {
          sender: 'user',
          senderName: fields.createdBy.name,
          text: opening,
          createdAt: serverTimestamp(),
        });
        wroteOpening = true;
      }
    }
    if (!earlier?.exists() || wroteOpening) {
      const event = supportTimelineEvent(fields.type);
      await deps.logTimelineEvent({
        ...event,
        actorId: fields.createdBy.id,
        actorName: input.createdBy?.name || 'User',
        caseId: ref.id,
        bookingId: fields.bookingId,
      });
    }
    return { id: ref.id, supportReference };
  }

  // Each count reads every case of its list on the server and the screens ask again on every
  // change of their live list: at most one call per list runs, and whatever is asked meanwhile
  // shares the one call that starts after it, so a burst of changes costs two calls.
  const countCalls = new Map<
    string,
    { running: Promise<SupportCaseCounts>; next: Promise<SupportCaseCounts> | null }
  >();
  function coalescedCounts(key: string, call: () => Promise<SupportCaseCounts>): Promise<SupportCaseCounts> {
    const entry = countCalls.get(key);
    if (entry) {
      entry.next ??= entry.running.catch(() => undefined).then(() => start(key, call));
      return entry.next;
    }
    return start(key, call);
  }
  function start(key: string, call: () => Promise<SupportCaseCounts>): Promise<SupportCaseCounts> {
    const running = Promise.resolve().then(call);
    const entry = { running, next: null };
    countCalls.set(key, entry);
    const done = () => {
      if (countCalls.get(key) === entry) countCalls.delete(key);
    };
    running.then(done, done);
    return running;
  }

  /**
   * Delivers the cases of one or more live queries (each limited to `size + 1`), merged in their
   * order and cut at `size`. The queries leave hidden cases out themselves, so every page but the
   * last is full.
   */
  function sharedList(
    key: string,
    tag: string,
    queries: ReturnType<typeof query>[],
    size: number,
    order: (c: SupportCase) => number,
    callback: (list: SupportCase[], more: boolean) => void,
  ): Unsubscribe {
    return sharedLive<{ list: SupportCase[]; more: boolean }>(
      key,
      tag,
      (deliver, fail) => {
        const latest: (SupportCase[] | null)[] = queries.map(() => null);
        const stops = queries.map((q, i) =>
          onSnapshot(
            q,
            (snap) => {
              latest[i] = toList<SupportCase>(snap);
              if (latest.some((l) => l === null)) return;
              const all = (latest as SupportCase[][]).flat();
              if (queries.length > 1) all.sort((a, b) => order(b) - order(a));
              // Each query reads one past the page, so a full last page is not taken for more.
              const more = all.length > size;
              deliver({ list: all.slice(0, size), more });
            },
            fail,
          ),
        );
        return () => stops.forEach((stop) => stop());
      },
      ({ list, more }) => callback(list, more),
    );
  }

  return {
    createSupportCase,
    newSupportCaseId,
    /** A fresh id for a message, so a message sent again after a failure is stored once. */
    newSupportMessageId: newSupportCaseId,

    /** Given the `caseId` of an earlier press that failed, a retry keeps to the one case. */
    triggerSOS(
      input: Pick<NewSupportCase, 'createdBy' | 'bookingId' | 'bookingSummary' | 'location'>,
      { caseId }: { caseId?: string } = {},
    ) {
      return createSupportCase(
        {
          ...SOS_CASE,
          createdBy: input.createdBy ?? null,
          bookingId: input.bookingId ?? null,
          bookingSummary: input.bookingSummary ?? null,
          location: input.location ?? null,
        },
        caseId ? { caseId } : {},
      );
    },

    resolveSupportCaseScope,

    subscribeSupportCase(caseId: string | null | undefined, callback: (c: SupportCase | null) => void) {
      if (!caseId) {
        callback(null);
        return () => {};
      }
      return onSnapshot(
        doc(db, CASES, caseId),
        (snap) => callback(snap.exists() ? ({ id: snap.id, ...snap.data() } as SupportCase) : null),
        (err) => devWarn('[subscribeSupportCase]', err.code, err.message),
      );
    },

    /**
     * The user's own cases, newest first: the latest `pages` pages of `SUPPORT_PAGE_SIZE`; `more`
     * tells whether older ones lie beyond.
     */
    subscribeUserSupportCases(
      uid: string | null | undefined,
      callback: (list: SupportCase[], more: boolean) => void,
      { pages = 1 }: { pages?: number } = {},
    ) {
      if (!uid) {
        callback([], false);
        return () => {};
      }
      const size = SUPPORT_PAGE_SIZE * Math.max(1, pages);
      return sharedList(
        `userSupportCases:${uid}${size > SUPPORT_PAGE_SIZE ? `:${size}` : ''}`,
        'subscribeUserSupportCases',
        [
          query(
            collection(db, CASES),
            where('createdBy.id', '==', uid),
            where('hiddenByUser', '==', false),
            orderBy('createdAt', 'desc'),
            limit(size + 1),
          ),
        ],
        size,
        (c) => millisOf(c.createdAt),
        callback,
      );
    },

    /**
     * Whether any of the user's listed cases has a reply the user has not read, live. The server
     * looks through every case for it, not only the pages a list holds.
     */
    subscribeUnreadSupportCase(uid: string | null | undefined, callback: (unread: boolean) => void) {
      if (!uid) {
        callback(false);
        return () => {};
      }
      return sharedLive<boolean>(
        `unreadSupportCase:${uid}`,
        'subscribeUnreadSupportCase',
        (deliver, fail) =>
          onSnapshot(
            query(
              collection(db, CASES),
              where('createdBy.id', '==', uid),
              where('hiddenByUser', '==', false),
              where('unreadForUser', '==', true),
              limit(1),
            ),
            (snap) => deliver(!snap.empty),
            fail,
          ),
        callback,
      );
    },

    /**
     * The cases the user's support scope covers, most recently updated first: the latest `pages`
     * pages. A desk of more than 30 countries is read by one query per 30 of them. With `owner`,
     * only that person's cases among them (an account view of the console).
     */
    subscribeAllSupportCases(
      user: Parameters<typeof resolveSupportCaseScope>[0],
      callback: (list: SupportCase[], more: boolean) => void,
      { pages = 1, owner }: { pages?: number; owner?: string } = {},
    ) {
      const scope = resolveSupportCaseScope(user);
      const scopeKey = supportScopeKey(scope);
      if (!scopeKey || owner === '') {
        callback([], false);
        return () => {};
      }
      const key = owner ? `${scopeKey}:owner:${owner}` : scopeKey;
      const size = SUPPORT_PAGE_SIZE * Math.max(1, pages);
      const base = collection(db, CASES);
      const mine = owner ? [where('createdBy.id', '==', owner)] : [];
      const queries =
        scope.kind === 'scoped'
          ? countryGroups(scope.supportCountries).map((group) =>
              query(
                base,
                ...mine,
                where('supportCountry', 'in', group),
                where('hiddenByAdmin', '==', false),
                orderBy('updatedAt', 'desc'),
                limit(size + 1),
              ),
            )
          : [
              query(
                base,
                ...mine,
                where('hiddenByAdmin', '==', false),
                orderBy('updatedAt', 'desc'),
                limit(size + 1),
              ),
            ];
      return sharedList(
        size > SUPPORT_PAGE_SIZE ? `${key}:${size}` : key,
        'subscribeAllSupportCases',
        queries,
        size,
        (c) => millisOf(c.updatedAt),
        callback,
      );
    },

    /**
     * The next page of a list after the case `afterId` (its last shown case), read once: the
     * user's own cases (`uid`) or those of a support scope (`user`). Hidden cases are left out.
     */
    async fetchOlderSupportCases(
      of: { uid: string } | { user: Parameters<typeof resolveSupportCaseScope>[0]; owner?: string },
      afterId: string,
    ): Promise<SupportCase[]> {
      const after = await getDoc(doc(db, CASES, afterId));
      if (!after.exists()) return [];
      const base = collection(db, CASES);
      if ('uid' in of) {
        const snap = await getDocs(
          query(
            base,
            where('createdBy.id', '==', of.uid),
            where('hiddenByUser', '==', false),
            orderBy('createdAt', 'desc'),
            startAfter(after),
            limit(SUPPORT_PAGE_SIZE),
          ),
        );
        return toList<SupportCase>(snap);
      }
      const scope = resolveSupportCaseScope(of.user);
      if (!supportScopeKey(scope) || of.owner === '') return [];
      const mine = of.owner ? [where('createdBy.id', '==', of.owner)] : [];
      const groups = scope.kind === 'scoped' ? countryGroups(scope.supportCountries) : [null];
      const snaps = await Promise.all(
        groups.map((group) =>
          getDocs(
            query(
              base,
              ...mine,
              ...(group ? [where('supportCountry', 'in', group)] : []),
              where('hiddenByAdmin', '==', false),
              orderBy('updatedAt', 'desc'),
              startAfter(after),
              limit(SUPPORT_PAGE_SIZE),
            ),
          ),
        ),
      );
      return snaps
        .flatMap((snap) => toList<SupportCase>(snap))
        .sort((a, b) => millisOf(b.updatedAt) - millisOf(a.updatedAt))
        .slice(0, SUPPORT_PAGE_SIZE);
    },

    /**
     * Every case of one of the caller's lists counted by type and status, by the server: the
     * caller's own ("own") or those of the caller's support desk ("support"), of one person only
     * with `userId`.
     */
    getSupportCaseCounts(side: 'own' | 'support', options: { userId?: string } = {}) {
      const data = options.userId ? { side, userId: options.userId } : { side };
      return coalescedCounts(JSON.stringify(data), () => deps.callFunction('getSupportCaseCounts', data));
    },

    updateSupportCaseStatus({ caseId, status }: { caseId: string; status: SupportCaseStatus }) {
      return updateDoc(doc(db, CASES, caseId), { status, updatedAt: serverTimestamp() });
    },

    /** Administrators' edits (status, note, resolution); the rules keep the case's identity fixed. */
    updateSupportCase({ caseId, updates }: { caseId: string; updates: Record<string, unknown> }) {
      return updateDoc(doc(db, CASES, caseId), { ...updates, updatedAt: serverTimestamp() });
    },

    markSupportCaseRead({ caseId, forRole }: { caseId: string; forRole: string }) {
      return updateDoc(
        doc(db, CASES, caseId),
        forRole === 'admin' ? { unreadForAdmin: false } : { unreadForUser: false },
      );
    },

    deleteSupportCase({ caseId, forRole }: { caseId: string; forRole: string }) {
      return updateDoc(
        doc(db, CASES, caseId),
        forRole === 'admin' ? { hiddenByAdmin: true } : { hiddenByUser: true },
      );
    },

    async deleteSupportCases({
      caseIds,
      forRole,
    }: {
      caseIds: string[] | null | undefined;
      forRole: string;
    }) {
      if (!caseIds || caseIds.length === 0) return;
      const batch = writeBatch(db);
      for (const id of caseIds)
        batch.update(
          doc(db, CASES, id),
          forRole === 'admin' ? { hiddenByAdmin: true } : { hiddenByUser: true },
        );
      await batch.commit();
    },

    async sendSupportMessage(input: SendSupportMessageInput): Promise<{ caseId: string | null }> {
      const text = (input.text ?? '').trim();
      const attachment = input.attachment ?? null;
      if (!text && !attachment) return { caseId: input.caseId };
      let caseId = input.caseId;
      if (!caseId) {
        caseId = (
          await createSupportCase(
            { ...(input.caseDefaults ?? {}), createdBy: input.createdBy ?? null },
            input.newCaseId ? { caseId: input.newCaseId } : {},
          )
        ).id;
      }
      const sender = input.sender;
      const senderName = input.senderName ?? '';
      const message = { sender, senderName, text, attachment, createdAt: serverTimestamp() };
      if (!input.messageId) await addDoc(collection(db, CASES, caseId, 'messages'), message);
      else {
        const ref = doc(db, CASES, caseId, 'messages', input.messageId);
        if (!(await getDoc(ref)).exists()) await setDoc(ref, message);
      }
      const now = serverTimestamp();
      await updateDoc(doc(db, CASES, caseId), {
        lastMessageText: text || ATTACHMENT_ONLY_TEXT,
        lastMessageAt: now,
        updatedAt: now,
        unreadForAdmin: sender !== 'admin',
        unreadForUser: sender === 'admin',
        ...(sender === 'user' ? { lastUserActivityAt: now } : {}),
      });
      // Each side is told of the other's messages by the backend, once per burst of them.
      return { caseId };
    },

    subscribeCaseMessages(
      caseId: string | null | undefined,
      callback: (list: SupportMessage[], more: boolean) => void,
      onError?: (err: unknown) => void,
      { asAdmin = false, pages = 1 }: { asAdmin?: boolean; pages?: number } = {},
    ): Unsubscribe {
      if (!caseId) {
        callback([], false);
        return () => {};
      }
      const size = SUPPORT_MESSAGES_SHOWN * Math.max(1, pages);
      return onSnapshot(
        // The newest `pages` pages of a long chat, shown oldest first; `more` when earlier ones
        // exist. Messages this side hid are left out by the query, so every page is full.
        query(
          collection(db, CASES, caseId, 'messages'),
          where(asAdmin ? 'hiddenByAdmin' : 'hiddenByUser', '==', false),
          orderBy('createdAt', 'desc'),
          // One past the shown pages tells whether earlier ones exist.
          limit(size + 1),
        ),
        (snap) => callback(toList<SupportMessage>(snap).slice(0, size).reverse(), snap.size > size),
        (err) => {
          devWarn('[subscribeCaseMessages]', err.code, err.message);
          onError?.(err);
        },
      );
    },

    deleteSupportMessage({
      caseId,
      messageId,
      forRole,
    }: {
      caseId: string;
      messageId: string;
      forRole: string;
    }) {
      return updateDoc(
        doc(db, CASES, caseId, 'messages', messageId),
        forRole === 'admin' ? { hiddenByAdmin: true } : { hiddenByUser: true },
      );
    },

    generateAiReply(input: {
      caseId: string;
      message: string;
      locale: string;
    }): Promise<SupportAiReplyResult> {
      return deps.callFunction('generateSupportAiReply', input);
    },

    /** Writes one of the chat's own notes into the owner's case, in the given language. */
    async postSupportNote(input: { caseId: string; note: SupportNoteKey; locale: string }): Promise<void> {
      await deps.callFunction('postSupportNote', input);
    },

    /** Which quick-contact channels support can take now. */
    getSupportQuickContactAvailability(): Promise<QuickContactAvailability> {
      return deps.callFunction('getSupportQuickContactAvailability');
    },

    /** Holds a place on a support number until released; the number is the backend's choice. */
    requestSupportQuickContact(channel: QuickContactChannel): Promise<QuickContactSlot> {
      return deps.callFunction('requestSupportQuickContact', { channel });
    },

    async releaseSupportQuickContact(reservationId: string): Promise<void> {
      await deps.callFunction('releaseSupportQuickContact', { reservationId });
    },
  };
}

export type SupportService = ReturnType<typeof createSupportService>;
