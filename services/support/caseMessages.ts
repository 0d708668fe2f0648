import {
  addDoc,
  collection,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '../../platform/backend/db';
import { devWarn } from '../../platform/errors/log';
import type { LiveFail, Unsubscribe } from '../live';
import {
  ATTACHMENT_ONLY_TEXT,
  SUPPORT_MESSAGES_SHOWN,
  type ChatAttachment,
  type NewSupportCase,
  type SupportMessage,
  type SupportSender,
} from '../../domain/support/model';
import { CASES, messageList, type SupportServiceDeps } from './serviceDeps';

export interface SendSupportMessageInput {
  caseId: string | null;
  sender: Exclude<SupportSender, 'ai'>;
  senderName?: string;
  text?: string | null;
  attachment?: ChatAttachment | null;
  createdBy?: NewSupportCase['createdBy'];
  caseDefaults?: NewSupportCase;
  /**
   * The message's own id within its case, for a message sent again after a failure: one already
   * stored under it is not written twice.
   */
  messageId?: string;
  /** The id of the case a first message opens (when `caseId` is null), kept across retries. */
  newCaseId?: string;
}

type CreateSupportCase = (
  input: NewSupportCase,
  options?: { caseId?: string },
) => Promise<{ id: string; supportReference: string }>;

/** A case's messages, with their attachments: sending (opening the case on a first one), the live chat, hiding. */
export function createCaseMessages(
  { db }: Pick<SupportServiceDeps, 'db'>,
  createSupportCase: CreateSupportCase,
) {
  return {
    async sendSupportMessage(input: SendSupportMessageInput): Promise<{ caseId: string | null }> {
      const text = (input.text ?? '').trim();
      const attachment = input.attachment ?? null;
      if (!text && !attachment) return { caseId: input.caseId };
      let caseId = input.caseId;
      if (!caseId) {
        caseId = (
          await createSupportCase(
            { ...(input.caseDefaults ?? {}), createdBy: input.createdBy ?? null },
            input.newCaseId ? { caseId: input.newCaseId } : {},
          )
        ).id;
      }
      const sender = input.sender;
      const senderName = input.senderName ?? '';
      const message = { sender, senderName, text, attachment, createdAt: serverTimestamp() };
      if (!input.messageId) await addDoc(collection(db, CASES, caseId, 'messages'), message);
      else {
        const ref = doc(db, CASES, caseId, 'messages', input.messageId);
        if (!(await getDoc(ref)).exists()) await setDoc(ref, message);
      }
      const now = serverTimestamp();
      await updateDoc(doc(db, CASES, caseId), {
        lastMessageText: text || ATTACHMENT_ONLY_TEXT,
        lastMessageAt: now,
        updatedAt: now,
        unreadForAdmin: sender !== 'admin',
        unreadForUser: sender === 'admin',
        ...(sender === 'user' ? { lastUserActivityAt: now } : {}),
      });
      // Each side is told of the other's messages by the backend, once per burst of them.
      return { caseId };
    },

    subscribeCaseMessages(
      caseId: string | null | undefined,
      callback: (list: SupportMessage[], more: boolean) => void,
      onError?: LiveFail,
      { asAdmin = false, pages = 1 }: { asAdmin?: boolean; pages?: number } = {},
    ): Unsubscribe {
      if (!caseId) {
        callback([], false);
        return () => {};
      }
      const size = SUPPORT_MESSAGES_SHOWN * Math.max(1, pages);
      return onSnapshot(
        // The newest `pages` pages of a long chat, shown oldest first; `more` when earlier ones
        // exist. Messages this side hid are left out by the query, so every page is full.
        query(
          collection(db, CASES, caseId, 'messages'),
          where(asAdmin ? 'hiddenByAdmin' : 'hiddenByUser', '==', false),
          orderBy('createdAt', 'desc'),
          // One past the shown pages tells whether earlier ones exist.
          limit(size + 1),
        ),
        (snap) => callback(messageList(snap).slice(0, size).reverse(), snap.size > size),
        (err) => {
          devWarn('[subscribeCaseMessages]', err.code, err.message);
          onError?.(err);
        },
      );
    },

    deleteSupportMessage({
      caseId,
      messageId,
      forRole,
    }: {
      caseId: string;
      messageId: string;
      forRole: string;
    }) {
      return updateDoc(
        doc(db, CASES, caseId, 'messages', messageId),
        forRole === 'admin' ? { hiddenByAdmin: true } : { hiddenByUser: true },
      );
    },
  };
}
