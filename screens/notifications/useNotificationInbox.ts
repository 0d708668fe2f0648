/** The inbox's state: the live list and count, the filters, paging, selection and the actions. */
import { useCallback, useMemo, useState } from 'react';

import { useLive } from '../../components/useLive';
import type { TFunction } from '../../i18n/translator';
import { showAlert } from '../../platform/alerts';
import { devLog } from '../../platform/errors/log';
import { getFriendlyErrorMessage } from '../../platform/errors/messages';
import type { AppNotification } from '../../services/notifications';
import { NOTIFICATION_PAGE_SIZE, filterInbox, type DateFilter, type ReadFilter } from './inbox';
import type { NotificationCenterServices } from './services';

const NO_NOTIFICATIONS: AppNotification[] = [];

export function useNotificationInbox(
  uid: string | null,
  role: string,
  services: NotificationCenterServices,
  t: TFunction,
  showToast: (message: string) => void,
) {
  const [open, setOpen] = useState<AppNotification | null>(null);
  const [readFilter, setReadFilterState] = useState<ReadFilter>('all');
  const [dateFilter, setDateFilterState] = useState<DateFilter>('all');
  const [visible, setVisible] = useState(NOTIFICATION_PAGE_SIZE);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  // Retry after a failure that stands asks the list and the count again.
  const [reopen, setReopen] = useState(0);

  const listed = useLive<AppNotification[]>(
    `notifications:${uid ?? ''}:${role}`,
    (next, fail) => services.subscribeNotifications({ userId: uid, role }, next, fail),
    NO_NOTIFICATIONS,
    reopen,
  );
  const list = listed.data;
  const unreadLive = useLive<number>(
    `unread:${uid ?? ''}:${role}`,
    (next, fail) => services.subscribeUnreadCount({ userId: uid, role }, next, fail),
    0,
    reopen,
  );
  // A count that failed, or has not come yet, is not known: never its last figure (or 0) shown as
  // the current one.
  const unread = unreadLive.error || unreadLive.loading ? null : unreadLive.data;

  const filtered = useMemo(
    () => filterInbox(list, uid, readFilter, dateFilter),
    [list, uid, readFilter, dateFilter],
  );

  const fail = useCallback(
    (where: string, err: unknown) => {
      devLog(`[NotificationCenter:${where}]`, err);
      showToast(getFriendlyErrorMessage(err));
    },
    [showToast],
  );

  const setReadFilter = (f: ReadFilter) => {
    if (f === readFilter) return;
    setReadFilterState(f);
    setVisible(NOTIFICATION_PAGE_SIZE);
    setSelected(new Set());
  };
  const setDateFilter = (f: DateFilter) => {
    if (f === dateFilter) return;
    setDateFilterState(f);
    setVisible(NOTIFICATION_PAGE_SIZE);
    setSelected(new Set());
  };

  const toggleSelecting = () => {
    setSelecting((s) => !s);
    setSelected(new Set());
  };

  const allSelected = filtered.length > 0 && filtered.every((n) => selected.has(n.id));
  const toggleSelectAll = () => setSelected(allSelected ? new Set() : new Set(filtered.map((n) => n.id)));

  const toggleOne = (id: string) =>
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const openNotification = (n: AppNotification) => {
    // The notice opens all the same; a mark that did not hold is said, or it would look read.
    services.markNotificationRead(n.id, uid).catch((err) => fail('open', err));
    setOpen(n);
  };

  const markAllRead = () => {
    services.markAllNotificationsRead({ userId: uid, role }).catch((err) => fail('markAll', err));
  };

  const confirmDelete = (n: AppNotification) =>
    showAlert(t('common.notifications.deleteConfirmTitle'), t('common.notifications.deleteConfirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          services.deleteNotification(n.id, uid).catch((err) => fail('delete', err));
        },
      },
    ]);

  const markSelectedRead = async () => {
    if (selected.size === 0 || busy) return;
    setBusy(true);
    const marked = [...selected];
    try {
      await Promise.all(marked.map((id) => services.markNotificationRead(id, uid)));
      // Those ticked while the marks were on their way stay ticked.
      setSelected((now) => new Set([...now].filter((id) => !marked.includes(id))));
    } catch (err) {
      fail('markSelected', err);
    } finally {
      setBusy(false);
    }
  };

  const deleteSelected = () => {
    if (selected.size === 0 || busy) return;
    const ids = [...selected];
    showAlert(
      t('common.notifications.selection.deleteConfirmTitle'),
      t('common.notifications.selection.deleteConfirmMessage', { count: ids.length }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () => {
            setBusy(true);
            services
              .deleteNotifications(ids, uid)
              .then(() => {
                setSelected(new Set());
                setSelecting(false);
              })
              .catch((err) => fail('deleteSelected', err))
              .finally(() => setBusy(false));
          },
        },
      ],
    );
  };

  /** What a tab press does to the inbox: the detail closes and selection ends. */
  const reset = () => {
    setOpen(null);
    setSelecting(false);
    setSelected(new Set());
  };

  return {
    list,
    // Before the first answer an empty list does not mean an empty inbox.
    loading: listed.loading,
    // A failure that stands before any notification came: said in place of the empty inbox.
    loadFailed: listed.error !== null && list.length === 0,
    // A failure after notifications came: they stay listed, with the failure said above them.
    refreshFailed: listed.error !== null && list.length > 0,
    retry: () => setReopen((r) => r + 1),
    unread,
    filtered,
    shown: filtered.slice(0, visible),
    remaining: Math.max(0, filtered.length - visible),
    showMore: () => setVisible((v) => v + NOTIFICATION_PAGE_SIZE),
    readFilter,
    dateFilter,
    setReadFilter,
    setDateFilter,
    open,
    openNotification,
    closeNotification: () => setOpen(null),
    selecting,
    selected,
    busy,
    allSelected,
    toggleSelecting,
    toggleSelectAll,
    toggleOne,
    markAllRead,
    confirmDelete,
    markSelectedRead,
    deleteSelected,
    reset,
  };
}

export type NotificationInbox = ReturnType<typeof useNotificationInbox>;
