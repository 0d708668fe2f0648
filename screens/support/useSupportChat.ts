import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { AlertButton } from '../../platform/alerts';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { devError, devLog } from '../../platform/errors/log';
import { toDate } from '../../platform/time';
import {
  readChatAttachment,
  type ChatAttachment,
  type NewSupportCase,
  type SupportAiReplyResult,
  type SupportCase,
  type SupportCaseStatus,
  type SupportMessage,
  type SupportNoteKey,
} from '../../services/support/model';
import type { SendSupportMessageInput } from '../../services/support/service';
import { profileCallerName, type CallRoom } from '../../services/calls/service';
import {
  isFileStoreUrl,
  isTooLarge,
  SUPPORT_UPLOAD_FOLDER,
  type AttachmentDevice,
  type PickedAttachment,
} from './attachments';

type T = (key: string, options?: Record<string, unknown>) => string;
type Unsubscribe = () => void;

/** What the support chat needs of the support service and the device. */
export interface SupportChatServices extends AttachmentDevice {
  subscribeUserSupportCases(uid: string, cb: (list: SupportCase[]) => void): Unsubscribe;
  subscribeSupportCase(caseId: string, cb: (c: SupportCase | null) => void): Unsubscribe;
  subscribeCaseMessages(
    caseId: string,
    cb: (list: SupportMessage[], more: boolean) => void,
    onError?: (err: unknown) => void,
    options?: { pages?: number },
  ): Unsubscribe;
  markSupportCaseRead(input: { caseId: string; forRole: string }): Promise<unknown>;
  sendSupportMessage(input: SendSupportMessageInput): Promise<{ caseId: string | null }>;
  postSupportNote(input: { caseId: string; note: SupportNoteKey; locale: string }): Promise<void>;
  generateAiReply(input: { caseId: string; message: string; locale: string }): Promise<SupportAiReplyResult>;
  updateSupportCaseStatus(input: { caseId: string; status: SupportCaseStatus }): Promise<unknown>;
  deleteSupportCase(input: { caseId: string; forRole: string }): Promise<unknown>;
  deleteSupportMessage(input: { caseId: string; messageId: string; forRole: string }): Promise<unknown>;
  /** Forces a new sign-in token; false when nobody is signed in. */
  refreshSignIn(): Promise<boolean>;
  uploadFile(input: {
    uid: string;
    folder: string;
    file: { uri: string; fileName: string };
    onProgress?: (percent: number) => void;
  }): Promise<{ downloadURL: string; storagePath: string }>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  openUrl(url: string): Promise<unknown>;
  /** The backend's address: only its file store's download addresses are opened. */
  fileStoreBaseUrl(): string;
  requestSupportCallAccess(caseId: string): Promise<CallRoom>;
  /** Rings support; the backend tells the administrators. */
  startSupportCall(input: { caseId: string; startedBy: string; startedByName: string }): Promise<void>;
  endSupportCall(caseId: string): Promise<void>;
}

export interface SupportChatInputs {
  currentUser: CurrentUser | null | undefined;
  guestUid?: string | null;
  userRole: 'customer' | 'driver' | 'merchant';
  initialCaseId: string | null;
  initialBookingId?: string | null;
  initialBookingSummary?: unknown;
  onBack: () => void;
  language: string;
}

export interface ChatRow {
  id: string;
  side: 'user' | 'support';
  sender: string;
  senderName: string;
  text: string;
  attachment: ChatAttachment | null;
  time: string;
}

export const MAX_INPUT = 1000;
const PSEUDO_GUEST = 'PL-GUEST';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function clockTime(d: Date): string {
  return d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The chat of one support case: the assistant first, a person on request. */
export function useSupportChat(inputs: SupportChatInputs, services: SupportChatServices, t: T) {
  const { userRole, initialCaseId, initialBookingId, initialBookingSummary, onBack, language } = inputs;
  // Without any user argument the screen speaks for the shared pseudo guest.
  const given = inputs.currentUser;
  const user = useMemo(() => (given === undefined ? { uid: PSEUDO_GUEST, role: 'guest' } : given), [given]);
  const starterId = str(user?.uid) || str(user?.id) || str(inputs.guestUid) || null;
  const roleName = t(userRole === 'driver' ? 'support.chat.roleNameDriver' : 'support.chat.roleNameCustomer');
  const senderName = str(user?.fullName) || t('support.guided.summary.guestFallback');

  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [mode, setMode] = useState<'ai' | 'agent'>('ai');
  const [agentPanel, setAgentPanel] = useState(false);
  const [priority, setPriority] = useState<'normal' | 'urgent' | null>(null);
  const [status, setStatus] = useState<'open' | 'closed'>('open');
  const [openedTime, setOpenedTime] = useState(() => clockTime(new Date()));
  const [caseId, setCaseId] = useState<string | null>(initialCaseId);
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  // A long chat shows its newest messages; each press reads a page of earlier ones too.
  const [messagePages, setMessagePages] = useState(1);
  const [earlier, setEarlier] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const sendingRef = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const createdBy = useMemo(
    () => ({
      id: starterId,
      role: user ? str(user.role) || userRole : 'guest',
      name: senderName,
      email: str(user?.email),
      phone: str(user?.phone),
    }),
    [starterId, user, userRole, senderName],
  );
  const caseDefaults = useMemo<NewSupportCase>(() => {
    const service = str((initialBookingSummary as { service?: unknown } | null)?.service);
    return {
      type: 'chat',
      category: 'General',
      subject: `${roleName} chat${initialBookingSummary && service ? ` · ${service}` : ''}`,
      bookingId: initialBookingId ?? null,
      bookingSummary: (initialBookingSummary as NewSupportCase['bookingSummary']) ?? null,
    };
  }, [roleName, initialBookingId, initialBookingSummary]);

  const {
    subscribeUserSupportCases,
    subscribeSupportCase,
    subscribeCaseMessages,
    refreshSignIn,
    markSupportCaseRead,
  } = services;

  // 1. Without a case, the user's newest chat case that is not closed.
  useEffect(() => {
    if (initialCaseId || !starterId || starterId === PSEUDO_GUEST) return;
    return subscribeUserSupportCases(starterId, (list) => {
      const open = list.find((c) => c.type === 'chat' && c.status !== 'closed');
      if (!open) return;
      setCaseId(open.id);
      if (open.status === 'in_progress') setMode('agent');
    });
  }, [initialCaseId, starterId, subscribeUserSupportCases]);

  // 2. The case itself: its status opens or closes the chat and may hand it to an agent.
  useEffect(() => {
    if (!caseId) return;
    return subscribeSupportCase(caseId, (c) => {
      if (!c) return;
      setStatus(c.status === 'closed' ? 'closed' : 'open');
      if (c.status === 'in_progress') setMode('agent');
    });
  }, [caseId, subscribeSupportCase]);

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
  const setCaseStatus = useCallback(
    (id: string | null, next: SupportCaseStatus) => {
      if (!id) return;
      services.updateSupportCaseStatus({ caseId: id, status: next }).catch((err) => {
        devLog('[supportChat:status]', err);
        services.showAlert(
          t('support.chat.statusUpdateFailedTitle'),
          t('support.chat.statusUpdateFailedText'),
        );
      });
    },
    [services, t],
  );

  // 4. A text: stored first, then the assistant is asked unless a person has the chat.
  const sendMessage = useCallback(async () => {
    const text = input.trim();
    if (!text || status === 'closed' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setInput('');
    try {
      let id: string | null;
      try {
        id = (
          await services.sendSupportMessage({
            caseId,
            sender: 'user',
            senderName,
            text,
            createdBy,
            caseDefaults,
          })
        ).caseId;
      } catch (err) {
        devError('[supportChat:send]', err instanceof Error ? err.message : err);
        if (live.current) setInput(text);
        services.showAlert(t('support.chat.messageNotSentTitle'), t('support.chat.messageNotSentText'));
        return;
      }
      if (id && live.current) setCaseId(id);
      if (mode === 'agent' || !id) return;
      try {
        const reply = await services.generateAiReply({ caseId: id, message: text, locale: language });
        if (!live.current) return;
        if (reply?.autoEscalate) {
          setMode('agent');
          setPriority(reply.urgent ? 'urgent' : 'normal');
          setAgentPanel(false);
          note(id, 'autoEscalate');
          setCaseStatus(id, 'in_progress');
        } else if (reply?.offerAgent) setAgentPanel(true);
      } catch (err) {
        devLog('[supportChat:assistant]', err);
      }
    } finally {
      sendingRef.current = false;
      if (live.current) setSending(false);
    }
  }, [
    input,
    status,
    services,
    caseId,
    senderName,
    createdBy,
    caseDefaults,
    mode,
    language,
    note,
    setCaseStatus,
    t,
  ]);

  const requestAgent = (urgent: boolean) => {
    if (status !== 'open') return;
    setMode('agent');
    setPriority(urgent ? 'urgent' : 'normal');
    setAgentPanel(false);
    note(caseId, urgent ? 'agentUrgent' : 'agentNormal');
    setCaseStatus(caseId, 'in_progress');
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

  const close = () => {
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
          setInput('');
          note(caseId, 'closed');
          setCaseStatus(caseId, 'closed');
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
    setCaseStatus(caseId, 'open');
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

  // 9. One photo or file, checked for size, uploaded, then sent as its own message.
  const uploadAndSend = async (file: PickedAttachment) => {
    if (status === 'closed') return;
    if (isTooLarge(file)) {
      services.showAlert(
        t('support.screen.fileTooLargeTitle'),
        t(
          file.kind === 'image'
            ? 'support.screen.imageTooLargeMessage'
            : 'support.screen.fileTooLargeMessage',
        ),
      );
      return;
    }
    setProgress(0);
    try {
      const stored = await services.uploadFile({
        uid: starterId ?? 'guest',
        folder: SUPPORT_UPLOAD_FOLDER,
        file: { uri: file.uri, fileName: file.name },
        onProgress: (p) => live.current && setProgress(p),
      });
      const attachment: ChatAttachment = {
        url: stored.downloadURL,
        storagePath: stored.storagePath,
        type: file.kind,
        fileName: file.name || 'attachment',
        fileSize: file.size,
      };
      const sent = await services.sendSupportMessage({
        caseId,
        sender: 'user',
        senderName,
        attachment,
        createdBy,
        caseDefaults,
      });
      if (sent.caseId && live.current) setCaseId(sent.caseId);
    } catch (err) {
      devError('[supportChat:upload]', err instanceof Error ? err.message : err);
      services.showAlert(t('support.chat.uploadFailedTitle'), getFriendlyErrorMessage(err));
    } finally {
      if (live.current) setProgress(null);
    }
  };
  const pickPhoto = async () => {
    if (!(await services.requestMediaLibrary())) {
      services.showAlert(
        t('support.screen.permissionNeededTitle'),
        t('support.chat.sendPermissionNeededMessage'),
      );
      return;
    }
    const file = await services.pickImage();
    if (file) await uploadAndSend(file);
  };
  const pickFile = async () => {
    const file = await services.pickFile();
    if (file) await uploadAndSend(file);
  };
  const attach = () => {
    if (status !== 'open') return;
    services.showAlert(t('support.chat.sendTitle'), t('support.chat.sendMessage'), [
      { text: t('support.common.photo'), onPress: () => void pickPhoto().catch((e) => devLog('[photo]', e)) },
      { text: t('support.common.file'), onPress: () => void pickFile().catch((e) => devLog('[file]', e)) },
      { text: t('support.common.cancel'), style: 'cancel' },
    ]);
  };

  const openAttachment = (a: ChatAttachment | null) => {
    if (!a || !isFileStoreUrl(a.url, services.fileStoreBaseUrl())) return;
    services.openUrl(a.url).catch((err) => devLog('[supportChat:open]', err));
  };

  // A call with support, once a person has been asked for.
  const [call, setCall] = useState<(CallRoom & { isOutgoing: boolean }) | null>(null);
  const [callStarting, setCallStarting] = useState(false);
  const callBusy = useRef(false);
  const canCall = !!caseId && mode === 'agent' && status === 'open';
  const startCall = async () => {
    if (callBusy.current || !canCall || !caseId || !starterId) return;
    callBusy.current = true;
    setCallStarting(true);
    try {
      const room = await services.requestSupportCallAccess(caseId);
      // The backend takes the name on the profile only, and says "A user" for a profile without one.
      await services.startSupportCall({
        caseId,
        startedBy: starterId,
        startedByName: profileCallerName(user as { fullName?: unknown; name?: unknown } | null),
      });
      if (live.current) setCall({ ...room, isOutgoing: true });
    } catch (err) {
      devError('[supportChat:call]', err instanceof Error ? err.message : err);
      services.showAlert(t('support.chat.callFailedTitle'), getFriendlyErrorMessage(err));
    } finally {
      callBusy.current = false;
      if (live.current) setCallStarting(false);
    }
  };
  const leaveCall = () => {
    setCall(null);
    if (caseId) void services.endSupportCall(caseId).catch(() => undefined);
  };

  const last = rows.at(-1);
  const showFeedback =
    !!last && last.side === 'support' && last.sender === 'ai' && mode === 'ai' && status === 'open';

  return {
    rows,
    earlier: !!caseId && earlier,
    loadEarlier: () => setMessagePages((n) => n + 1),
    input,
    setInput: (v: string) => setInput(v.slice(0, MAX_INPUT)),
    sending,
    mode,
    agentPanel,
    setAgentPanel,
    priority,
    status,
    openedTime,
    caseId,
    progress,
    roleName,
    feedbackRowId: showFeedback ? last.id : null,
    sendMessage,
    requestAgent,
    returnToAi,
    helpful,
    close,
    reopen,
    deleteChat,
    deleteMessage,
    attach,
    openAttachment,
    canCall,
    call,
    callStarting,
    startCall,
    leaveCall,
  };
}
