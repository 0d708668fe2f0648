import { useEffect, useMemo, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL, physicalJustify, physicalSide } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import LazyCallScreen from '../calls/LazyCallScreen';
import { formatFileSize } from './attachments';
import { chatServices } from './supportServices';
import { MAX_INPUT, useSupportChat, type ChatRow, type SupportChatServices } from './useSupportChat';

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
  const deps = useMemo(() => ({ ...chatServices(), ...services }), [services]);
  const c = useSupportChat(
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
    t as (key: string, options?: Record<string, unknown>) => string,
  );
  const list = useRef<ScrollView>(null);
  useEffect(() => {
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), 100);
    return () => clearTimeout(timer);
  }, [c.rows]);

  const closed = c.status === 'closed';
  const agent = c.mode === 'agent';
  const title = closed
    ? t('support.chat.header.closed')
    : t(agent ? 'support.chat.header.agent' : 'support.chat.header.ai');
  const statusLine = closed
    ? t('support.chat.header.statusClosed', { time: c.openedTime })
    : agent
      ? t('support.chat.header.statusAgent', { roleName: c.roleName })
      : t('support.chat.header.statusAi', { roleName: c.roleName, time: c.openedTime });
  const welcome: ChatRow = {
    id: 'welcome',
    side: 'support',
    sender: 'ai',
    senderName: '',
    text: t(userRole === 'driver' ? 'support.chat.welcomeDriver' : 'support.chat.welcomeCustomer'),
    attachment: null,
    time: c.openedTime,
  };
  const rows = c.rows.length > 0 ? c.rows : [welcome];
  const canSend = !closed && !c.sending && c.input.trim().length > 0;
  const supportName = (row: ChatRow) =>
    agent ? row.senderName || t('support.chat.otherPartyName') : t('support.chat.header.ai');

  const mark = (small: boolean) => (
    <View style={[small ? styles.markSmall : styles.mark, { backgroundColor: colors.primary }]}>
      <Text style={[styles.markLetter, { color: colors.onPrimaryButton }]}>P</Text>
      {!small && <View style={styles.markDot} />}
    </View>
  );

  if (c.call) {
    return (
      <LazyCallScreen
        callId={c.call.callId}
        callType={c.call.callType}
        token={c.call.token}
        isOutgoing={c.call.isOutgoing}
        otherPartyName={t('support.chat.otherPartyName')}
        onLeave={c.leaveCall}
        user={(currentUser ?? null) as never}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="support-chat">
      <View style={styles.column}>
        <View style={[styles.header, { borderColor: colors.border }]}>
          <Pressable onPress={onBack} accessibilityRole="button" testID="support-chat-back" hitSlop={8}>
            <Text style={[styles.headerIcon, { color: colors.primary }]}>{rtl ? '›' : '‹'}</Text>
          </Pressable>
          {mark(false)}
          <View style={styles.headerText}>
            <Text style={[styles.title, { color: colors.text }]} testID="support-chat-title">
              {title}
            </Text>
            <Text style={{ color: colors.muted }} numberOfLines={1} testID="support-chat-status">
              {statusLine}
            </Text>
          </View>
          {c.canCall && (
            <Pressable
              onPress={() => void c.startCall()}
              disabled={c.callStarting}
              accessibilityRole="button"
              accessibilityLabel={t('support.contacts.call')}
              accessibilityState={{ disabled: c.callStarting }}
              testID="support-chat-call"
              hitSlop={8}
            >
              <Text style={styles.headerIcon}>{c.callStarting ? '…' : '📞'}</Text>
            </Pressable>
          )}
          {!closed && (
            <Pressable onPress={c.close} accessibilityRole="button" testID="support-chat-close">
              <Text style={[styles.headerAction, { color: colors.primary }]}>
                {t('support.chat.header.close')}
              </Text>
            </Pressable>
          )}
          {c.caseId && (
            <Pressable
              onPress={c.deleteChat}
              accessibilityRole="button"
              accessibilityLabel={t('support.chat.deleteChatConfirmTitle')}
              testID="support-chat-delete"
              hitSlop={8}
            >
              <Text style={styles.headerIcon}>🗑</Text>
            </Pressable>
          )}
        </View>

        <View style={[styles.notice, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[styles.strong, { color: colors.text }]} testID="support-chat-notice">
            {agent
              ? t(
                  c.priority === 'urgent'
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

        <ScrollView
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          keyboardShouldPersistTaps="handled"
        >
          {c.earlier ? (
            <Pressable accessibilityRole="button" onPress={c.loadEarlier} testID="support-chat-earlier">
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
                onLongPress={row.id === 'welcome' ? undefined : () => c.deleteMessage(row.id)}
                style={[styles.rowLine, { justifyContent: physicalJustify(mine, rtl) }]}
                testID={row.id === 'welcome' ? 'support-chat-welcome' : 'support-chat-row'}
              >
                {!mine && mark(true)}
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
                    <Pressable onPress={() => c.openAttachment(a)} testID="support-chat-image">
                      <Image source={{ uri: a.url }} style={styles.image} />
                    </Pressable>
                  )}
                  {a?.type === 'file' && (
                    <Pressable
                      onPress={() => c.openAttachment(a)}
                      style={styles.fileRow}
                      testID="support-chat-file"
                    >
                      <Text>📄</Text>
                      <View style={{ flexShrink: 1 }}>
                        <Text
                          numberOfLines={1}
                          style={{ color: mine ? colors.onPrimaryButton : colors.text }}
                        >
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
                  {c.feedbackRowId === row.id && (
                    <View style={styles.feedback} testID="support-chat-feedback">
                      <Text style={{ color: colors.text }}>{t('support.chat.feedback.prompt')}</Text>
                      <Pressable onPress={c.helpful} testID="support-chat-helpful" accessibilityRole="button">
                        <Text style={[styles.link, { color: colors.primary }]}>
                          {t('support.chat.feedback.yes')}
                        </Text>
                      </Pressable>
                      <Pressable
                        onPress={() => c.setAgentPanel(true)}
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

        {c.agentPanel && !closed && (
          <View
            style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.surface }]}
            testID="support-chat-agent-panel"
          >
            <View style={styles.panelHead}>
              <View style={{ flex: 1 }}>
                <Text style={[styles.strong, { color: colors.text }]}>
                  {t('support.chat.agentPanel.title')}
                </Text>
                <Text style={{ color: colors.muted }}>{t('support.chat.agentPanel.description')}</Text>
              </View>
              <Pressable onPress={() => c.setAgentPanel(false)} testID="support-chat-panel-close" hitSlop={8}>
                <Text style={{ color: colors.muted, fontSize: 18 }}>×</Text>
              </Pressable>
            </View>
            <Pressable
              onPress={() => c.requestAgent(false)}
              style={[styles.choice, { borderColor: colors.border }]}
              testID="support-chat-request-agent"
              accessibilityRole="button"
            >
              <Text style={[styles.strong, { color: colors.text }]}>
                {t('support.chat.agentPanel.requestAgentTitle')}
              </Text>
              <Text style={{ color: colors.muted }}>
                {t('support.chat.agentPanel.requestAgentDescription')}
              </Text>
            </Pressable>
            <Pressable
              onPress={() => c.requestAgent(true)}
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
        )}

        {agent && !closed && (
          <View style={[styles.pending, { borderColor: colors.border }]} testID="support-chat-pending">
            <View style={{ flex: 1 }}>
              <Text style={[styles.strong, { color: colors.text }]}>
                {t(
                  c.priority === 'urgent'
                    ? 'support.chat.pending.titleUrgent'
                    : 'support.chat.pending.titleNormal',
                )}
              </Text>
              <Text style={{ color: colors.muted }}>{t('support.chat.pending.description')}</Text>
            </View>
            <Pressable onPress={c.returnToAi} testID="support-chat-return-ai" accessibilityRole="button">
              <Text style={[styles.link, { color: colors.primary }]}>
                {t('support.chat.pending.returnToAi')}
              </Text>
            </Pressable>
          </View>
        )}

        {closed ? (
          <View
            style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.surface }]}
            testID="support-chat-closed"
          >
            <Text style={[styles.strong, { color: colors.text }]}>{t('support.chat.closedPanel.title')}</Text>
            <Text style={{ color: colors.muted }}>{t('support.chat.closedPanel.description')}</Text>
            <Pressable
              onPress={c.reopen}
              style={[styles.button, { backgroundColor: colors.primary }]}
              testID="support-chat-reopen"
              accessibilityRole="button"
            >
              <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                {t('support.chat.closedPanel.reopen')}
              </Text>
            </Pressable>
          </View>
        ) : (
          <>
            {c.progress !== null && (
              <Text style={[styles.upload, { color: colors.muted }]} testID="support-chat-uploading">
                {t('support.chat.uploading', { progress: c.progress })}
              </Text>
            )}
            <View style={[styles.composer, { borderColor: colors.border }]}>
              <Pressable
                onPress={c.attach}
                testID="support-chat-attach"
                accessibilityRole="button"
                hitSlop={8}
              >
                <Text style={styles.headerIcon}>📎</Text>
              </Pressable>
              <TextInput
                accessibilityLabel={t('support.chat.messagePlaceholder')}
                value={c.input}
                onChangeText={c.setInput}
                placeholder={t('support.chat.messagePlaceholder')}
                placeholderTextColor={colors.muted}
                multiline
                maxLength={MAX_INPUT}
                returnKeyType="send"
                onSubmitEditing={() => void c.sendMessage()}
                style={[styles.input, { color: colors.text, borderColor: colors.border }]}
                testID="support-chat-input"
              />
              <Pressable
                onPress={() => void c.sendMessage()}
                disabled={!canSend}
                style={[styles.send, { backgroundColor: colors.primary, opacity: canSend ? 1 : 0.4 }]}
                testID="support-chat-send"
                accessibilityRole="button"
                accessibilityState={{ disabled: !canSend }}
              >
                <Text style={{ color: colors.onPrimaryButton }}>➤</Text>
              </Pressable>
            </View>
          </>
        )}
        <Text style={[styles.emergency, { color: colors.muted }]}>{t('support.chat.emergencyNote')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 900, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderBottomWidth: 1 },
  headerIcon: { fontSize: 22 },
  headerText: { flex: 1 },
  headerAction: { fontWeight: '600' },
  title: { fontSize: 17, fontWeight: '700' },
  mark: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  markSmall: {
    width: 24,
    height: 24,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 6,
  },
  markLetter: { fontWeight: '800' },
  markDot: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#22c55e',
  },
  notice: { margin: 12, padding: 12, borderRadius: 12, borderWidth: 1, gap: 4 },
  strong: { fontWeight: '700' },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 10 },
  badge: {
    alignSelf: 'center',
    fontSize: 11,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  rowLine: { flexDirection: 'row', alignItems: 'flex-end' },
  bubble: { maxWidth: '78%', borderRadius: 16, padding: 10, borderWidth: StyleSheet.hairlineWidth, gap: 4 },
  sender: { fontSize: 12, fontWeight: '700' },
  image: { width: 200, height: 150, borderRadius: 8 },
  fileRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  time: { fontSize: 11, opacity: 0.8 },
  feedback: { flexDirection: 'row', gap: 12, alignItems: 'center', marginTop: 4 },
  link: { fontWeight: '700' },
  panel: { marginHorizontal: 12, marginBottom: 8, padding: 12, borderRadius: 12, borderWidth: 1, gap: 8 },
  panelHead: { flexDirection: 'row', gap: 8 },
  choice: { borderWidth: 1, borderRadius: 10, padding: 10 },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderWidth: 1,
    borderRadius: 10,
  },
  button: { borderRadius: 10, padding: 12, alignItems: 'center' },
  upload: { marginHorizontal: 12 },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderTopWidth: 1 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  emergency: { textAlign: 'center', fontSize: 12, padding: 8 },
});
