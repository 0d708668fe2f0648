import { useEffect, useMemo, useState } from 'react';

import { useLive, type LiveError } from '../../components/useLive';
import { devLog } from '../../platform/errors/log';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { isRefusal } from '../../services/live';
import { toDate } from '../../platform/time';
import { readChatAttachment, type ChatAttachment, type SupportMessage } from '../../domain/support/model';
import { isFileStoreUrl } from './attachments';
import { clockTime, str, type ChatRow, type SupportChatServices, type T } from './chatModel';

interface MessagePage {
  list: SupportMessage[];
  older: boolean;
}
const NO_PAGE: MessagePage = { list: [], older: false };

/** The case's messages, a page at a time, as rows the screen shows. */
export function useChatMessages(
  caseId: string | null,
  onBack: () => void,
  services: SupportChatServices,
  t: T,
) {
  // A long chat shows its newest messages; each press reads a page of earlier ones too.
  const [messagePages, setMessagePages] = useState(1);
  const [tries, setTries] = useState(0);

  const { subscribeCaseMessages, refreshSignIn, markSupportCaseRead } = services;

  // 3. The messages, with one retry after a fresh sign-in token when they are refused; a refusal
  // after that (or no fresh sign-in) says the case is unavailable and goes back.
  const live = useLive<MessagePage>(
    caseId,
    (next, fail) =>
      subscribeCaseMessages(
        caseId!,
        (list, older) => next({ list, older }),
        (err) => fail(err as LiveError),
        { pages: messagePages },
      ),
    NO_PAGE,
    {
      // Both only grow, so either one asks again.
      reopen: messagePages + tries,
      beforeRetry: refreshSignIn,
      onError: (err) => {
        if (!isRefusal(err)) return;
        services.showAlert(t('support.chat.caseUnavailableTitle'), t('support.chat.caseUnavailableText'));
        onBack();
      },
    },
  );
  const page = live.data;
  const messages = page.list;
  const earlier = page.older;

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
            services.deleteSupportMessage({ caseId, messageId, forRole: 'user' }).catch((err) => {
              // The row stays: said, so the press is not taken as done.
              devLog('[supportChat:deleteMessage]', err);
              services.showAlert(
                t('support.chat.statusUpdateFailedTitle'),
                t('support.chat.statusUpdateFailedText'),
              );
            });
          },
        },
      ],
    );
  };

  const openAttachment = (a: ChatAttachment | null) => {
    if (!a || !isFileStoreUrl(a.url, services.fileStoreBaseUrl())) return;
    services.openUrl(a.url).catch((err) => {
      devLog('[supportChat:open]', err);
      // A tap that opens nothing says why.
      services.showAlert(getFriendlyErrorMessage(err));
    });
  };

  return {
    rows,
    earlier: !!caseId && earlier,
    /** The case's messages have not answered yet (neither rows nor a failure). */
    loading: live.loading,
    /** A failure that stands; a refusal has already left the chat. */
    error: caseId && !isRefusal(live.error) ? live.error : null,
    retry: () => setTries((n) => n + 1),
    loadEarlier: () => setMessagePages((n) => n + 1),
    deleteMessage,
    openAttachment,
  };
}
