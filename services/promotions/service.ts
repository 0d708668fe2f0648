/**
 * Sponsored cards: administrators' banners written here, paid ads and every figure left to the
 * backend's functions, and the live list filtered for the viewer on the device.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  type CollectionReference,
  type Db,
  type DocumentOf,
  type DocumentWrite,
  type Query,
  type QueryDocumentSnapshot,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import { serverNow } from '../../platform/backend/serverClock';
import type { CallFunction, FunctionRequest } from '../serverCalls/call';
import { askUntilAnswered, newRequestKey } from '../serverCalls/repeat';
import { followAll, type Unsubscribe, type LiveFail } from '../live';
import { forId } from '../live/forId';
import { timeOf } from '../../domain/storedTime';
import { filterPromotionsForViewer, type PromotionViewer } from '../../domain/promotions/filter';

export type PromotionTarget = 'rideNow' | 'foodDelivery' | 'marketplace' | 'courier' | 'externalUrl';

/** A promotion as stored, with its id. */
export type Promotion = { id: string } & DocumentOf<'promotions'>;

export interface PromotionInput {
  title?: string;
  description?: string;
  startDate?: string | null;
  endDate?: string | null;
  imageUrl?: string | null;
  ctaLabel?: string | null;
  actionTarget?: PromotionTarget | null;
}

export interface PromotionAdRequest {
  title: string;
  description: string;
  imageUrl: string;
  ctaLabel: string;
  actionTarget: string | null;
  startDate: string;
  endDate: string;
}

export interface PromotionAdQuote {
  promotionId: string;
  amount: number;
  currency: string;
  days: number;
}

export interface PromotionPaymentDeclaration {
  promotionId: string;
  method: string;
  reference: string;
  declaredAmount: number | null;
}

export const MISSING_TITLE_MESSAGE = 'A promotion needs a title.';

const trimmedOrNull = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
const orNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The changes of an update, formed as at creation; fields not given are left out. */
export function promotionChanges(changes: PromotionInput): Partial<DocumentWrite<'promotions'>> {
  const out: Partial<DocumentWrite<'promotions'>> = {};
  if (changes.title !== undefined) out.title = String(changes.title ?? '').trim();
  if (changes.description !== undefined) out.description = String(changes.description ?? '').trim();
  if (changes.imageUrl !== undefined) out.imageUrl = trimmedOrNull(changes.imageUrl);
  if (changes.ctaLabel !== undefined) out.ctaLabel = trimmedOrNull(changes.ctaLabel);
  if (changes.actionTarget !== undefined) out.actionTarget = changes.actionTarget || null;
  if (changes.startDate !== undefined) out.startDate = orNull(changes.startDate);
  if (changes.endDate !== undefined) out.endDate = orNull(changes.endDate);
  return out;
}

const toList = (docs: QueryDocumentSnapshot<DocumentOf<'promotions'>>[]): Promotion[] =>
  docs.map((d) => ({ id: d.id, ...d.data() }));

/** Most promotions of each kind the customer home follows. */
export const HOME_PROMOTIONS_READ = 50;

/**
 * What the customer home follows: switched-on banners without an end day, newest first, and
 * switched-on promotions whose end day is after `today` ("YYYY-MM-DD", UTC), those ending soonest
 * first (running ones before those yet to start). Ended ads stay switched on, so neither reads
 * them, however many there are.
 */
export function homePromotionQueries(
  all: CollectionReference<DocumentOf<'promotions'>>,
  today: string,
): Query<DocumentOf<'promotions'>>[] {
  const on = where('active', '==', true);
  return [
    query(all, on, where('endDate', '==', null), orderBy('createdAt', 'desc'), limit(HOME_PROMOTIONS_READ)),
    query(all, on, where('endDate', '>', today), orderBy('endDate'), limit(HOME_PROMOTIONS_READ)),
  ];
}

/** A page of the console's promotions page, per track. */
export const ADMIN_PROMOTIONS_PAGE = 50;

export type AdminPromotionTrack = 'banners' | 'ads';

/** What the rules have every banner carry, and no paid ad: an older banner may lack its `advertiserType`. */
export const BANNER_PAYMENT_STATUS = 'n/a';
export const AD_PENDING_STATUS = 'Pending Admin verification';

/**
 * What one track of the console's page follows, each `size` long and one past it (which tells
 * whether more lie beyond): banners newest first; paid ads newest first, and those awaiting a
 * decision oldest first.
 */
export function adminPromotionQueries(
  all: CollectionReference<DocumentOf<'promotions'>>,
  track: AdminPromotionTrack,
  size: number,
): Query<DocumentOf<'promotions'>>[] {
  if (track === 'banners')
    return [
      query(
        all,
        where('payment.status', '==', BANNER_PAYMENT_STATUS),
        orderBy('createdAt', 'desc'),
        limit(size + 1),
      ),
    ];
  return [
    query(
      all,
      where('advertiserType', 'in', ['driver', 'merchant']),
      orderBy('createdAt', 'desc'),
      limit(size + 1),
    ),
    query(
      all,
      where('payment.status', '==', AD_PENDING_STATUS),
      orderBy('createdAt', 'asc'),
      limit(size + 1),
    ),
  ];
}

/** Follows several queries as one: each answer once all have answered, with how many each read. */
function followLists(
  queries: readonly Query<DocumentOf<'promotions'>>[],
  deliver: (lists: Promotion[][], sizes: number[]) => void,
  tag: string,
  fail?: LiveFail,
): Unsubscribe {
  const got: (Promotion[] | null)[] = queries.map(() => null);
  const sizes = queries.map(() => 0);
  return followAll(
    (failed) =>
      queries.map((q, i) =>
        onSnapshot(
          q,
          (snap) => {
            got[i] = toList(snap.docs);
            sizes[i] = snap.size;
            if (got.some((l) => l === null)) return;
            deliver(got as Promotion[][], [...sizes]);
          },
          (err) => {
            devLog(tag, err?.code, err?.message);
            failed(err);
          },
        ),
      ),
    fail,
  );
}

/** Lists as one, each promotion once, newest first; those without a stored time last. */
function mergedNewestFirst(lists: readonly Promotion[][]): Promotion[] {
  const byId = new Map<string, Promotion>();
  for (const p of lists.flat()) byId.set(p.id, p);
  return [...byId.values()].sort((a, b) => (timeOf(b.createdAt) ?? 0) - (timeOf(a.createdAt) ?? 0));
}

export function createPromotionService(deps: {
  db: Db;
  callFunction: CallFunction;
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>;
}) {
  const { db, callFunction } = deps;
  const all = collection(db, 'promotions');

  return {
    /**
     * One track of the console's page, live: the newest `pages` pages of banners, or of paid ads
     * with every ad awaiting a decision among them (oldest first, so none waits unseen); `more`
     * when a bound was reached and more may lie beyond.
     */
    subscribeAdminPromotions(
      track: AdminPromotionTrack,
      callback: (list: Promotion[], more: boolean) => void,
      { pages = 1 }: { pages?: number } = {},
      fail?: LiveFail,
    ): Unsubscribe {
      const size = ADMIN_PROMOTIONS_PAGE * Math.max(1, Math.floor(pages));
      const queries = adminPromotionQueries(all, track, size);
      return followLists(
        queries,
        (read, sizes) => {
          const lists = read.map((l) => l.slice(0, size));
          callback(
            lists.length === 1 ? lists[0] : mergedNewestFirst(lists),
            sizes.some((n) => n > size),
          );
        },
        '[subscribeAdminPromotions]',
        fail,
      );
    },

    subscribeActivePromotions(
      callback: (list: Promotion[]) => void,
      viewer: PromotionViewer = {},
      fail?: LiveFail,
    ): Unsubscribe {
      const today = new Date(serverNow()).toISOString().slice(0, 10);
      const queries = homePromotionQueries(all, today);
      return followLists(
        queries,
        (lists) => callback(filterPromotionsForViewer(mergedNewestFirst(lists), viewer, serverNow())),
        '[subscribeActivePromotions]',
        fail,
      );
    },

    subscribeMyPromotions(
      uid: string | null | undefined,
      callback: (list: Promotion[]) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      return forId<Promotion[]>(uid, [], callback, (id) =>
        onSnapshot(
          query(all, where('advertiserId', '==', id), orderBy('createdAt', 'desc')),
          (snap) => callback(toList(snap.docs)),
          (err) => {
            devLog('[subscribeMyPromotions]', err?.code, err?.message);
            fail?.(err);
          },
        ),
      );
    },

    /**
     * A new banner; under `id` when the form made one, so a save asked again after its answer was
     * lost makes it once, holding what the form held at its last save.
     */
    async createPromotion(input: PromotionInput, id?: string): Promise<string> {
      const title = String(input.title ?? '').trim();
      if (!title) throw new Error(MISSING_TITLE_MESSAGE);
      const content = {
        title,
        description: String(input.description ?? '').trim(),
        startDate: input.startDate ?? null,
        endDate: input.endDate ?? null,
        imageUrl: trimmedOrNull(input.imageUrl),
        ctaLabel: trimmedOrNull(input.ctaLabel),
        actionTarget: input.actionTarget ?? null,
      };
      const fields: DocumentWrite<'promotions'> = {
        ...content,
        active: true,
        advertiserType: 'admin',
        advertiserId: null,
        advertiserName: null,
        payment: { required: false, status: 'n/a' },
        metrics: { impressions: 0, clicks: 0 },
        createdAt: serverTimestamp(),
      };
      if (!id) return (await addDoc(all, fields)).id;
      const ref = doc(db, 'promotions', id);
      await runTransaction(db, async (tx) => {
        // Stored by an earlier ask: the form may have been edited since, so its content is this
        // save's; the switch, figures and creation time stay as stored.
        if ((await tx.get(ref)).exists()) tx.update(ref, { ...content, updatedAt: serverTimestamp() });
        else tx.set(ref, fields);
      });
      return id;
    },

    async updatePromotion(id: string, changes: PromotionInput): Promise<void> {
      const fields = promotionChanges(changes);
      if (Object.keys(fields).length === 0) return;
      await updateDoc(doc(db, 'promotions', id), fields);
    },

    async setPromotionActive(id: string, active: boolean): Promise<void> {
      await updateDoc(doc(db, 'promotions', id), { active });
    },

    /** Whether an ad's advertiser closed his account: its ads went off with it, not to be shown again. */
    async advertiserClosed(uid: string): Promise<boolean> {
      return (await getDoc(doc(db, 'users', uid))).data()?.accountStatus === 'closed';
    },

    async deletePromotion(id: string): Promise<void> {
      await deleteDoc(doc(db, 'promotions', id));
    },

    /** One key per press unless the form hands its own: a repeat after a lost answer gets the first ad. */
    requestPromotionAd: (request: PromotionAdRequest, requestKey: string = newRequestKey()) => {
      const keyed = {
        ...request,
        // One of the targets the screen offers; the server's schema refuses anything else.
        actionTarget: request.actionTarget as FunctionRequest<'requestPromotionAd'>['actionTarget'],
        requestKey,
      };
      return askUntilAnswered(
        () => callFunction('requestPromotionAd', keyed),
        'requestPromotionAd',
        deps.pause,
      );
    },
    submitPromotionPayment: (payment: PromotionPaymentDeclaration) =>
      callFunction('submitPromotionPayment', payment),
    approvePromotionPayment: (promotionId: string) =>
      callFunction('approvePromotionPayment', { promotionId }),
    rejectPromotionPayment: (promotionId: string, reason: string) =>
      callFunction('rejectPromotionPayment', { promotionId, reason }),

    /**
     * Never fails: a lost count must not disturb the card that reports it. Each event has its own
     * key, so a copy that reaches the server again is counted once; a lost one is not asked again.
     */
    async recordPromotionEvent(promotionId: string, type: 'impression' | 'click'): Promise<void> {
      try {
        await callFunction('recordPromotionEvent', { promotionId, type, requestKey: newRequestKey() });
      } catch (err) {
        const e = err as { code?: unknown; message?: unknown } | null;
        devLog('[recordPromotionEvent]', e?.code, e?.message);
      }
    },
  };
}

export type PromotionService = ReturnType<typeof createPromotionService>;
