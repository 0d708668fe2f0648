import { useMemo } from 'react';

import { useTranslation } from '../../../../i18n/LanguageProvider';
import { mapSupportCaseForQueue, type SupportQueueItem } from '../../../../domain/admin/listings';
import type { AdminViewProps } from '../../console/viewTypes';
import { usePagedSupportCases } from '../Disputes';
import type { OperationsServices } from '../operationsServices';

/** The queue items of the administrator's cases: no disputes, open or closed as asked. */
export function useQueueItems(
  services: Pick<OperationsServices, 'subscribeSupportCases'>,
  admin: AdminViewProps['admin'],
  closed: boolean,
): SupportQueueItem[] {
  return usePagedQueueItems(services, admin, closed).items;
}
/** The queue items with their paging and the cases they come from. */
export function usePagedQueueItems(
  services: Pick<OperationsServices, 'subscribeSupportCases'>,
  admin: AdminViewProps['admin'],
  closed: boolean,
) {
  const { language } = useTranslation();
  const { cases, more, loading, failed, stale, loadMore } = usePagedSupportCases(services, admin);
  const items = useMemo(
    () =>
      cases
        .filter((c) => c.type !== 'dispute' && (c.status === 'closed') === closed)
        .map((c) => mapSupportCaseForQueue(c, language)),
    [cases, closed, language],
  );
  return { items, more, loading, failed, stale, loadMore, cases };
}
