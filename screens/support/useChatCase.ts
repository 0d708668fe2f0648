import { useCallback, useState } from 'react';

import { useLive } from '../../components/useLive';
import { useMounted } from '../../components/useMounted';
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
  const mounted = useMounted();
  const [mode, setMode] = useState<'ai' | 'agent'>('ai');
  const [agentPanel, setAgentPanel] = useState(false);
  const [priority, setPriority] = useState<'normal' | 'urgent' | null>(null);
  const [status, setStatus] = useState<'open' | 'closed'>('open');
  const [openedTime, setOpenedTime] = useState(() => clockTime(new Date()));
  const [caseId, setCaseIdNow] = useState<string | null>(initialCaseId);
  // The case this screen's own first message opened: it starts open, so nothing is waited for.
  const [startedHere, setStartedHere] = useState<string | null>(null);
  // Each Retry asks both follows again.
  const [tries, setTries] = useState(0);

  const { subscribeOpenChatCase, subscribeSupportCase } = services;

  // 1. Without a case, the user's newest chat case that is not closed, as the server finds it.
  // A delivery of none is an answer too, so it is wrapped.
  const casesKey =
    initialCaseId || !starterId || starterId === PSEUDO_GUEST ? null : `openChatCase:${starterId}`;
  const casesLive = useLive<{ value: SupportCase | null } | null>(
    casesKey,
    (next, fail) => subscribeOpenChatCase(starterId!, (c) => next({ value: c }), fail),
    null,
    tries,
  );
  const cases = casesLive.data;
  // Each delivery is taken once, as it comes; what the user does in between stands until the next.
  const [seenCases, setSeenCases] = useState(cases);
  if (cases !== seenCases) {
    setSeenCases(cases);
    const open = cases?.value;
    if (open) {
      setCaseIdNow(open.id);
      if (open.status === 'in_progress') setMode('agent');
    }
  }

  // 2. The case itself: its status opens or closes the chat and may hand it to an agent.
  // A missing case is an answer too (it changes nothing), so the chat does not wait for it forever.
  const followedLive = useLive<{ value: SupportCase | null } | null>(
    caseId && `supportCase:${caseId}`,
    (next, fail) => subscribeSupportCase(caseId!, (c) => next({ value: c ?? null }), fail),
    null,
    tries,
  );
  const delivery = followedLive.data;
  const followed = delivery?.value ?? null;
  const [seenCase, setSeenCase] = useState(delivery);
  if (delivery !== seenCase) {
    setSeenCase(delivery);
    if (followed) {
      setStatus(followed.status === 'closed' ? 'closed' : 'open');
      if (followed.status === 'in_progress') setMode('agent');
    }
  }

  // One move writes a note, a status or both: either failing is said once, as a change not saved.
  const failedOnce = useCallback(() => {
    let said = false;
    return () => {
      if (said) return;
      said = true;
      services.showAlert(t('support.chat.statusUpdateFailedTitle'), t('support.chat.statusUpdateFailedText'));
    };
  }, [services, t]);
  // The chat's notes are written by the backend, in the user's language.
  const note = useCallback(
    (id: string | null, key: SupportNoteKey, failed: () => void) => {
      if (!id) return;
      services.postSupportNote({ caseId: id, note: key, locale: language }).catch((err) => {
        devLog('[supportChat:note]', err);
        failed();
      });
    },
    [services, language],
  );
  // A move the server did not take is undone on the screen too, so it shows the case as it is.
  const setCaseStatus = useCallback(
    (id: string | null, next: SupportCaseStatus, undo: () => void, failed: () => void) => {
      if (!id) return;
      services.updateSupportCaseStatus({ caseId: id, status: next }).catch((err) => {
        devLog('[supportChat:status]', err);
        undo();
        failed();
      });
    },
    [services],
  );

  /** Hands the case to a person: by the user's choice or the assistant's. */
  const handToAgent = useCallback(
    (id: string | null, urgent: boolean, key: SupportNoteKey) => {
      setMode('agent');
      setPriority(urgent ? 'urgent' : 'normal');
      setAgentPanel(false);
      const failed = failedOnce();
      note(id, key, failed);
      setCaseStatus(
        id,
        'in_progress',
        () => {
          setMode('ai');
          setPriority(null);
        },
        failed,
      );
    },
    [note, setCaseStatus, failedOnce],
  );

  const requestAgent = (urgent: boolean) => {
    if (status !== 'open') return;
    handToAgent(caseId, urgent, urgent ? 'agentUrgent' : 'agentNormal');
  };
  const returnToAi = () => {
    setMode('ai');
    setPriority(null);
    setAgentPanel(false);
    note(caseId, 'returnToAi', failedOnce());
  };
  const helpful = () => {
    setAgentPanel(false);
    note(caseId, 'helpful', failedOnce());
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
          const failed = failedOnce();
          note(caseId, 'closed', failed);
          setCaseStatus(caseId, 'closed', () => setStatus('open'), failed);
        },
      },
    ]);
  };
  const reopen = () => {
    setStatus('open');
    setMode('ai');
    setPriority(null);
    setOpenedTime(clockTime(new Date()));
    const failed = failedOnce();
    note(caseId, 'reopened', failed);
    setCaseStatus(caseId, 'open', () => setStatus('closed'), failed);
  };

  const deleteChat = () => {
    if (!caseId) return;
    services.showAlert(t('support.chat.deleteChatConfirmTitle'), t('support.chat.deleteChatConfirmMessage'), [
      { text: t('support.common.cancel'), style: 'cancel' },
      {
        text: t('support.chat.deleteChatConfirm'),
        style: 'destructive',
        onPress: () => {
          // Left meanwhile, the chat moves no screen the user went on to.
          services.deleteSupportCase({ caseId, forRole: 'user' }).then(
            () => mounted.current && onBack(),
            (err) => {
              devLog('[supportChat:delete]', err);
              services.showAlert(
                t('support.chat.statusUpdateFailedTitle'),
                t('support.chat.statusUpdateFailedText'),
              );
            },
          );
        },
      },
    ]);
  };

  /** Takes the case a send answered with; one the screen did not have is its own new case. */
  const setCaseId = (id: string | null) => {
    if (id && id !== caseId) setStartedHere(id);
    setCaseIdNow(id);
  };

  // Until both have answered, the case, its status and its mode are only the screen's defaults.
  const casesAnswered = casesKey === null || casesLive.data !== null;
  const caseAnswered = !caseId || delivery !== null || caseId === startedHere;
  const answered = casesAnswered && caseAnswered;
  const error = casesLive.error ?? followedLive.error;

  return {
    caseId,
    setCaseId,
    /** Whether the case shown was opened by this screen's own first message. */
    startedHere: !!caseId && caseId === startedHere,
    /** The user's cases and the followed case have answered: what is shown is theirs. */
    answered,
    /** Still waiting for those first answers (a failure instead is `error`). */
    loading: !answered && !error,
    /** The case as last delivered (its ringing marker included). */
    record: followed,
    /** A failure of the case or of finding it that asking again has not got past. */
    error,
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
