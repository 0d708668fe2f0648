import { useEffect, useMemo, useState } from 'react';

import { devLog } from '../../platform/errors/log';
import { toDate } from '../../platform/time';
import { readChatAttachment, type ChatAttachment, type SupportMessage } from '../../services/support/model';
import { isFileStoreUrl } from './attachments';
import {
  clockTime,
  str,
  type ChatRow,
  type SupportChatServices,
  type T,
  type Unsubscribe,
} from './chatModel';

/** The case's messages, a page at a time, as rows the screen shows. */
export function useChatMessages(
  caseId: string | null,
  onBack: () => void,
  services: SupportChatServices,
  t: T,
) {
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  // A long chat shows its newest messages; each press reads a page of earlier ones too.
  const [messagePages, setMessagePages] = useState(1);
  const [earlier, setEarlier] = useState(false);

  const { subscribeCaseMessages, refreshSignIn, markSupportCaseRead } = services;

  // 3. The messages, with one retry after a fresh sign-in token when they are refused.
  useEffect(() => {
    if (!caseId) return;
    let active = true;
    let stop: Unsubscribe = () => {};
    const unavailable = () => {
      services.showAlert(t('support.chat.caseUnavailableTitle'), t('support.chat.caseUnavailableText'));
      onBack();
    };
    const listen = (retried: boolean) => {
      const deliver = (list: SupportMessage[], older: boolean) => {
        setMessages(list);
        setEarlier(older);
      };
      stop = subscribeCaseMessages(
        caseId,
        deliver,
        (err) => {
          if ((err as { code?: unknown })?.code !== 'permission-denied' || !active) return;
          if (retried) return unavailable();
          refreshSignIn().then(
            (signedIn) => {
              if (!active) return;
              if (!signedIn) return unavailable();
              stop();
              listen(true);
            },
            () => active && unavailable(),
          );
        },
        { pages: messagePages },
      );
    };
    listen(false);
    return () => {
      active = false;
      stop();
    };
    // The alert and onBack are read when needed; a new one must not restart the query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [caseId, messagePages, subscribeCaseMessages, refreshSignIn]);

  const rows: ChatRow[] = useMemo(
    () =>
      (caseId ? messages : []).map((m) => {
        const d = toDate(m.createdAt);
        return {
          id: m.id,
          side: m.sender === 'user' ? 'user' : 'support',
          sender: m.sender,
          senderName: str(m.senderName),
          text: str(m.text),
          attachment: readChatAttachment(m.attachment),
          time: d ? clockTime(d) : t('support.chat.justNow'),
        };
      }),
    [caseId, messages, t],
  );

  // 11. Reading the chat clears the user's unread mark.
  useEffect(() => {
    if (!caseId) return;
    markSupportCaseRead({ caseId, forRole: 'user' }).catch((err) => devLog('[supportChat:read]', err));
  }, [caseId, rows.length, markSupportCaseRead]);

  const deleteMessage = (messageId: string) => {
    if (!caseId || messageId === 'welcome') return;
    services.showAlert(
      t('support.chat.deleteMessageConfirmTitle'),
      t('support.chat.deleteMessageConfirmMessage'),
      [
        { text: t('support.common.cancel'), style: 'cancel' },
        {
          text: t('support.chat.deleteMessageConfirm'),
          style: 'destructive',
          onPress: () => {
            services
              .deleteSupportMessage({ caseId, messageId, forRole: 'user' })
              .catch((err) => devLog('[supportChat:deleteMessage]', err));
          },
        },
      ],
    );
  };

  const openAttachment = (a: ChatAttachment | null) => {
    if (!a || !isFileStoreUrl(a.url, services.fileStoreBaseUrl())) return;
    services.openUrl(a.url).catch((err) => devLog('[supportChat:open]', err));
  };

  return {
    rows,
    earlier: !!caseId && earlier,
    loadEarlier: () => setMessagePages((n) => n + 1),
    deleteMessage,
    openAttachment,
  };
}
