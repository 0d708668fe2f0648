import type { Dispatch, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import type { AdminChatManagerProps, AdminChatWindows } from '../console/chatWindows';
import { CaseChat, initialsOf } from './CaseChat';
import { useQueueItems } from './Support';

/** One open desktop chat window. */
export interface ChatWindowState {
  caseId: string;
  minimized: boolean;
  /** Higher draws on top; the last raised window has the highest. */
  z: number;
}

export const MAX_OPEN_WINDOWS = 3;

/** Raises the case's window when open, else adds it on top; the oldest goes beyond three. */
export function openWindow(list: ChatWindowState[], caseId: string): ChatWindowState[] {
  const top = list.reduce((m, w) => Math.max(m, w.z), 0) + 1;
  if (list.some((w) => w.caseId === caseId))
    return list.map((w) => (w.caseId === caseId ? { ...w, minimized: false, z: top } : w));
  const next = [...list, { caseId, minimized: false, z: top }];
  return next.length > MAX_OPEN_WINDOWS ? next.slice(next.length - MAX_OPEN_WINDOWS) : next;
}

function ChatWindow(props: {
  w: ChatWindowState;
  index: number;
  adminName: string;
  name: string;
  subject: string;
  setWindows: Dispatch<SetStateAction<ChatWindowState[]>>;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { w, setWindows } = props;
  const C = 'admin.chatWindow';
  const close = () => setWindows((list) => list.filter((x) => x.caseId !== w.caseId));
  const toggle = () =>
    setWindows((list) => list.map((x) => (x.caseId === w.caseId ? { ...x, minimized: !x.minimized } : x)));
  return (
    <View
      testID={`chat-window-${w.caseId}`}
      style={[
        s.window,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          right: 16 + props.index * 376,
          zIndex: w.z,
        },
        w.minimized && s.minimized,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={toggle}
        style={[s.header, { backgroundColor: colors.primary }]}
      >
        <View style={s.avatar}>
          <Text style={{ color: colors.onPrimaryButton, fontSize: 11 }}>{initialsOf(props.name)}</Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
            {props.name || t(`${C}.defaultOtherParty`)}
          </Text>
          {props.subject ? (
            <Text numberOfLines={1} style={{ color: colors.onPrimaryButton, fontSize: 11 }}>
              {props.subject}
            </Text>
          ) : null}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="✕" onPress={close} hitSlop={8}>
          <Text style={{ color: colors.onPrimaryButton, fontSize: 16 }}>✕</Text>
        </Pressable>
      </Pressable>
      {w.minimized ? null : (
        <View style={s.body}>
          <CaseChat
            compact
            caseId={w.caseId}
            name={props.name}
            adminName={props.adminName}
            placeholder={t(`${C}.replyPlaceholder`)}
            sendFailed={{
              title: t(`${C}.errors.sendFailedTitle`),
              message: t(`${C}.errors.sendFailedMessage`),
            }}
          />
        </View>
      )}
    </View>
  );
}

/** The floating chat windows of the wide layout, over every view. */
export function ChatWindowsManager(props: AdminChatManagerProps<ChatWindowState>) {
  const { t } = useTranslation();
  const open = useQueueItems(props.admin, false);
  const closed = useQueueItems(props.admin, true);
  if (props.windows.length === 0) return null;
  const items = [...open, ...closed];
  const adminName = props.admin.name || t('admin.supportCenter.defaultSenderName');
  return (
    <View pointerEvents="box-none" style={s.layer}>
      {props.windows.map((w, i) => {
        const item = items.find((x) => x.id === w.caseId);
        return (
          <ChatWindow
            key={w.caseId}
            w={w}
            index={i}
            adminName={adminName}
            name={item?.name ?? ''}
            subject={typeof item?.subject === 'string' ? item.subject : ''}
            setWindows={props.setWindows}
          />
        );
      })}
    </View>
  );
}

export const supportChatWindows: AdminChatWindows<ChatWindowState> = {
  openChatWindow: (setWindows, caseId) => setWindows((list) => openWindow(list, caseId)),
  Manager: ChatWindowsManager,
};

const s = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  window: {
    position: 'absolute',
    bottom: 16,
    width: 360,
    height: 460,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    elevation: 8,
  },
  minimized: { height: 52 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, height: 52 },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, padding: 8 },
});
