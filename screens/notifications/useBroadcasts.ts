/** The broadcast tabs' state: the live list, the backend's totals, the composer and its send. */
import { useRef, useState } from 'react';

import { useLive } from '../../components/useLive';
import type { TFunction } from '../../i18n/translator';
import { devLog } from '../../platform/errors/log';
import { getFriendlyErrorMessage } from '../../platform/errors/messages';
import type { BroadcastTotals, NotificationBroadcast } from '../../services/notifications';
import type { NotificationCenterServices } from './services';
import { useLoad } from '../../components/useLoad';
import { useGuardedRun } from '../../components/useGuardedRun';

export type AdminTab = 'inbox' | 'broadcasts' | 'send' | 'reports';
export const ADMIN_TABS: readonly AdminTab[] = ['inbox', 'broadcasts', 'send', 'reports'];

/** How long after a change of the list its totals are read again. */
const TOTALS_DELAY_MS = 500;
/** Failures that say nothing of whether the server sent the broadcast. */
const OUTCOME_UNKNOWN: readonly unknown[] = ['functions/unavailable', 'functions/deadline-exceeded'];

export interface Composer {
  title: string;
  message: string;
  audience: string;
  priority: string;
  category: string;
  sendEmail: boolean;
}

type BroadcastPage = { list: NotificationBroadcast[]; more: boolean };
const NO_BROADCASTS: BroadcastPage = { list: [], more: false };

const EMPTY_COMPOSER: Composer = {
  title: '',
  message: '',
  audience: 'all',
  priority: 'normal',
  category: 'general',
  sendEmail: false,
};

export function useBroadcasts(
  enabled: boolean,
  services: NotificationCenterServices,
  sender: { uid: string | null; fullName: string },
  t: TFunction,
  showToast: (message: string) => void,
  /** Shows `tab`; with `from`, only while `from` is still the tab shown. */
  setTab: (tab: AdminTab, from?: AdminTab) => void,
) {
  const [pages, setPages] = useState(1);
  // A longer page keeps the shown broadcasts until it comes.
  const live = useLive<BroadcastPage>(
    enabled ? 'broadcasts' : null,
    (next, fail) =>
      services.subscribeBroadcasts((list, older) => next({ list, more: older }), { pages }, fail),
    NO_BROADCASTS,
    pages,
  );
  const { list, more } = live.data;
  const [open, setOpen] = useState<NotificationBroadcast | null>(null);
  const [composer, setComposer] = useState<Composer>(EMPTY_COMPOSER);
  const { busy: sending, run: runSend, isRunning: isSending } = useGuardedRun();
  // One key per broadcast as composed: pressed again after a failure (its answer maybe lost), the
  // same broadcast goes under the same key and reaches nobody twice; a changed one is new.
  const keyFor = useRef<{ sent: string; key: string } | null>(null);

  const loadMore = () => setPages((n) => n + 1);

  // The figures count every broadcast, not only the pages listed: the backend sums them, read
  // again a moment after the list last changed. Sums that failed to come again are not shown as
  // if they were current.
  const totalsLoad = useLoad<BroadcastTotals>(
    () => services.getBroadcastTotals(),
    [enabled, services, list],
    {
      enabled,
      keep: true,
      delay: TOTALS_DELAY_MS,
      onError: (err) => devLog('[Broadcasts:totals]', err),
    },
  );
  const totals = totalsLoad.error ? null : (totalsLoad.data ?? null);

  const fail = (where: string, err: unknown) => {
    devLog(`[Broadcasts:${where}]`, err);
    showToast(getFriendlyErrorMessage(err));
  };

  const send = async () => {
    if (isSending()) return;
    const title = composer.title.trim();
    const message = composer.message.trim();
    if (!title) return showToast(t('admin.notificationBroadcast.titleRequired'));
    if (!message) return showToast(t('admin.notificationBroadcast.messageRequired'));
    const typed = composer;
    await runSend(async () => {
      try {
        const input = {
          title,
          message,
          audience: composer.audience,
          priority: composer.priority,
          category: composer.category,
          senderId: sender.uid,
          senderName: sender.fullName || 'Admin',
          sendEmail: composer.sendEmail,
        };
        const sent = JSON.stringify(input);
        if (keyFor.current?.sent !== sent) keyFor.current = { sent, key: services.newRequestKey() };
        await services.createBroadcast(input, keyFor.current.key);
        keyFor.current = null;
        // What was changed while the broadcast was on its way stays; the rest starts afresh.
        setComposer((now) => ({
          title: now.title === typed.title ? '' : now.title,
          message: now.message === typed.message ? '' : now.message,
          audience: now.audience === typed.audience ? EMPTY_COMPOSER.audience : now.audience,
          priority: now.priority === typed.priority ? EMPTY_COMPOSER.priority : now.priority,
          category: now.category === typed.category ? EMPTY_COMPOSER.category : now.category,
          sendEmail: now.sendEmail === typed.sendEmail ? EMPTY_COMPOSER.sendEmail : now.sendEmail,
        }));
        showToast(t('admin.notificationBroadcast.sentToast'));
        // An administrator who went to another tab meanwhile stays there.
        setTab('broadcasts', 'send');
      } catch (err) {
        // A send the server answered (refused, or not one notice written) is over: a press again is
        // a new send.
        if (!OUTCOME_UNKNOWN.includes((err as { code?: unknown } | null)?.code)) keyFor.current = null;
        fail('send', err);
      }
    });
  };

  const duplicate = (b: NotificationBroadcast) => {
    setComposer((c) => ({
      ...c,
      title: b.title ?? '',
      message: b.message ?? '',
      audience: b.audience || 'all',
      priority: b.priority || 'normal',
      category: b.category || 'general',
    }));
    setOpen(null);
    setTab('send');
  };

  const remove = (b: NotificationBroadcast) => {
    services
      .deleteBroadcast(b.id)
      // Another broadcast opened meanwhile stays open.
      .then(() => setOpen((o) => (o?.id === b.id ? null : o)))
      .catch((err) => fail('delete', err));
  };

  // The open broadcast as the list last read it, so its counts follow the server's.
  const shown = open ? (list.find((x) => x.id === open.id) ?? open) : null;

  return {
    list,
    // Before the first answer no broadcasts listed does not mean none were sent.
    loading: live.loading,
    // A failure that stands before any broadcast came: said in place of the empty list.
    loadFailed: live.error !== null && list.length === 0,
    totals,
    more,
    loadMore,
    open: shown,
    setOpen,
    composer,
    setComposer,
    sending,
    send,
    duplicate,
    remove,
  };
}

export type Broadcasts = ReturnType<typeof useBroadcasts>;
