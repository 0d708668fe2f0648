import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentOf,
  type Query,
} from '../../platform/backend/db';
import { devWarn } from '../../platform/errors/log';
import { followAll, type LiveError, type LiveFail, type Unsubscribe } from '../live';
import {
  SUPPORT_PAGE_SIZE,
  resolveSupportCaseScope,
  supportScopeKey,
  type SupportCase,
  type SupportCaseStatus,
} from '../../domain/support/model';
import { CASES, caseList, millisOf, type StoredCase, type SupportServiceDeps } from './serviceDeps';

/** Every status but "closed": the chat treats each of them as open. */
const OPEN_STATUSES: SupportCaseStatus[] = ['open', 'in_progress', 'review', 'resolved'];

/** A query's "in" filter takes at most 30 values. */
const IN_LIMIT = 30;

function countryGroups(countries: readonly string[]): string[][] {
  const sorted = [...new Set(countries)].sort();
  const groups: string[][] = [];
  for (let i = 0; i < sorted.length; i += IN_LIMIT) groups.push(sorted.slice(i, i + IN_LIMIT));
  return groups;
}

/** The live views of cases (one case, a user's own, a support desk's) and their older pages. */
export function createCaseFeeds({ db }: Pick<SupportServiceDeps, 'db'>) {
  /**
   * Delivers the cases of one or more live queries (each limited to `size + 1`), merged in their
   * order and cut at `size`. The queries leave hidden cases out themselves, so every page but the
   * last is full.
   */
  function liveList(
    queries: Query<DocumentOf<'supportCases'>>[],
    size: number,
    order: (c: StoredCase) => number,
    callback: (list: StoredCase[], more: boolean) => void,
    onError?: (error: LiveError) => void,
  ): Unsubscribe {
    return followAll((fail) => {
      const latest: (StoredCase[] | null)[] = queries.map(() => null);
      return queries.map((q, i) =>
        onSnapshot(
          q,
          (snap) => {
            latest[i] = caseList(snap);
            if (!latest.every((l): l is StoredCase[] => l !== null)) return;
            const all = latest.flat();
            if (queries.length > 1) all.sort((a, b) => order(b) - order(a));
            // Each query reads one past the page, so a full last page is not taken for more.
            const more = all.length > size;
            callback(all.slice(0, size), more);
          },
          fail,
        ),
      );
    }, onError);
  }

  return {
    subscribeSupportCase(
      caseId: string | null | undefined,
      callback: (c: StoredCase | null) => void,
      fail?: LiveFail,
    ) {
      if (!caseId) {
        callback(null);
        return () => {};
      }
      return onSnapshot(
        doc(db, CASES, caseId),
        (snap) => {
          const data = snap.data();
          callback(data ? { id: snap.id, ...data } : null);
        },
        (err) => {
          devWarn('[subscribeSupportCase]', err.code, err.message);
          fail?.(err);
        },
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
      onError?: (error: LiveError) => void,
    ) {
      if (!uid) {
        callback([], false);
        return () => {};
      }
      const size = SUPPORT_PAGE_SIZE * Math.max(1, pages);
      return liveList(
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
        onError,
      );
    },

    /**
     * The user's newest chat case that is not closed (among those he has not hidden), live; null
     * when he has none. Asked of the server itself, so an open case behind any number of newer
     * closed ones is found, at one document's cost.
     */
    subscribeOpenChatCase(
      uid: string | null | undefined,
      callback: (c: SupportCase | null) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      if (!uid) {
        callback(null);
        return () => {};
      }
      return onSnapshot(
        query(
          collection(db, CASES),
          where('createdBy.id', '==', uid),
          where('hiddenByUser', '==', false),
          where('type', '==', 'chat'),
          where('status', 'in', OPEN_STATUSES),
          orderBy('createdAt', 'desc'),
          limit(1),
        ),
        (snap) => callback(caseList(snap)[0] ?? null),
        (err) => {
          devWarn('[subscribeOpenChatCase]', err.code, err.message);
          onError?.(err);
        },
      );
    },

    /**
     * Whether any of the user's listed cases has a reply the user has not read, live. The server
     * looks through every case for it, not only the pages a list holds.
     */
    subscribeUnreadSupportCase(
      uid: string | null | undefined,
      callback: (unread: boolean) => void,
      onError?: (error: LiveError) => void,
    ) {
      if (!uid) {
        callback(false);
        return () => {};
      }
      return onSnapshot(
        query(
          collection(db, CASES),
          where('createdBy.id', '==', uid),
          where('hiddenByUser', '==', false),
          where('unreadForUser', '==', true),
          limit(1),
        ),
        (snap) => callback(!snap.empty),
        (err) => onError?.(err),
      );
    },

    /**
     * The cases the user's support scope covers, most recently updated first: the latest `pages`
     * pages. A desk of more than 30 countries is read by one query per 30 of them. With `owner`,
     * only that person's cases among them (an account view of the console).
     */
    subscribeAllSupportCases(
      user: Parameters<typeof resolveSupportCaseScope>[0],
      callback: (list: StoredCase[], more: boolean) => void,
      { pages = 1, owner }: { pages?: number; owner?: string } = {},
      onError?: (error: LiveError) => void,
    ) {
      const scope = resolveSupportCaseScope(user);
      const scopeKey = supportScopeKey(scope);
      if (!scopeKey || owner === '') {
        callback([], false);
        return () => {};
      }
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
      return liveList(queries, size, (c) => millisOf(c.updatedAt), callback, onError);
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
        return caseList(snap);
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
        .flatMap((snap) => caseList(snap))
        .sort((a, b) => millisOf(b.updatedAt) - millisOf(a.updatedAt))
        .slice(0, SUPPORT_PAGE_SIZE);
    },
  };
}
