import { useMemo } from 'react';
import { Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenServices } from '../../platform/alerts/screenScope';
import LazyCallScreen from '../calls/LazyCallScreen';
import { styles } from './chatStyles';
import {
  AgentPanel,
  ChatComposerBar,
  ChatHeader,
  ChatNotice,
  ClosedPanel,
  MessageList,
  PendingAgent,
} from './SupportChatParts';
import { Button } from './kit';
import { chatServices } from './supportServices';
import { useSupportChat, type ChatRow, type SupportChatServices } from './useSupportChat';

export interface SupportChatScreenProps {
  currentUser?: CurrentUser | null;
  guestUid?: string | null;
  userRole?: 'customer' | 'driver' | 'merchant';
  initialCaseId?: string | null;
  initialBookingId?: string | null;
  initialBookingSummary?: unknown;
  onBack: () => void;
  /** For tests: the support service and device instead of the app's own. */
  services?: Partial<SupportChatServices>;
  rtl?: boolean;
}

/** The live support chat of one case: the assistant answers first, a person on request. */
export default function SupportChatScreen({
  currentUser,
  guestUid = null,
  userRole = 'customer',
  initialCaseId = null,
  initialBookingId = null,
  initialBookingSummary = null,
  onBack,
  services,
  rtl = isRTL,
}: SupportChatScreenProps) {
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  // Its answers are this screen's: once the user has left, they are not shown over the next one.
  const deps = useScreenServices(useMemo(() => ({ ...chatServices(), ...services }), [services]));
  const { chat, messages, composer, call } = useSupportChat(
    {
      currentUser,
      guestUid,
      userRole,
      initialCaseId,
      initialBookingId,
      initialBookingSummary,
      onBack,
      language,
    },
    deps,
    t,
  );

  const closed = chat.status === 'closed';
  // Until the case and its messages have answered, the chat's status, mode and rows are only
  // defaults: a box to type in could write into the wrong case or into a closed one.
  const waiting = !chat.answered || (messages.loading && !chat.startedHere);
  // A failed follow is said above what was shown before it; with nothing shown yet, in its place.
  const failed = !!(chat.error || messages.error);
  const retry = () => {
    if (chat.error) chat.retry();
    if (messages.error) messages.retry();
  };
  const agent = chat.mode === 'agent';
  const welcome: ChatRow = {
    id: 'welcome',
    side: 'support',
    sender: 'ai',
    senderName: '',
    text: t(userRole === 'driver' ? 'support.chat.welcomeDriver' : 'support.chat.welcomeCustomer'),
    attachment: null,
    time: chat.openedTime,
  };

  if (call.call) {
    return (
      <LazyCallScreen
        callId={call.call.callId}
        callType={call.call.callType}
        token={call.call.token}
        isOutgoing={call.call.isOutgoing}
        otherPartyName={t('support.chat.otherPartyName')}
        onLeave={call.leaveCall}
        user={(currentUser ?? null) as never}
        declined={call.declined}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="support-chat">
      <View style={styles.column}>
        <ChatHeader chat={chat} call={call} onBack={onBack} rtl={rtl} waiting={waiting} />
        {!waiting && <ChatNotice chat={chat} />}
        {failed && (
          <View testID="support-chat-error">
            <Text style={[styles.emergency, { color: colors.muted }]}>{t('common.screenLoadFailed')}</Text>
            <Button label={t('common.retry')} onPress={retry} testID="support-chat-retry" />
          </View>
        )}
        {waiting ? (
          !failed && (
            <Text style={[styles.list, { color: colors.muted }]} testID="support-chat-loading">
              {t('common.loading')}
            </Text>
          )
        ) : failed && messages.rows.length === 0 ? null : (
          <MessageList
            messages={messages}
            welcome={welcome}
            agent={agent}
            rtl={rtl}
            onHelpful={chat.helpful}
            onNotHelpful={() => chat.setAgentPanel(true)}
          />
        )}
        {!waiting && chat.agentPanel && !closed && (
          <AgentPanel onRequest={chat.requestAgent} onDismiss={() => chat.setAgentPanel(false)} />
        )}
        {!waiting && agent && !closed && (
          <PendingAgent priority={chat.priority} onReturnToAi={chat.returnToAi} />
        )}
        {waiting ? null : closed ? (
          <ClosedPanel onReopen={chat.reopen} />
        ) : (
          <ChatComposerBar composer={composer} />
        )}
        <Text style={[styles.emergency, { color: colors.muted }]}>{t('support.chat.emergencyNote')}</Text>
      </View>
    </View>
  );
}
