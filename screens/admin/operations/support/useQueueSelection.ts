import { useState } from 'react';

import { useGuardedRun } from '../../../../components/useGuardedRun';

import { useTranslation } from '../../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../../platform/alerts/screenScope';
import { devLog } from '../../../../platform/errors/log';
import type { SupportQueueItem } from '../../../../domain/admin/listings';
import type { OperationsServices, OperationsViewProps } from '../operationsServices';
import { ownOrRefusalText } from '../../console/refusals';
import { S } from './supportText';

/**
 * Select mode over a queue: the chosen cases, emptied by a new list, marked read or hidden
 * together; out of select mode a press opens the case.
 */
export function useQueueSelection(
  services: OperationsServices,
  actions: OperationsViewProps['actions'],
  items: SupportQueueItem[],
  closed: boolean,
) {
  const { t } = useTranslation();
  // A bulk action that did not go is said on the queue it was asked from, not on another section.
  const showAlert = useScreenAlert();
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Held from the press (or the confirmation) itself, for both bulk actions: pressed twice in one
  // frame, the cases are marked read or hidden once.
  const { busy, run } = useGuardedRun();
  // A new list empties the selection.
  const [listSeen, setListSeen] = useState(items);
  if (listSeen !== items) {
    setListSeen(items);
    if (selected.size) setSelected(new Set());
  }
  const allSelected = items.length > 0 && items.every((i) => selected.has(i.id));
  const ids = [...selected];

  const markRead = async () => {
    if (ids.length === 0) return;
    await run(async () => {
      try {
        await Promise.all(ids.map((id) => services.markSupportCaseRead(id)));
        setSelected(new Set());
      } catch (err) {
        devLog('bulk mark read failed', err);
        showAlert(ownOrRefusalText(err, t('common.error')));
      }
    });
  };
  const remove = () => {
    if (ids.length === 0) return;
    showAlert(
      t(`${S}.selection.deleteConfirmTitle`),
      t(`${S}.selection.deleteConfirmMessage`, { count: ids.length }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () =>
            run(async () => {
              try {
                await services.deleteSupportCases(ids);
                setSelected(new Set());
                setSelecting(false);
              } catch (err) {
                devLog('bulk delete failed', err);
                showAlert(ownOrRefusalText(err, t('common.error')));
              }
            }),
        },
      ],
    );
  };

  const open = (item: SupportQueueItem) => {
    if (selecting) {
      setSelected((prev) => {
        const next = new Set(prev);
        if (next.has(item.id)) next.delete(item.id);
        else next.add(item.id);
        return next;
      });
      return;
    }
    actions.openSupportCaseFrom(closed ? 'closedSupport' : 'support', item.id);
  };

  return { selecting, setSelecting, selected, setSelected, busy, allSelected, ids, markRead, remove, open };
}
