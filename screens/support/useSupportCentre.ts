import { useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import type { AlertButton } from '../../platform/alerts';
import { devLog } from '../../platform/errors/log';
import { countSupportCases, type SupportCase, type SupportCaseCounts } from '../../domain/support/model';
import { useLoad } from '../../components/useLoad';
import { useGuardedRun } from '../../components/useGuardedRun';
import type { LiveFail } from '../../services/live';
import type { TFunction } from '../../i18n/translator';

type T = TFunction;
type Unsubscribe = () => void;

export interface SupportCentreServices {
  subscribeUserSupportCases(
    uid: string,
    cb: (list: SupportCase[], more: boolean) => void,
    options?: { pages?: number },
    fail?: LiveFail,
  ): Unsubscribe;
  deleteSupportCases(input: { caseIds: string[]; forRole: string }): Promise<unknown>;
  /** Every case of the user's own list counted by type and status, by the server. */
  getSupportCaseCounts(side: 'own'): Promise<SupportCaseCounts>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export type CentrePage = 'home' | 'faq' | 'tickets' | 'form' | 'review' | 'submitted';
const FINISHED = new Set(['closed', 'resolved']);

const NO_CASES = { cases: [] as SupportCase[], more: false };

/** The support centre: its home, the help centre and the user's own cases with bulk removal. */
export function useSupportCentre(
  currentUser: CurrentUser | null | undefined,
  services: SupportCentreServices,
  t: T,
) {
  const uid = typeof currentUser?.uid === 'string' && currentUser.uid ? currentUser.uid : null;
  const [page, showPage] = useState<CentrePage>('home');
  const [openFaq, setOpenFaq] = useState<number | null>(null);
  const [pages, setPages] = useState(1);
  const [tries, setTries] = useState(0);
  const [selectMode, setSelectMode] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const { busy: deleting, run, isRunning } = useGuardedRun();
  const { subscribeUserSupportCases } = services;

  // More pages reopen the list; the pages shown stay until the longer list comes.
  const live = useLive<{ cases: SupportCase[]; more: boolean }>(
    uid && `userSupportCases:${uid}`,
    (next, fail) =>
      subscribeUserSupportCases(
        uid!,
        (list, older) => {
          // What was selected may have moved or gone: a new list starts a new selection.
          setSelected([]);
          next({ cases: list, more: older });
        },
        { pages },
        fail,
      ),
    NO_CASES,
    // Both only grow, so either one asks again.
    pages + tries,
  );
  const { cases, more } = live.data;

  const setPage = (next: CentrePage) => {
    if (next !== 'tickets') {
      setSelectMode(false);
      setSelected([]);
    }
    showPage(next);
  };

  // The open figure counts every case of the user's, not only the pages loaded: the server's
  // count, asked again whenever the list changes (the loaded list's own when it holds them all).
  const { getSupportCaseCounts } = services;
  const counts = useLoad(
    () => getSupportCaseCounts('own').then((c) => ({ uid: uid!, counts: c })),
    [uid, cases, getSupportCaseCounts],
    { enabled: !!uid, keep: true, onError: (err) => devLog('[supportCentre:counts]', err) },
  ).data;

  const open = cases.filter((c) => !FINISHED.has(c.status));
  const openCount =
    counts && counts.uid === uid
      ? countSupportCases(counts.counts, (_type, status) => !FINISHED.has(status))
      : more
        ? null
        : open.length;
  const finished = cases.filter((c) => FINISHED.has(c.status));
  const allSelected = cases.length > 0 && cases.every((c) => selected.includes(c.id));

  const bulkDelete = () => {
    const ids = [...selected];
    if (ids.length === 0 || isRunning()) return;
    services.showAlert(
      t('support.screen.tickets.selection.deleteConfirmTitle'),
      t('support.screen.tickets.selection.deleteConfirmMessage', { count: ids.length }),
      [
        { text: t('support.common.cancel'), style: 'cancel' },
        {
          text: t('support.screen.tickets.selection.delete'),
          style: 'destructive',
          onPress: () =>
            void run(async () => {
              try {
                await services.deleteSupportCases({ caseIds: ids, forRole: 'user' });
                setSelected([]);
                setSelectMode(false);
              } catch (err) {
                // The cases stay listed and selected: said, so the press is not taken as done.
                devLog('[supportCentre:delete]', err);
                services.showAlert(
                  t('support.chat.statusUpdateFailedTitle'),
                  t('support.chat.statusUpdateFailedText'),
                );
              }
            }),
        },
      ],
    );
  };

  return {
    page,
    setPage,
    openFaq,
    toggleFaq: (n: number) => setOpenFaq((cur) => (cur === n ? null : n)),
    signedIn: !!uid,
    cases,
    // Before the first answer no cases listed does not mean none were raised.
    loading: live.loading,
    // A failure that stands before any case came: said in place of the empty list.
    loadFailed: live.error !== null && cases.length === 0,
    /** A failure after cases came: said above them, which stay. */
    refreshFailed: live.error !== null && cases.length > 0,
    retry: () => setTries((n) => n + 1),
    open,
    openCount,
    finished,
    more: !!uid && more,
    loadMore: () => setPages((n) => n + 1),
    selectMode,
    toggleSelectMode: () => {
      setSelectMode((v) => !v);
      setSelected([]);
    },
    selected,
    toggleSelected: (id: string) =>
      setSelected((cur) => (cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id])),
    allSelected,
    toggleAll: () => setSelected(allSelected ? [] : cases.map((c) => c.id)),
    deleting,
    bulkDelete,
  };
}
