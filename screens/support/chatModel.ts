/*
 * Defines the contract between the support chat and its surroundings: the service and device calls
 * it needs, the inputs it starts from and the shape of a displayed row. Because the calls sit
 * behind one interface, the chat can run against substitutes for the backend and the device. The
 * subscribe calls deliver through callbacks until the returned function is called, while the
 * others answer once. Two small helpers turn loosely typed values and dates into text.
 */
import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { AlertButton } from '../../platform/alerts';
import type {
  ChatAttachment,
  SupportAiReplyResult,
  SupportCase,
  SupportCaseStatus,
  SupportMessage,
  SupportNoteKey,
} from '../../domain/support/model';
import type { SendSupportMessageInput } from '../../services/support/service';
import type { CallRoom } from '../../services/calls/service';
import type { AttachmentDevice } from './attachments';
import { dateLocale } from '../../i18n/dateLocale';
import type { LiveFail } from '../../services/live';
import type { TFunction } from '../../i18n/translator';
import { timeText } from '../../domain/dateText';

export type T = TFunction;
export type Unsubscribe = () => void;

/** What the support chat needs of the support service and the device. */
export interface SupportChatServices extends AttachmentDevice {
  /** The user's newest chat case that is not closed, or null. */
  subscribeOpenChatCase(uid: string, cb: (c: SupportCase | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeSupportCase(caseId: string, cb: (c: SupportCase | null) => void, fail?: LiveFail): Unsubscribe;
  /**
   * The callback gets the messages together with a flag for whether there are more; options.pages
   * sets how much is asked for.
   */
  subscribeCaseMessages(
    caseId: string,
    cb: (list: SupportMessage[], more: boolean) => void,
    onError?: LiveFail,
    options?: { pages?: number },
  ): Unsubscribe;
  markSupportCaseRead(input: { caseId: string; forRole: string }): Promise<unknown>;
  /**
   * The case id in the answer may be null, so a caller has to check it before using it for another
   * call.
   */
  sendSupportMessage(input: SendSupportMessageInput): Promise<{ caseId: string | null }>;
  newSupportCaseId(): string;
  newSupportMessageId(): string;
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
    /**
     * Optional: an upload without it still resolves to the address and the storage path.
     */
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
  /**
   * May be null or undefined, so code reading it needs a check before taking any field from it.
   */
  currentUser: CurrentUser | null | undefined;
  guestUid?: string | null;
  userRole: 'customer' | 'driver' | 'merchant';
  initialCaseId: string | null;
  initialBookingId?: string | null;
  initialBookingSummary?: unknown;
  onBack: () => void;
  language: string;
}

/**
 * Text and time are ready to show. A row without a file has attachment null, not a missing field.
 */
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
export const PSEUDO_GUEST = 'PL-GUEST';

/**
 * Gives an empty string for anything that is not a string, so str(null) and str(42) are both ''.
 * Numbers are dropped, not converted.
 */
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Reads the locale at each call, so a later language change applies to the next text made. Hour
 * and minute are asked for with two digits.
 */
export function clockTime(d: Date): string {
  return timeText(d, dateLocale(), { hour: '2-digit', minute: '2-digit' });
}
