import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { physicalJustify, physicalSide } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { formatFileSize } from './attachments';
import { styles } from './chatStyles';
import { MAX_INPUT, type ChatRow } from './chatModel';
import type { SupportChat } from './useSupportChat';
import { fontSize } from '../../platform/theme/tokens';

type Chat = SupportChat['chat'];
type Messages = SupportChat['messages'];

function ChatMark({ small }: { small: boolean }) {
  const { colors } = useThemeColors();
  return (
    <View style={[small ? styles.markSmall : styles.mark, { backgroundColor: colors.primary }]}>
      <Text style={[styles.markLetter, { color: colors.onPrimaryButton }]}>P</Text>
      {!small && <View style={styles.markDot} />}
    </View>
  );
}

/** Who answers and since when, with the call, close and delete actions. */
export function ChatHeader({
  chat,
  call,
  onBack,
  rtl,
  waiting = false,
}: {
  chat: Pick<Chat, 'status' | 'mode' | 'openedTime' | 'roleName' | 'caseId' | 'close' | 'deleteChat'>;
  call: Pick<SupportChat['call'], 'canCall' | 'callStarting' | 'startCall'>;
  onBack: () => void;
  rtl: boolean;
  /** The case has not answered yet: neither who answers nor closing is known. */
  waiting?: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const closed = chat.status === 'closed';
  const agent = chat.mode === 'agent';
  const title = waiting
    ? chat.roleName
    : closed
      ? t('support.chat.header.closed')
      : t(agent ? 'support.chat.header.agent' : 'support.chat.header.ai');
  const statusLine = waiting
    ? ''
    : closed
      ? t('support.chat.header.statusClosed', { time: chat.openedTime })
      : agent
        ? t('support.chat.header.statusAgent', { roleName: chat.roleName })
        : t('support.chat.header.statusAi', { roleName: chat.roleName, time: chat.openedTime });
  return (
    <View style={[styles.header, { borderColor: colors.border }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        testID="support-chat-back"
        hitSlop={8}
      >
        <Text style={[styles.headerIcon, { color: colors.primary }]}>{rtl ? '›' : '‹'}</Text>
      </Pressable>
      <ChatMark small={false} />
      <View style={styles.headerText}>
        <Text style={[styles.title, { color: colors.text }]} testID="support-chat-title">
          {title}
        </Text>
        <Text style={{ color: colors.muted }} numberOfLines={1} testID="support-chat-status">
          {statusLine}
        </Text>
      </View>
      {call.canCall && !waiting && (
        <Pressable
          onPress={() => void call.startCall()}
          disabled={call.callStarting}
          accessibilityRole="button"
          accessibilityLabel={t('support.contacts.call')}
          accessibilityState={{ disabled: call.callStarting }}
          testID="support-chat-call"
          hitSlop={8}
        >
          <Text style={styles.headerIcon}>{call.callStarting ? '…' : '📞'}</Text>
        </Pressable>
      )}
      {!closed && !waiting && (
        <Pressable onPress={chat.close} accessibilityRole="button" testID="support-chat-close">
          <Text style={[styles.headerAction, { color: colors.primary }]}>
            {t('support.chat.header.close')}
          </Text>
        </Pressable>
      )}
      {chat.caseId && (
        <Pressable
          onPress={chat.deleteChat}
          accessibilityRole="button"
          accessibilityLabel={t('support.chat.deleteChatConfirmTitle')}
          testID="support-chat-delete"
          hitSlop={8}
        >
          <Text style={styles.headerIcon}>🗑</Text>
        </Pressable>
      )}
    </View>
  );
}

/** What the user can expect from whoever answers now. */
export function ChatNotice({ chat }: { chat: Pick<Chat, 'mode' | 'priority'> }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const agent = chat.mode === 'agent';
  return (
    <View style={[styles.notice, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={[styles.strong, { color: colors.text }]} testID="support-chat-notice">
        {agent
          ? t(
              chat.priority === 'urgent'
                ? 'support.chat.notice.titleUrgent'
                : 'support.chat.notice.titleAgent',
            )
          : t('support.chat.notice.titleAi')}
      </Text>
      <Text style={{ color: colors.muted }}>
        {t(agent ? 'support.chat.notice.textAgent' : 'support.chat.notice.textAi')}
      </Text>
      <Text style={{ color: colors.muted }}>{t('support.chat.notice.englishOnly')}</Text>
    </View>
  );
}

/** The messages, newest last, with the welcome while there are none. */
export function MessageList({
  messages,
  welcome,
  agent,
  rtl,
  onHelpful,
  onNotHelpful,
}: {
  messages: Messages;
  welcome: ChatRow;
  agent: boolean;
  rtl: boolean;
  onHelpful: () => void;
  onNotHelpful: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const list = useRef<ScrollView>(null);
  useEffect(() => {
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), 100);
    return () => clearTimeout(timer);
  }, [messages.rows]);
  const rows = messages.rows.length > 0 ? messages.rows : [welcome];
  const supportName = (row: ChatRow) =>
    agent ? row.senderName || t('support.chat.otherPartyName') : t('support.chat.header.ai');

  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
      keyboardShouldPersistTaps="handled"
    >
      {messages.earlier ? (
        <Pressable accessibilityRole="button" onPress={messages.loadEarlier} testID="support-chat-earlier">
          <Text style={[styles.badge, { color: colors.primary, borderColor: colors.primary }]}>
            {t('common.loadEarlierMessages')}
          </Text>
        </Pressable>
      ) : null}
      <Text style={[styles.badge, { color: colors.muted, borderColor: colors.border }]}>
        {t('support.chat.dateBadgeToday')}
      </Text>
      {rows.map((row) => {
        const mine = row.side === 'user';
        const a = row.attachment;
        return (
          <Pressable
            key={row.id}
            onLongPress={row.id === 'welcome' ? undefined : () => messages.deleteMessage(row.id)}
            style={[styles.rowLine, { justifyContent: physicalJustify(mine, rtl) }]}
            testID={row.id === 'welcome' ? 'support-chat-welcome' : 'support-chat-row'}
          >
            {!mine && <ChatMark small />}
            <View
              style={[
                styles.bubble,
                { backgroundColor: mine ? colors.primary : colors.surface, borderColor: colors.border },
                mine
                  ? {
                      [physicalSide(true, rtl) === 'right'
                        ? 'borderBottomRightRadius'
                        : 'borderBottomLeftRadius']: 4,
                    }
                  : {
                      [physicalSide(false, rtl) === 'left'
                        ? 'borderBottomLeftRadius'
                        : 'borderBottomRightRadius']: 4,
                    },
              ]}
            >
              {!mine && (
                <Text style={[styles.sender, { color: colors.primary }]} testID="support-chat-sender">
                  {supportName(row)}
                </Text>
              )}
              {a?.type === 'image' && (
                <Pressable
                  accessibilityRole="imagebutton"
                  accessibilityLabel={t('support.common.photo')}
                  onPress={() => messages.openAttachment(a)}
                  testID="support-chat-image"
                >
                  <Image source={{ uri: a.url }} style={styles.image} />
                </Pressable>
              )}
              {a?.type === 'file' && (
                <Pressable
                  onPress={() => messages.openAttachment(a)}
                  style={styles.fileRow}
                  testID="support-chat-file"
                >
                  <Text>📄</Text>
                  <View style={{ flexShrink: 1 }}>
                    <Text numberOfLines={1} style={{ color: mine ? colors.onPrimaryButton : colors.text }}>
                      {a.fileName}
                    </Text>
                    <Text style={{ color: mine ? colors.onPrimaryButton : colors.muted }}>
                      {formatFileSize(a.fileSize)}
                    </Text>
                  </View>
                </Pressable>
              )}
              {row.text !== '' && (
                <Text
                  style={{ color: mine ? colors.onPrimaryButton : colors.text }}
                  testID="support-chat-text"
                >
                  {row.text}
                </Text>
              )}
              <Text style={[styles.time, { color: mine ? colors.onPrimaryButton : colors.muted }]}>
                {row.time}
              </Text>
              {messages.feedbackRowId === row.id && (
                <View style={styles.feedback} testID="support-chat-feedback">
                  <Text style={{ color: colors.text }}>{t('support.chat.feedback.prompt')}</Text>
                  <Pressable onPress={onHelpful} testID="support-chat-helpful" accessibilityRole="button">
                    <Text style={[styles.link, { color: colors.primary }]}>
                      {t('support.chat.feedback.yes')}
                    </Text>
                  </Pressable>
                  <Pressable
                    onPress={onNotHelpful}
                    testID="support-chat-not-helpful"
                    accessibilityRole="button"
                  >
                    <Text style={[styles.link, { color: colors.primary }]}>
                      {t('support.chat.feedback.no')}
                    </Text>
                  </Pressable>
                </View>
              )}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The choice of a person, normal or urgent, the assistant or the user opened. */
export function AgentPanel({
  onRequest,
  onDismiss,
}: {
  onRequest: (urgent: boolean) => void;
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View
      style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.surface }]}
      testID="support-chat-agent-panel"
    >
      <View style={styles.panelHead}>
        <View style={{ flex: 1 }}>
          <Text style={[styles.strong, { color: colors.text }]}>{t('support.chat.agentPanel.title')}</Text>
          <Text style={{ color: colors.muted }}>{t('support.chat.agentPanel.description')}</Text>
        </View>
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          testID="support-chat-panel-close"
          hitSlop={8}
        >
          <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>×</Text>
        </Pressable>
      </View>
      <Pressable
        onPress={() => onRequest(false)}
        style={[styles.choice, { borderColor: colors.border }]}
        testID="support-chat-request-agent"
        accessibilityRole="button"
      >
        <Text style={[styles.strong, { color: colors.text }]}>
          {t('support.chat.agentPanel.requestAgentTitle')}
        </Text>
        <Text style={{ color: colors.muted }}>{t('support.chat.agentPanel.requestAgentDescription')}</Text>
      </Pressable>
      <Pressable
        onPress={() => onRequest(true)}
        style={[styles.choice, { borderColor: colors.danger }]}
        testID="support-chat-urgent-agent"
        accessibilityRole="button"
      >
        <Text style={[styles.strong, { color: colors.danger }]}>
          {t('support.chat.agentPanel.urgentTitle')}
        </Text>
        <Text style={{ color: colors.danger }}>{t('support.chat.agentPanel.urgentDescription')}</Text>
      </Pressable>
      <Text style={{ color: colors.muted }}>{t('support.chat.agentPanel.safetyReminder')}</Text>
    </View>
  );
}

/** While a person is asked for: how soon, and the way back to the assistant. */
export function PendingAgent({
  priority,
  onReturnToAi,
}: {
  priority: Chat['priority'];
  onReturnToAi: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View style={[styles.pending, { borderColor: colors.border }]} testID="support-chat-pending">
      <View style={{ flex: 1 }}>
        <Text style={[styles.strong, { color: colors.text }]}>
          {t(priority === 'urgent' ? 'support.chat.pending.titleUrgent' : 'support.chat.pending.titleNormal')}
        </Text>
        <Text style={{ color: colors.muted }}>{t('support.chat.pending.description')}</Text>
      </View>
      <Pressable onPress={onReturnToAi} testID="support-chat-return-ai" accessibilityRole="button">
        <Text style={[styles.link, { color: colors.primary }]}>{t('support.chat.pending.returnToAi')}</Text>
      </Pressable>
    </View>
  );
}

export function ClosedPanel({ onReopen }: { onReopen: () => void }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View
      style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.surface }]}
      testID="support-chat-closed"
    >
      <Text style={[styles.strong, { color: colors.text }]}>{t('support.chat.closedPanel.title')}</Text>
      <Text style={{ color: colors.muted }}>{t('support.chat.closedPanel.description')}</Text>
      <Pressable
        onPress={onReopen}
        style={[styles.button, { backgroundColor: colors.primary }]}
        testID="support-chat-reopen"
        accessibilityRole="button"
      >
        <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
          {t('support.chat.closedPanel.reopen')}
        </Text>
      </Pressable>
    </View>
  );
}

/** The box the user types in, with the upload's progress and the attach button; only on an open chat. */
export function ChatComposerBar({ composer }: { composer: SupportChat['composer'] }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const canSend = !composer.sending && composer.input.trim().length > 0;
  return (
    <>
      {composer.progress !== null && (
        <Text style={[styles.upload, { color: colors.muted }]} testID="support-chat-uploading">
          {t('support.chat.uploading', { progress: composer.progress })}
        </Text>
      )}
      <View style={[styles.composer, { borderColor: colors.border }]}>
        <Pressable
          onPress={composer.attach}
          testID="support-chat-attach"
          accessibilityRole="button"
          accessibilityLabel={t('support.chat.attach')}
          hitSlop={8}
        >
          <Text style={styles.headerIcon}>📎</Text>
        </Pressable>
        <TextInput
          accessibilityLabel={t('support.chat.messagePlaceholder')}
          value={composer.input}
          onChangeText={composer.setInput}
          placeholder={t('support.chat.messagePlaceholder')}
          placeholderTextColor={colors.muted}
          multiline
          maxLength={MAX_INPUT}
          returnKeyType="send"
          onSubmitEditing={() => void composer.sendMessage()}
          style={[styles.input, { color: colors.text, borderColor: colors.border }]}
          testID="support-chat-input"
        />
        <Pressable
          onPress={() => void composer.sendMessage()}
          disabled={!canSend}
          style={[styles.send, { backgroundColor: colors.primary, opacity: canSend ? 1 : 0.4 }]}
          testID="support-chat-send"
          accessibilityRole="button"
          accessibilityLabel={t('support.chat.sendTitle')}
          accessibilityState={{ disabled: !canSend }}
        >
          <Text style={{ color: colors.onPrimaryButton }}>➤</Text>
        </Pressable>
      </View>
    </>
  );
}
