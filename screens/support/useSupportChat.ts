/*
 * Builds the state of one support conversation by settling who is speaking and then wiring four
 * hooks together. The case hook comes first because its case id, mode and status feed the others:
 * the id selects the messages, the composer works on the whole case object, and mode and status
 * decide whether a call is allowed. The identity worked out at the top is shared by the composer
 * and the call, so both act for the same person. The result is grouped by those four concerns.
 */
import { useEffect, useMemo } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import { markChatOpen } from '../../platform/push/openChats';
import { profileCallerName } from '../../services/calls/service';
import type { NewSupportCase } from '../../domain/support/model';
import { PSEUDO_GUEST, str, type SupportChatInputs, type SupportChatServices, type T } from './chatModel';
import { useChatCase } from './useChatCase';
import { useChatComposer } from './useChatComposer';
import { useChatMessages } from './useChatMessages';
import { useSupportCall } from './useSupportCall';

export {
  clockTime,
  MAX_INPUT,
  type ChatRow,
  type SupportChatInputs,
  type SupportChatServices,
} from './chatModel';

/** The chat of one support case: the assistant first, a person on request. */
export function useSupportChat(inputs: SupportChatInputs, services: SupportChatServices, t: T) {
  const { userRole, initialCaseId, initialBookingId, initialBookingSummary, onBack, language } = inputs;
  // Without any user argument the screen speaks for the shared pseudo guest.
  const given = inputs.currentUser;
  // Only undefined becomes the pseudo guest; an explicit null stays null, so the id below can come
  // from guestUid instead. The memo keeps one object between renders, which stops createdBy from
  // being rebuilt each time.
  const user = useMemo(
    (): (CurrentUser & UnstoredProfileFields) | null =>
      given === undefined ? { uid: PSEUDO_GUEST, role: 'guest' } : given,
    [given],
  );
  // Empty values fall through to the next source. If none is left the id is null, and startCall
  // then returns without ringing.
  const starterId = str(user?.uid) || str(user?.id) || str(inputs.guestUid) || null;
  const roleName = t(userRole === 'driver' ? 'support.chat.roleNameDriver' : 'support.chat.roleNameCustomer');
  // The name the backend accepts on his messages: his profile's, or the guest label without one.
  const senderName = profileCallerName(user) || t('support.guided.summary.guestFallback');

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
    // With a role name of "Customer" and service "Ride" the subject is "Customer chat · Ride";
    // without a service it is just "Customer chat".
    const service = str((initialBookingSummary as { service?: unknown } | null)?.service);
    return {
      type: 'chat',
      category: 'General',
      subject: `${roleName} chat${initialBookingSummary && service ? ` · ${service}` : ''}`,
      bookingId: initialBookingId ?? null,
      bookingSummary: (initialBookingSummary as NewSupportCase['bookingSummary']) ?? null,
    };
  }, [roleName, initialBookingId, initialBookingSummary]);

  const chatCase = useChatCase({ initialCaseId, starterId, language, onBack }, services, t);
  const { caseId, mode, status } = chatCase;
  // The user reads this case's chat: its new messages come in here, not as a banner over it.
  useEffect(() => (caseId ? markChatOpen({ caseId }) : undefined), [caseId]);
  const messages = useChatMessages(caseId, onBack, services, t);
  const composer = useChatComposer(
    chatCase,
    { starterId, senderName, createdBy, caseDefaults },
    language,
    services,
    t,
  );
  const call = useSupportCall(
    {
      caseId,
      canCall: !!caseId && mode === 'agent' && status === 'open',
      starterId,
      user,
      caseRecord: chatCase.record,
    },
    services,
    t,
  );

  const last = messages.rows.at(-1);
  // Only the newest row can ask for feedback, so any later message takes the request away, as does
  // a handover to an agent.
  const showFeedback =
    !!last && last.side === 'support' && last.sender === 'ai' && mode === 'ai' && status === 'open';

  // The close key must follow the spread, since it replaces the case's own close with one that
  // also passes in the composer's clear.
  return {
    chat: { ...chatCase, roleName, close: () => chatCase.close(composer.clear) },
    messages: { ...messages, feedbackRowId: showFeedback ? last.id : null },
    composer,
    call,
  };
}

export type SupportChat = ReturnType<typeof useSupportChat>;
