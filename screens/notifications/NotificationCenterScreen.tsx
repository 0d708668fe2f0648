/**
 * The notification centre every role reads its notices in. For an administrator role it also
 * carries the broadcast tabs: the list of sent broadcasts, the composer and the figures.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { useToast } from '../../components/Toast';
import { isRTL } from '../../i18n/direction';
import { useTranslation } from '../../i18n/LanguageProvider';
import {
  ADMIN_TABS,
  BroadcastsTab,
  FiguresRow,
  ReportsTab,
  SendTab,
  useBroadcasts,
  type AdminTab,
} from './BroadcastTabs';
import { unreadLabel } from '../../services/notifications';
import { isAdminRole } from './inbox';
import { InboxView, NotificationDetail } from './InboxView';
import { appNotificationCenterServices, type NotificationCenterServices } from './services';
import { useNotificationInbox } from './useNotificationInbox';
import { fontSize, space } from '../../platform/theme/tokens';

export interface NotificationCenterScreenProps {
  /**
   * With null, uid becomes null and fullName an empty string, and both hooks still run with those
   * values.
   */
  currentUser: CurrentUser | null;
  /** Whose role-shared notices are listed. */
  role: string;
  onBack?: () => void;
  /** For tests: the notification calls instead of the app's own. */
  services?: NotificationCenterServices;
}

/**
 * Both data hooks run on every render, whatever the role or tab, because React needs hooks in a
 * fixed order. Their state belongs to this screen and outlives a change of tab, while the tab
 * components below are mounted and unmounted. What is drawn as content follows from admin, tab and
 * inbox.open.
 */
export default function NotificationCenterScreen(props: NotificationCenterScreenProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const { ToastView, showToast } = useToast();
  // Memoised so that the hooks below receive the same object from one render to the next. A caller
  // that passes services should keep its object stable too, since a new one becomes a new value
  // here.
  const services = useMemo(() => props.services ?? appNotificationCenterServices(), [props.services]);
  const uid = props.currentUser?.uid ?? null;
  const admin = isAdminRole(props.role);
  // Without the administrator role no tab bar is drawn and the conditions below test admin first,
  // so this value then has no effect.
  const [tab, setTabState] = useState<AdminTab>('inbox');
  const inbox = useNotificationInbox(uid, props.role, services, t, showToast);
  const fullName = typeof props.currentUser?.fullName === 'string' ? props.currentUser.fullName : '';
  // The callback lets the broadcast code change the tab. With from given, it moves only if the
  // reader is still there: next 'broadcasts' with from 'send' does nothing once the reader has
  // gone to 'inbox'. Without from it always moves. The updater form reads the current tab, not the
  // one captured when the callback was made.
  const broadcasts = useBroadcasts(admin, services, { uid, fullName }, t, showToast, (next, from) =>
    setTabState((now) => (from === undefined || now === from ? next : now)),
  );

  // A press has to clear what is open as well: inbox.open wins over tab when the content is
  // chosen, so a notice left open would hide the tab just pressed.
  const pressTab = (next: AdminTab) => {
    setTabState(next);
    inbox.reset();
    broadcasts.setOpen(null);
  };

  // Selecting and marking all as read act on the list, so they are offered only while it is on
  // screen: an administrator on 'send' gets false, any other role with no notice open gets true.
  const listActions = !inbox.open && (!admin || tab === 'inbox');

  let content: React.ReactNode;
  if (inbox.open) {
    content = <NotificationDetail n={inbox.open} colors={colors} t={t} onClose={inbox.closeNotification} />;
  } else if (!admin || tab === 'inbox') {
    content = (
      <InboxView
        inbox={inbox}
        uid={uid}
        colors={colors}
        t={t}
        figures={
          admin ? <FiguresRow unread={inbox.unread} broadcasts={broadcasts} colors={colors} t={t} /> : null
        }
      />
    );
  } else if (tab === 'broadcasts') {
    content = <BroadcastsTab broadcasts={broadcasts} colors={colors} t={t} />;
  } else if (tab === 'send') {
    content = <SendTab broadcasts={broadcasts} colors={colors} t={t} />;
  } else {
    // Reached by elimination: a tab key added without a branch of its own would show the reports.
    content = <ReportsTab colors={colors} t={t} />;
  }

  // An unread count of null is taken as 0, so neither the mark-all button nor the badge appears
  // until the number is above 0; selecting hides the button too. Header and tab bar stand outside
  // the ScrollView and stay in place while the content scrolls.
  return (
    <View style={[st.root, { backgroundColor: colors.background }]}>
      <View style={[st.header, { borderColor: colors.border }]}>
        {props.onBack ? (
          <Pressable
            testID="notifications-back"
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={props.onBack}
            style={st.back}
          >
            <Text style={{ color: colors.primary, fontSize: fontSize._7xl }}>{isRTL ? '›' : '‹'}</Text>
          </Pressable>
        ) : (
          <View style={st.back} />
        )}
        <View style={{ flex: 1 }}>
          <Text accessibilityRole="header" style={[st.title, { color: colors.text }]}>
            {t('common.notifications.header.title')}
          </Text>
          <Text style={{ color: colors.muted }}>
            {admin
              ? t('admin.notificationBroadcast.headerSubtitle')
              : t('common.notifications.header.subtitle')}
          </Text>
        </View>
        {listActions ? (
          <View style={st.actions}>
            <Pressable accessibilityRole="button" onPress={inbox.toggleSelecting} style={st.action}>
              <Text style={{ color: colors.primary, fontWeight: '600' }}>
                {inbox.selecting ? t('common.cancel') : t('common.notifications.selection.select')}
              </Text>
            </Pressable>
            {(inbox.unread ?? 0) > 0 && !inbox.selecting ? (
              <Pressable accessibilityRole="button" onPress={inbox.markAllRead} style={st.action}>
                <Text style={{ color: colors.primary, fontWeight: '600' }}>
                  {t('common.notifications.markAllRead')}
                </Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
      {admin ? (
        <View style={[st.tabs, { borderColor: colors.border }]}>
          {ADMIN_TABS.map((key) => (
            <Pressable
              key={key}
              testID={`notifications-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === key }}
              onPress={() => pressTab(key)}
              style={[st.tab, tab === key && { borderColor: colors.primary }]}
            >
              <Text style={{ color: tab === key ? colors.primary : colors.muted, fontWeight: '600' }}>
                {t(`admin.notificationBroadcast.tabs.${key}`)}
              </Text>
              {key === 'inbox' && (inbox.unread ?? 0) > 0 ? (
                <View
                  testID="notifications-unread-badge"
                  style={[st.badge, { backgroundColor: colors.primary }]}
                >
                  <Text style={{ color: colors.onPrimaryButton, fontSize: fontSize._2xs }}>
                    {unreadLabel(inbox.unread ?? 0)}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          ))}
        </View>
      ) : null}
      <ScrollView contentContainerStyle={st.body}>{content}</ScrollView>
      <ToastView />
    </View>
  );
}

/**
 * Each tab has a transparent bottom border from the start, so selecting it changes a colour and
 * not the height. The badge radius of 9 is half its least width of 18, which keeps its ends round.
 */
const st = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space[3],
    borderBottomWidth: 1,
    gap: space[2],
  },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSize._4xl, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: space[2] },
  action: { paddingHorizontal: space[1.5], paddingVertical: space[1] },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: space[2.5],
    borderBottomWidth: 2,
    borderColor: 'transparent',
    gap: space[1],
  },
  badge: { borderRadius: 9, minWidth: 18, paddingHorizontal: space[1], alignItems: 'center' },
  body: { padding: space[3], paddingBottom: space[12] },
});
