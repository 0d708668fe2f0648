import { useState } from 'react';

import { useLive } from '../../../components/useLive';
import { devLog } from '../../../platform/errors/log';
import {
  countSupportCases,
  resolveSupportCaseScope,
  supportScopeKey,
  type SupportCase,
} from '../../../domain/support/model';
import type { AccountServices, SupportDesk } from './accountServices';
import { useLoad } from '../../../components/useLoad';

/**
 * One person's support cases as the administrator's desk may read them: live, paged on to the
 * oldest by `loadMore`, with the server's count of every such case (asked again whenever the
 * live list changes). `covered` is false for an administrator without a support desk, who is
 * shown neither. Without `figures` the count is not asked for.
 */
export function useDeskCasesOf(
  services: Pick<AccountServices, 'subscribeDeskCasesOf' | 'countDeskCasesOf'>,
  admin: SupportDesk,
  uid: string | null,
  { figures = true } = {},
) {
  const { role, permissionOverrides, supportCountries } = admin;
  const scopeKey = supportScopeKey(resolveSupportCaseScope({ role, permissionOverrides, supportCountries }));
  const covered = !!scopeKey;
  const [pages, setPages] = useState({ uid, count: 1 });
  const shownPages = pages.uid === uid ? pages.count : 1;

  // A longer page keeps the shown cases until it comes.
  const live = useLive<{ cases: SupportCase[]; more: boolean } | null>(
    uid && scopeKey ? `deskCasesOf:${uid}:${scopeKey}` : null,
    (next, fail) =>
      services.subscribeDeskCasesOf(
        { role, permissionOverrides, supportCountries },
        uid!,
        (cases, more) => next({ cases, more }),
        { pages: shownPages },
        fail,
      ),
    null,
    shownPages,
  );
  const loaded = live.data;
  // Asked once the list is delivered, then again on each change of it.
  const counts = useLoad(
    () => services.countDeskCasesOf(uid!).then((c) => ({ uid, counts: c })),
    [services, uid, covered, figures, loaded],
    {
      enabled: !!uid && covered && figures && !!loaded,
      keep: true,
      onError: (err) => devLog('support counts failed', err),
    },
  ).data;

  const known = counts?.uid === uid ? counts.counts : null;
  return {
    covered,
    /** The cases could not be read (after asking again): neither they nor a figure are known. */
    failed: !loaded && live.error !== null,
    /** The cases are on their way: neither none nor a figure is known yet. */
    loading: live.loading,
    cases: loaded?.cases ?? [],
    more: loaded?.more ?? false,
    loadMore: () => setPages({ uid, count: shownPages + 1 }),
    /**
     * How many of the person's cases pass `keep`: the server's count, or the loaded list's own
     * when it already holds every case; null while not known.
     */
    figure(keep: (type: string, status: string) => boolean): number | null {
      if (known) return countSupportCases(known, keep);
      if (!loaded || loaded.more) return null;
      return loaded.cases.filter((c) => keep(String(c.type ?? 'chat'), String(c.status ?? 'open'))).length;
    },
  };
}
