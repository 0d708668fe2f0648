import { useCallback, useState } from 'react';

import { useLive } from '../../components/useLive';
import { devLog } from '../../platform/errors/log';
import type { SupportCase, SupportCaseStatus, SupportNoteKey } from '../../domain/support/model';
import { clockTime, PSEUDO_GUEST, type SupportChatServices, type T } from './chatModel';

/** The chat's case: which one, whether it is open, and who answers it (the assistant or a person). */
export function useChatCase(
  inputs: { initialCaseId: string | null; starterId: string | null; language: string; onBack: () => void },
  services: SupportChatServices,
  t: T,
) {
  const { initialCaseId, starterId, language, onBack } = inputs;
  const [mode, setMode] = useState<'ai' | 'agent'>('ai');
  const [agentPanel, setAgentPanel] = useState(false);
  const [priority, setPriority] = useState<'normal' | 'urgent' | null>(null);
  const [status, setStatus] = useState<'open' | 'closed'>('open');
  const [openedTime, setOpenedTime] = useState(() => clockTime(new Date()));
  const [caseId, setCaseId] = useState<string | null>(initialCaseId);
  // Each Retry asks both follows again.
  const [tries, setTries] = useState(0);

  const { subscribeUserSupportCases, subscribeSupportCase } = services;

  // 1. Without a case, the user's newest chat case that is not closed.
  const casesLive = useLive<SupportCase[] | null>(
    initialCaseId || !starterId || starterId === PSEUDO_GUEST ? null : `userSupportCases:${starterId}`,
    (next, fail) => subscribeUserSupportCases(starterId!, next, fail),
    null,
    tries,
  );
  const cases = casesLive.data;
  // Each delivery is taken once, as it comes; what the user does in between stands until the next.
  const [seenCases, setSeenCases] = useState(cases);
  if (cases !== seenCases) {
    setSeenCases(cases);
    const open = cases?.find((c) => c.type === 'chat' && c.status !== 'closed');
    if (open) {
      setCaseId(open.id);
      if (open.status === 'in_progress') setMode('agent');
    }
  }

  // 2. The case itself: its status opens or closes the chat and may hand it to an agent.
  const followedLive = useLive<SupportCase | null>(
    caseId && `supportCase:${caseId}`,
    (next, fail) => subscribeSupportCase(caseId!, (c) => c && next(c), fail),
    null,
    tries,
  );
  const followed = followedLive.data;
  const [seenCase, setSeenCase] = useState(followed);
  if (followed !== seenCase) {
    setSeenCase(followed);
    if (followed) {
      setStatus(followed.status === 'closed' ? 'closed' : 'open');
      if (followed.status === 'in_progress') setMode('agent');
    }
  }

  // The chat's notes are written by the backend, in the user's language.
  const note = useCallback(
    (id: string | null, key: SupportNoteKey) => {
      if (!id) return;
      services
        .postSupportNote({ caseId: id, note: key, locale: language })
        .catch((err) => devLog('[supportChat:note]', err));
    },
    [services, language],
  );
  // A move the server did not take is undone on the screen too, so it shows the case as it is.
  const setCaseStatus = useCallback(
    (id: string | null, next: SupportCaseStatus, undo: () => void) => {
      if (!id) return;
      services.updateSupportCaseStatus({ caseId: id, status: next }).catch((err) => {
        devLog('[supportChat:status]', err);
        undo();
        services.showAlert(
          t('support.chat.statusUpdateFailedTitle'),
          t('support.chat.statusUpdateFailedText'),
        );
      });
    },
    [services, t],
  );

  /** Hands the case to a person: by the user's choice or the assistant's. */
  const handToAgent = useCallback(
    (id: string | null, urgent: boolean, key: SupportNoteKey) => {
      setMode('agent');
      setPriority(urgent ? 'urgent' : 'normal');
      setAgentPanel(false);
      note(id, key);
      setCaseStatus(id, 'in_progress', () => {
        setMode('ai');
        setPriority(null);
      });
    },
    [note, setCaseStatus],
  );

  const requestAgent = (urgent: boolean) => {
    if (status !== 'open') return;
    handToAgent(caseId, urgent, urgent ? 'agentUrgent' : 'agentNormal');
  };
  const returnToAi = () => {
    setMode('ai');
    setPriority(null);
    setAgentPanel(false);
    note(caseId, 'returnToAi');
  };
  const helpful = () => {
    setAgentPanel(false);
    note(caseId, 'helpful');
  };

  /** Asks first; `onClosed` clears what the user had typed. */
  const close = (onClosed: () => void) => {
    services.showAlert(t('support.chat.closeChatConfirmTitle'), t('support.chat.closeChatConfirmMessage'), [
      { text: t('support.common.cancel'), style: 'cancel' },
      {
        text: t('support.chat.closeChatConfirm'),
        style: 'destructive',
        onPress: () => {
          setStatus('closed');
          setMode('ai');
          setPriority(null);
          setAgentPanel(false);
          onClosed();
          note(caseId, 'closed');
          setCaseStatus(caseId, 'closed', () => setStatus('open'));
        },
      },
    ]);
  };
  const reopen = () => {
    setStatus('open');
    setMode('ai');
    setPriority(null);
    setOpenedTime(clockTime(new Date()));
    note(caseId, 'reopened');
    setCaseStatus(caseId, 'open', () => setStatus('closed'));
  };

  const deleteChat = () => {
    if (!caseId) return;
    services.showAlert(t('support.chat.deleteChatConfirmTitle'), t('support.chat.deleteChatConfirmMessage'), [
      { text: t('support.common.cancel'), style: 'cancel' },
      {
        text: t('support.chat.deleteChatConfirm'),
        style: 'destructive',
        onPress: () => {
          services.deleteSupportCase({ caseId, forRole: 'user' }).then(onBack, (err) => {
            devLog('[supportChat:delete]', err);
            services.showAlert(
              t('support.chat.statusUpdateFailedTitle'),
              t('support.chat.statusUpdateFailedText'),
            );
          });
        },
      },
    ]);
  };

  return {
    caseId,
    setCaseId,
    /** The case as last delivered (its ringing marker included). */
    record: followed,
    /** A failure of the case or of finding it that asking again has not got past. */
    error: casesLive.error ?? followedLive.error,
    retry: () => setTries((n) => n + 1),
    status,
    mode,
    priority,
    openedTime,
    agentPanel,
    setAgentPanel,
    handToAgent,
    requestAgent,
    returnToAi,
    helpful,
    close,
    reopen,
    deleteChat,
  };
}

export type ChatCase = ReturnType<typeof useChatCase>;
