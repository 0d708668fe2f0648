import { useCallback, useEffect, useRef, useState } from 'react';

import type { AlertButton } from '../../platform/alerts';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { devError, devLog } from '../../platform/errors/log';
import { uploadFailureText } from '../../platform/uploads/failure';
import type { ChatAttachment, NewSupportCase } from '../../domain/support/model';
import type { SendSupportMessageInput } from '../../services/support/service';
import { SUPPORT_ATTACHMENT_LIMITS } from '../../domain/textLimits';
import { clipText } from '../../domain/clipText';
import { plainName } from '../../domain/nameCharacters';
import { isTooLarge, SUPPORT_UPLOAD_FOLDER, type PickedAttachment } from './attachments';
import { MAX_INPUT, type SupportChatServices, type T } from './chatModel';
import type { ChatCase } from './useChatCase';
import { useGuardedRun } from '../../components/useGuardedRun';
import { forgetUnsentText, keepUnsentText, unsentText } from '../shared/unsentTexts';

/** Who writes, as every message the user sends carries it. */
export interface ChatSender {
  starterId: string | null;
  senderName: string;
  createdBy: SendSupportMessageInput['createdBy'];
  caseDefaults: NewSupportCase;
}

/**
 * A picked photo or file on its way into the chat: the message id it got when it was picked and,
 * once uploaded, its stored file. Sent again after a failure it is the same message (one stored by
 * a try whose answer was lost is kept, not doubled) and is not uploaded twice.
 */
interface OutgoingAttachment {
  file: PickedAttachment;
  messageId: string;
  stored: ChatAttachment | null;
}

/** What the user sends: the typed text (then the assistant's answer) and photos or files. */
export function useChatComposer(
  chat: Pick<
    ChatCase,
    'caseId' | 'setCaseId' | 'answered' | 'status' | 'mode' | 'handToAgent' | 'setAgentPanel'
  >,
  sender: ChatSender,
  language: string,
  services: SupportChatServices,
  t: T,
) {
  const { caseId, setCaseId, answered, status, mode, handToAgent, setAgentPanel } = chat;
  const { starterId, senderName, createdBy, caseDefaults } = sender;
  // A text that failed after the chat was last left comes back into the box, once: under the
  // case the chat opened on (none for a new chat).
  const [opened] = useState(caseId ?? '');
  const [given] = useState(() => (starterId ? unsentText('support', starterId, opened) : null));
  useEffect(() => {
    if (given && starterId) forgetUnsentText('support', starterId, opened, given);
  }, [given, starterId, opened]);
  const [input, setInput] = useState(given?.text ?? '');
  const { busy: sending, run: runSend, isRunning: isSending } = useGuardedRun();
  const [progress, setProgress] = useState<number | null>(null);
  // The case the chat's first message opens, and the text that failed with its message id: a
  // retry after a failure whose writes were stored answers with them instead of writing them again.
  // A reworded text is a message of its own (under a kept id a stored first try would keep the old
  // wording); the kept case id still opens no second case.
  const newCase = useRef<string | null>(null);
  const failed = useRef<{ text: string; messageId: string } | null>(given);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // The case as the screen knows it now, for a press that comes in from an earlier draw: until the
  // user's cases have answered, a send could open a second case beside the one he has.
  const known = useRef({ caseId, answered, status });
  useEffect(() => {
    known.current = { caseId, answered, status };
  }, [caseId, answered, status]);

  // 4. A text: stored first, then the assistant is asked unless a person has the chat.
  const sendMessage = useCallback(async () => {
    const text = input.trim();
    // The case is read at the press, not from the draw that made this handler.
    const { caseId, answered: ready } = known.current;
    if (!text || !ready || status === 'closed' || isSending()) return;
    await runSend(async () => {
      setInput('');
      const kept = failed.current;
      const messageId = kept?.text === text ? kept.messageId : services.newSupportMessageId();
      failed.current = null;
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
            messageId,
            ...(caseId ? {} : { newCaseId: (newCase.current ??= services.newSupportCaseId()) }),
          })
        ).caseId;
      } catch (err) {
        devError('[supportChat:send]', err instanceof Error ? err.message : err);
        failed.current = { text, messageId };
        // Back in the field unless a next message was begun meanwhile: that one is not replaced.
        // Once the chat was left, it waits for the chat's next opening instead.
        if (live.current) setInput((now) => (now.trim() ? now : text));
        else if (starterId) keepUnsentText('support', starterId, opened, { text, messageId });
        services.showAlert(t('support.chat.messageNotSentTitle'), t('support.chat.messageNotSentText'));
        return;
      }
      if (id && live.current) setCaseId(id);
      if (mode === 'agent' || !id) return;
      try {
        const reply = await services.generateAiReply({ caseId: id, message: text, locale: language });
        if (!live.current) return;
        if (reply?.autoEscalate) handToAgent(id, !!reply.urgent, 'autoEscalate');
        else if (reply?.offerAgent) setAgentPanel(true);
      } catch (err) {
        devLog('[supportChat:assistant]', err);
        // No answer is coming: the message is stored, and a person is offered rather than a wait.
        // Not when the server declined to answer (a person has the chat now, or it was answered):
        // the chat already says where it stands.
        const declined = (err as { code?: unknown } | null)?.code === 'functions/failed-precondition';
        if (live.current && !declined) setAgentPanel(true);
      }
    });
  }, [
    input,
    status,
    services,
    setCaseId,
    senderName,
    createdBy,
    caseDefaults,
    mode,
    language,
    handToAgent,
    setAgentPanel,
    t,
    isSending,
    runSend,
    starterId,
    opened,
  ]);

  // 9. One photo or file, checked for size, uploaded, then sent as its own message. A failure
  // offers to send the same one again (Retry), under its message id.
  const uploadAndSend = async (outgoing: OutgoingAttachment): Promise<void> => {
    const { file } = outgoing;
    // Read at the press: a Retry may come after the chat was closed.
    if (known.current.status === 'closed' || !known.current.answered) return;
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
      if (!outgoing.stored) {
        const stored = await services.uploadFile({
          uid: starterId ?? 'guest',
          folder: SUPPORT_UPLOAD_FOLDER,
          file: { uri: file.uri, fileName: file.name },
          onProgress: (p) => live.current && setProgress(p),
        });
        outgoing.stored = {
          url: stored.downloadURL,
          storagePath: stored.storagePath,
          type: file.kind,
          // The rules keep a name only so long, and without controls that would disguise it.
          fileName: clipText(plainName(file.name || 'attachment'), SUPPORT_ATTACHMENT_LIMITS.fileName),
          fileSize: file.size,
        };
      }
      // The case as it is once the upload is done: a text sent meanwhile may have opened it.
      const { caseId } = known.current;
      const sent = await services.sendSupportMessage({
        caseId,
        sender: 'user',
        senderName,
        attachment: outgoing.stored,
        createdBy,
        caseDefaults,
        messageId: outgoing.messageId,
        ...(caseId ? {} : { newCaseId: (newCase.current ??= services.newSupportCaseId()) }),
      });
      if (sent.caseId && live.current) setCaseId(sent.caseId);
    } catch (err) {
      devError('[supportChat:upload]', err instanceof Error ? err.message : err);
      // Once the chat is left there is nothing to send it again into.
      const again: AlertButton[] = [
        { text: t('support.common.cancel'), style: 'cancel' },
        { text: t('common.retry'), onPress: () => void uploadAndSend(outgoing) },
      ];
      services.showAlert(
        t('support.chat.uploadFailedTitle'),
        uploadFailureText(err, t) ?? getFriendlyErrorMessage(err),
        live.current ? again : undefined,
      );
    } finally {
      if (live.current) setProgress(null);
    }
  };
  /** A file just picked: its message id is given now and kept until it is posted. */
  const picked = (file: PickedAttachment | null) =>
    file ? uploadAndSend({ file, messageId: services.newSupportMessageId(), stored: null }) : undefined;
  const pickPhoto = async () => {
    if (!(await services.requestMediaLibrary())) {
      services.showAlert(
        t('support.screen.permissionNeededTitle'),
        t('support.chat.sendPermissionNeededMessage'),
      );
      return;
    }
    await picked(await services.pickImage());
  };
  const pickFile = async () => {
    await picked(await services.pickFile());
  };
  // A picker that fails sends nothing: said, so the press is not taken as done.
  const pickFailed = (err: unknown) => {
    devLog('[supportChat:pick]', err);
    services.showAlert(t('support.chat.uploadFailedTitle'), getFriendlyErrorMessage(err));
  };
  const attach = () => {
    if (status !== 'open' || !known.current.answered) return;
    services.showAlert(t('support.chat.sendTitle'), t('support.chat.sendMessage'), [
      { text: t('support.common.photo'), onPress: () => void pickPhoto().catch(pickFailed) },
      { text: t('support.common.file'), onPress: () => void pickFile().catch(pickFailed) },
      { text: t('support.common.cancel'), style: 'cancel' },
    ]);
  };

  return {
    input,
    setInput: (v: string) => setInput(v.slice(0, MAX_INPUT)),
    /** Empties the box, as closing the chat does. */
    clear: () => setInput(''),
    sending,
    sendMessage,
    progress,
    attach,
  };
}

export type ChatComposer = ReturnType<typeof useChatComposer>;
