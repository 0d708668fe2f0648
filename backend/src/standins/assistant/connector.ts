/**
 * What the support chat needs of an assistant: one answer to a user's message, in the case's
 * language, with the hand-over decisions. A hosted model sits behind the same interface.
 */

export type AssistantLocale = 'en' | 'fr' | 'de' | 'ar' | 'es';
export const ASSISTANT_LOCALES: readonly AssistantLocale[] = ['en', 'fr', 'de', 'ar', 'es'];

export interface AssistantCase {
  type: string;
  category: string;
  issueType: string;
  status: string;
  /** The booking copy the case keeps (any field may be missing). */
  bookingSummary: Record<string, unknown> | null;
}

export interface AssistantRequest {
  locale: AssistantLocale;
  message: string;
  supportCase: AssistantCase;
  /** The case's earlier messages, oldest first. */
  history: { sender: string; text: string }[];
}

export interface AssistantReply {
  text: string;
  /** Hand the conversation to a person now. */
  autoEscalate: boolean;
  /** With `autoEscalate`: the hand-over is urgent. */
  urgent: boolean;
  /** Offer the user the choice of talking to a person. */
  offerAgent: boolean;
}

export interface SupportAssistant {
  /**
   * `signal` is aborted when the backend stops waiting for the answer: a connector over the
   * network ends its request then.
   */
  reply(request: AssistantRequest, signal?: AbortSignal): Promise<AssistantReply>;
  /** How long one answer is waited for; 30 s when not given. */
  answerMs?: number;
}
