/*
 * Feeds the backend's push deliveries into the app and draws the notices that have to appear on
 * screen. An effect starts the deliveries, with either the props given or the app's own backend
 * objects, and its showBanner callback puts notices into the pushBanners store. The component
 * subscribes to that same store, so the store is the only link between a delivery and a card. A
 * card asks the store to drop its notice when its time is up, when it is closed or when it is
 * tapped, and a tap also hands the notice's data to the tap listeners.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from './ThemeProvider';
import { useLatest } from './useLatest';
import { useTranslation } from '../i18n/LanguageProvider';
import { wordNotification } from '../i18n/pushWording';
import { devLog } from '../platform/errors/log';
import { pushBanners } from '../platform/push/banner';
import { startPushDeliveries, type DeliveryDeps } from '../platform/push/deliveries';
import { getNotifications } from '../platform/push/facility';
import { emitNotificationTap } from '../platform/push/taps';
import type { PresentedNotification } from '../platform/push/types';
import { backendClients } from '../platform/backend/onFirstUse';
import { getConnection } from '../platform/backend/connection';

/** How long a banner stays unless tapped or closed. */
export const PUSH_BANNER_MS = 8000;

export interface PushBannerProps {
  /** The live connection deliveries come over; the app's own by default. */
  connection?: DeliveryDeps['connection'];
  /** The device's notification facility; the app's own by default. */
  notifications?: DeliveryDeps['getNotifications'];
  /** The account signed in now; the app's own with its own connection. */
  currentUid?: DeliveryDeps['currentUid'];
}

/**
 * Takes the connection, the account lookup and the account-change hook from the same backendApp,
 * so that all of them speak of the same account. The effect below calls this inside its try, so a
 * throw here costs the deliveries but not the screen.
 */
function appConnection(): Pick<DeliveryDeps, 'connection' | 'currentUid' | 'onAccountChange'> {
  // Loaded on use: the backend clients need the build's backend address.
  const { backendApp } = backendClients();
  return {
    connection: getConnection(backendApp),
    // A function rather than a value: the account is looked up at each call, so a sign-in after
    // the start is seen.
    currentUid: () => backendApp.currentUid(),
    onAccountChange: (listener) => backendApp.onTokenHolderChange(listener),
  };
}

/**
 * Receives the backend's deliveries while the app runs and shows them: as device notifications
 * where allowed, else here, at the top of the screen. Tapping one opens what it is about.
 */
export function PushBanner({ connection, notifications = getNotifications, currentUid }: PushBannerProps) {
  // The getter is passed twice because React takes the third argument for server rendering and
  // hydration. It has to return the same array until the store changes, or React would render
  // again without end.
  const shown = useSyncExternalStore(pushBanners.subscribe, pushBanners.get, pushBanners.get);
  const { t, i18n } = useTranslation();
  // The language of the moment a notice comes.
  const tNow = useLatest(t);
  const translatorNow = useLatest(i18n);
  // The effect depends on these holders and not on the values inside them, and its callbacks read
  // .current only when they run.
  const uidNow = useLatest(currentUid);

  // Runs again when the connection or the facility changes. What startPushDeliveries returns goes
  // back to React as the cleanup, so the old deliveries are ended before new ones start and on
  // unmount.
  useEffect(() => {
    let conn: DeliveryDeps['connection'];
    let appUid: DeliveryDeps['currentUid'];
    let onAccountChange: DeliveryDeps['onAccountChange'];
    try {
      // With a connection from the props, appUid and onAccountChange stay undefined: the app's own
      // account is not mixed with a foreign connection.
      if (connection) conn = connection;
      else ({ connection: conn, currentUid: appUid, onAccountChange } = appConnection());
    } catch (error) {
      // Leaves without a cleanup, as nothing was started. The component still draws whatever the
      // store holds.
      devLog('[push] no live connection for deliveries:', error instanceof Error ? error.message : error);
      return;
    }
    return startPushDeliveries({
      connection: conn,
      getNotifications: notifications,
      showBanner: (n) => pushBanners.show(n),
      word: (n) => wordNotification(n, tNow.current, translatorNow.current.language),
      log: devLog,
      // The prop wins over the app's own lookup. With a connection from the props and no
      // currentUid, the result is undefined.
      currentUid: () => (uidNow.current ?? appUid)?.(),
      onAccountChange,
    });
  }, [connection, notifications, tNow, translatorNow, uidNow]);

  if (shown.length === 0) return null;
  // With box-none the host itself takes no touches, so the screen beside and between the cards can
  // still be pressed.
  return (
    <View style={styles.host} pointerEvents="box-none" testID="push-banner">
      {shown.map((n) => (
        <BannerCard key={n.id} notification={n} />
      ))}
    </View>
  );
}

function BannerCard({ notification }: { notification: PresentedNotification }) {
  const { colors: c } = useThemeColors();
  const { t } = useTranslation();
  // The timer hangs on the id alone, so rendering the card again does not extend its stay. The
  // cleanup stops the timer once the card is gone through a tap or the close button.
  useEffect(() => {
    const timer = setTimeout(() => pushBanners.dismiss(notification.id), PUSH_BANNER_MS);
    return () => clearTimeout(timer);
  }, [notification.id]);

  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Pressable
        accessibilityRole="button"
        testID={`push-banner-${notification.id}`}
        style={styles.body}
        onPress={() => {
          // Dismissed before the listeners run, so the card does not depend on what they do with
          // the tap.
          pushBanners.dismiss(notification.id);
          emitNotificationTap(notification.data);
        }}
      >
        {notification.title ? (
          <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
            {notification.title}
          </Text>
        ) : null}
        {notification.body ? (
          <Text style={[styles.message, { color: c.muted }]} numberOfLines={3}>
            {notification.body}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={8}
        testID={`push-banner-close-${notification.id}`}
        onPress={() => pushBanners.dismiss(notification.id)}
      >
        <Text style={[styles.close, { color: c.muted }]}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    top: Platform.OS === 'web' ? 12 : 44,
    left: 12,
    right: 12,
    alignItems: 'center',
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 8,
    elevation: 4,
  },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  message: { fontSize: 14, marginTop: 2 },
  close: { fontSize: 20, lineHeight: 20, paddingLeft: 12 },
});
