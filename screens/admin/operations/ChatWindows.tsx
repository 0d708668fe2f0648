/*
 * Draws support conversations as desktop-style windows that float, fill the layer or shrink to
 * tabs in a dock bar. The window list belongs to the caller and reaches this code with its setter;
 * opening, moving, raising, docking and closing are updates of that list, and its order decides
 * stacking among floating windows. The manager loads the open and closed queues once and hands
 * each window its case from them; a window whose case is in neither follows that case by itself. A
 * shown window holds either the conversation or a running call, and both go when it is docked,
 * because a tab is drawn in its place.
 */
import { useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { AlertScopeProvider, useScreenAlert } from '../../../platform/alerts/screenScope';
import { devLog } from '../../../platform/errors/log';
import { mapSupportCaseForQueue, type SupportQueueItem } from '../../../domain/admin/listings';
import type { AdminChatManagerProps, AdminChatWindows } from '../console/chatWindows';
import { textAt } from './bookingLabels';
import { ownOrRefusalText } from '../console/refusals';
import LazyCallScreen from '../../calls/LazyCallScreen';
import { CaseChat, useSupportCall } from './CaseChat';
import { appOperationsServices, type OperationsServices } from './operationsServices';
import { useQueueItems } from './Support';
import { shownSupportCase, useLoneCase } from './useLoneCase';
import { elevation, fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/** One open desktop chat window; the list's order is the stacking order. */
export interface ChatWindowState {
  /**
   * The case's id, which also serves as the React key and the handle for updates, so a case has at
   * most one window.
   */
  id: string;
  mode: 'floating' | 'docked' | 'maximized';
  /**
   * Offset from the layer's left and top edges. It is kept while the window is maximized or
   * docked, so a restored window returns to its old place.
   */
  position: { x: number; y: number };
}

type SetWindows = Dispatch<SetStateAction<ChatWindowState[]>>;

/** Opens the case's window, or brings an open one back floating above the others. */
export function openWindow(list: ChatWindowState[], caseId: string): ChatWindowState[] {
  const found = list.find((w) => w.id === caseId);
  // Moving the entry to the end puts it on top. A docked window comes back floating, while a
  // maximized one stays maximized.
  if (found) {
    const back: ChatWindowState = { ...found, mode: found.mode === 'docked' ? 'floating' : found.mode };
    return [...list.filter((w) => w.id !== caseId), back];
  }
  // Docked windows take no room, so they are not counted in the cascade: with two windows undocked
  // the third opens at 80 + 24 * 2 = 128 on both axes.
  const n = list.filter((w) => w.mode !== 'docked').length;
  return [...list, { id: caseId, mode: 'floating', position: { x: 80 + 24 * n, y: 80 + 24 * n } }];
}

/**
 * These helpers pass updater functions instead of a finished list, so several changes made before
 * the next render build on each other. An id no longer in the list changes no window.
 */
const patch = (setWindows: SetWindows, id: string, change: Partial<ChatWindowState>) =>
  setWindows((list) => list.map((w) => (w.id === id ? { ...w, ...change } : w)));
const raise = (setWindows: SetWindows, id: string) =>
  setWindows((list) => {
    // A drag or press can outlast its window; returning the same list then leaves the state as it
    // was.
    const w = list.find((x) => x.id === id);
    return w ? [...list.filter((x) => x.id !== id), w] : list;
  });
const remove = (setWindows: SetWindows, id: string) => setWindows((list) => list.filter((w) => w.id !== id));

function infoLine(item: SupportQueueItem | undefined, t: (k: string) => string): string {
  // An issue type or priority alone gives no line: a category or a booking summary must be there
  // too.
  if (!item || (!item.category && !item.bookingSummary)) return '';
  const priority =
    typeof item.priority === 'string' && item.priority && item.priority !== 'Normal'
      ? item.priority.toUpperCase()
      : '';
  const summary = item.bookingSummary;
  const booking = summary
    ? [textAt(summary, 'service') || t('admin.chatWindow.defaultBookingService'), textAt(summary, 'status')]
        .filter((v) => v)
        .join(' · ')
    : '';
  // Blank parts drop out along with their separators. Category "Payment", no issue type, priority
  // "high" and a booking with only the status "confirmed" give "Payment · HIGH", then the default
  // service name and "confirmed".
  return [item.category, item.issueType, priority, booking]
    .filter((v) => typeof v === 'string' && v)
    .join('  ·  ');
}

/**
 * A window's case: from the queues held, else followed on its own (an old case beyond their
 * pages, or one that left them: closed away, hidden, out of this administrator's reach). The last
 * one shown stays only while that read is on its way; then what is stored and readable decides.
 */
function useWindowItem(
  services: OperationsServices,
  id: string,
  queued: SupportQueueItem | undefined,
): { item: SupportQueueItem | undefined; failed: boolean } {
  const { language } = useTranslation();
  // A null id turns the single-case read off while a queue already supplies the case.
  const lone = useLoneCase(services, queued ? null : id, shownSupportCase);
  // The mapped item must keep its identity between renders: the comparison with the held item
  // below would otherwise differ every time and set state without end.
  const single = useMemo(
    () => (lone.found ? mapSupportCaseForQueue(lone.found, language) : undefined),
    [lone.found, language],
  );
  const shown = queued ?? single;
  const [held, setHeld] = useState(shown);
  // Setting state during render is allowed here because the condition turns false on the repeat
  // render, once the held item equals the shown one.
  if (shown && held !== shown) setHeld(shown);
  // An item held for another case is not reused if the hook is given a new id.
  const last = held?.id === id ? held : undefined;
  const item = queued ?? (lone.loading ? last : single);
  // Missing, refused or unreadable alike: said so rather than an untitled, empty window.
  const failed = !item && !lone.loading && (lone.error !== null || !single);
  // A case that leaves the queues thus keeps its last item while the single read loads; if that
  // read finds nothing, the item becomes undefined and the window reports failure.
  return { item, failed };
}

/** The window as last drawn and where a drag of it began, read by the gesture's callbacks. */
class DragState {
  origin: { x: number; y: number };
  constructor(public w: ChatWindowState) {
    this.origin = w.position;
  }
  /**
   * Called after a render with the newest window, because the gesture's callbacks are created once
   * and would otherwise see the first one.
   */
  follow(w: ChatWindowState) {
    this.w = w;
  }
  /**
   * Fixes the start point for the whole drag. Moves are measured from it, not from the position
   * the previous move wrote.
   */
  begin() {
    this.origin = this.w.position;
  }
}

function ChatWindow(props: {
  w: ChatWindowState;
  zIndex: number;
  item: SupportQueueItem | undefined;
  adminName: string;
  admin: { uid: string; profileName?: string };
  currentUser: unknown;
  setWindows: SetWindows;
  services: OperationsServices;
}) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const { w, setWindows, services } = props;
  const { item, failed } = useWindowItem(services, w.id, props.item);
  // Prefix of this window's translation keys.
  const C = 'admin.chatWindow';
  // What the drag gesture reads when it moves: the window as last drawn and where the drag began.
  const [gesture] = useState(() => new DragState(w));
  useEffect(() => gesture.follow(w), [gesture, w]);
  // Created once, so a drag survives the renders its own moves cause. It keeps the setter from the
  // first render, which therefore has to stay valid for the window's lifetime.
  const [drag] = useState(() =>
    PanResponder.create({
      // A maximized window ignores its position, so dragging it would only shift the place it
      // later restores to.
      onStartShouldSetPanResponder: () => gesture.w.mode === 'floating',
      onPanResponderGrant: () => {
        gesture.begin();
        raise(setWindows, gesture.w.id);
      },
      // dx and dy are totals since the drag began: from x = 80, moves reporting 30 and then 50
      // give 110 and 130. Adding them to the current position would count the first 30 twice.
      onPanResponderMove: (_e, g) =>
        patch(setWindows, gesture.w.id, {
          position: { x: gesture.origin.x + g.dx, y: gesture.origin.y + g.dy },
        }),
    }),
  );
  const maximized = w.mode === 'maximized';
  // The call is held by the window, not by the chat, because the chat is unmounted while the call
  // screen takes its place.
  const calling = useSupportCall(
    services,
    w.id,
    props.admin,
    props.adminName,
    t(`${C}.errors.callFailedMessage`),
    // Minimised, closed, deleted or no longer drawn: the window's call ends with it.
    { failedTitle: t(`${C}.errors.callFailedTitle`) },
  );
  const deleteChat = () =>
    showAlert(t(`${C}.deleteChatConfirmTitle`), t(`${C}.deleteChatConfirmMessage`), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // The window closes only after the server has accepted the deletion; on failure it stays
        // open and the reason is shown.
        onPress: () =>
          void services.deleteSupportCase(w.id).then(
            () => remove(setWindows, w.id),
            (err: Error) => {
              devLog('hide case failed', err);
              // A refusal's own words name the case's path: its reason, or the friendly text, instead.
              showAlert(ownOrRefusalText(err, t('common.error')));
            },
          ),
      },
    ]);
  const info = infoLine(item, t);
  // Builds one header button. The label is a bare symbol, so the accessible name is passed
  // separately.
  const tool = (label: string, onPress: () => void, a11y: string) => (
    <Pressable accessibilityRole="button" accessibilityLabel={a11y} onPress={onPress} hitSlop={6}>
      <Text style={{ color: colors.onPrimaryButton, fontSize: fontSize.lg }}>{label}</Text>
    </Pressable>
  );
  return (
    <View
      testID={`chat-window-${w.id}`}
      onStartShouldSetResponder={() => true}
      style={[
        maximized ? s.maximized : [s.window, { left: w.position.x, top: w.position.y }],
        { backgroundColor: colors.surface, borderColor: colors.border, zIndex: props.zIndex },
      ]}
    >
      <View {...drag.panHandlers} style={[s.header, { backgroundColor: colors.primary }]}>
        <Text numberOfLines={1} style={{ color: colors.onPrimaryButton, fontWeight: '700', flex: 1 }}>
          {`${item?.name || t(`${C}.defaultName`)}${item?.role ? ` · ${item.role}` : ''}`}
        </Text>
        {failed
          ? null
          : tool(
              calling.starting ? '…' : '📞',
              () => void calling.start(),
              t('booking.tripDetails.callAction'),
            )}
        {tool('—', () => patch(setWindows, w.id, { mode: 'docked' }), t(`${C}.minimise`))}
        {tool(
          maximized ? '❐' : '□',
          () => patch(setWindows, w.id, { mode: maximized ? 'floating' : 'maximized' }),
          t(`${C}.${maximized ? 'restore' : 'maximise'}`),
        )}
        {failed ? null : tool('🗑', deleteChat, t('common.delete'))}
        {tool('✕', () => remove(setWindows, w.id), t('common.close'))}
      </View>
      {info ? (
        <Text numberOfLines={1} style={[s.info, { color: colors.muted, borderColor: colors.border }]}>
          {info}
        </Text>
      ) : null}
      <View style={s.body}>
        {failed ? (
          <Text testID={`chat-window-failed-${w.id}`} style={{ color: colors.muted, padding: space[2] }}>
            {t('common.screenLoadFailed')}
          </Text>
        ) : calling.call ? (
          <LazyCallScreen
            callId={calling.call.callId}
            callType={calling.call.callType}
            token={calling.call.token}
            isOutgoing
            otherPartyName={item?.name || t(`${C}.defaultOtherParty`)}
            user={props.currentUser as never}
            onLeave={calling.leave}
            declined={calling.declined}
          />
        ) : (
          <CaseChat
            compact
            plain
            caseId={w.id}
            name={item?.name ?? ''}
            adminName={props.adminName}
            placeholder={t(`${C}.replyPlaceholder`)}
            sendFailed={{
              title: t(`${C}.errors.sendFailedTitle`),
              message: t(`${C}.errors.sendFailedMessage`),
            }}
            services={services}
          />
        )}
      </View>
    </View>
  );
}

/** The floating chat windows of the wide layout, and the dock bar of the minimised ones. */
export function ChatWindowsManager(
  props: AdminChatManagerProps<ChatWindowState> & { services?: OperationsServices },
) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  // Both queues are read before the early return below, since React needs the same hooks to run on
  // every render, with or without windows.
  const open = useQueueItems(services, props.admin, false);
  const closed = useQueueItems(services, props.admin, true);
  if (props.windows.length === 0) return null;
  const items = [...open, ...closed];
  // The open queue comes first in the list, so its entry wins if a case appears in both.
  const find = (id: string) => items.find((x) => x.id === id);
  const adminName = props.admin.name || t('admin.supportCenter.defaultSenderName');
  // Filtering keeps the list's order, so the index used for stacking counts undocked windows
  // alone. Floating, maximized, floating gives 100, 200 and 102: a maximized window covers the
  // floating ones whatever its place in the list.
  const shown = props.windows.filter((w) => w.mode !== 'docked');
  const docked = props.windows.filter((w) => w.mode === 'docked');
  return (
    <View pointerEvents="box-none" style={s.layer}>
      {shown.map((w, i) => (
        // Each window answers for itself: what it raises once it is closed or minimised is not shown.
        <AlertScopeProvider key={w.id}>
          <ChatWindow
            w={w}
            zIndex={w.mode === 'maximized' ? 200 : 100 + i}
            item={find(w.id)}
            adminName={adminName}
            admin={props.admin}
            currentUser={props.currentUser}
            setWindows={props.setWindows}
            services={services}
          />
        </AlertScopeProvider>
      ))}
      {docked.length > 0 ? (
        <ScrollView
          horizontal
          style={[s.dock, { backgroundColor: colors.surface, borderColor: colors.border }]}
          contentContainerStyle={{ gap: space[2], padding: space[1.5] }}
        >
          {docked.map((w) => (
            <DockTab
              key={w.id}
              id={w.id}
              queued={find(w.id)}
              services={services}
              setWindows={props.setWindows}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** A minimised window's tab: its case's name, pressed to bring it back, "✕" to close it. */
function DockTab(props: {
  id: string;
  queued: SupportQueueItem | undefined;
  services: OperationsServices;
  setWindows: SetWindows;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { id, setWindows } = props;
  // The same lookup as in a full window, so a tab can name a case outside the queues. Without an
  // item or a name the default title is used.
  const { item } = useWindowItem(props.services, id, props.queued);
  // The close button sits inside the tab's own pressable; the inner one takes the touch, so
  // closing does not also bring the window back.
  return (
    <Pressable
      testID={`chat-dock-${id}`}
      accessibilityRole="button"
      onPress={() => {
        // The two updates run in order on the same list: a docked A before a floating B becomes B,
        // then A floating on top. A window maximized before it was docked also returns floating.
        patch(setWindows, id, { mode: 'floating' });
        raise(setWindows, id);
      }}
      style={[s.tab, { borderColor: colors.primary }]}
    >
      <Text numberOfLines={1} style={{ color: colors.text, maxWidth: 160 }}>
        {item?.name || t('admin.chatManager.defaultChatName')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        onPress={() => remove(setWindows, id)}
      >
        <Text style={{ color: colors.muted }}>✕</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * What the console uses to open a case and to draw the windows, without knowing the shape of their
 * state.
 */
export const supportChatWindows: AdminChatWindows<ChatWindowState> = {
  openChatWindow: (setWindows, caseId) => setWindows((list) => openWindow(list, caseId)),
  Manager: ChatWindowsManager,
};

/**
 * The dock's zIndex of 300 is above the 200 of a maximized window, so the tabs stay reachable
 * while one fills the layer.
 */
const s = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  window: {
    position: 'absolute',
    width: 320,
    height: 420,
    borderRadius: radius.xl,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    elevation: elevation.lg,
  },
  maximized: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, borderWidth: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    paddingHorizontal: space[2.5],
    height: 44,
  },
  info: {
    fontSize: fontSize._2xs,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    borderBottomWidth: 1,
  },
  body: { flex: 1, padding: space[2] },
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopWidth: 1, zIndex: 300, maxHeight: 48 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
});
