/*
 * Adapts the platform's notification module to the facility the push code works with. The module
 * comes in as a parameter and is imported here as a type only, so loading this code does not load
 * the module itself. Calls go straight through to it, with answers cut down to plain values. Taps
 * have two sources, the system's responses and the in-app banner, which are merged both for the
 * last tap and for the listener. Nothing is remembered between calls.
 */
import type * as ExpoNotifications from 'expo-notifications';

import { lastInAppTap, subscribeInAppTaps } from './taps';
import type { NotificationData, NotificationFacility, NotificationPermissionAnswer } from './types';

type Module = typeof ExpoNotifications;

function answer(p: { status: string; canAskAgain?: boolean }): NotificationPermissionAnswer {
  return { status: String(p.status), canAskAgain: p.canAskAgain };
}

/**
 * Gives an empty object when a link of the chain is absent or the data is not an object, so a tap
 * without data still counts as a tap. Callers that need to tell "no tap" apart check the response
 * itself first.
 */
function dataOf(response: unknown): NotificationData | null {
  const data = (response as { notification?: { request?: { content?: { data?: unknown } } } } | null)
    ?.notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as NotificationData) : {};
}

/** The device's notification facility over the platform's notification module. */
export function wrapExpoNotifications(N: Module): NotificationFacility {
  return {
    async getPermissionsAsync() {
      return answer(await N.getPermissionsAsync());
    },
    async requestPermissionsAsync() {
      return answer(await N.requestPermissionsAsync());
    },
    async getPushTokenAsync(projectId) {
      const token = await N.getExpoPushTokenAsync({ projectId });
      return String(token.data);
    },
    async setChannelAsync(channel) {
      // Optional settings are spread in only when given, so the key is absent rather than
      // undefined. Vibration is switched off only by an explicit false.
      await N.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: channel.importance === 'max' ? N.AndroidImportance.MAX : N.AndroidImportance.DEFAULT,
        ...(channel.sound !== undefined ? { sound: channel.sound } : {}),
        ...(channel.vibrationPattern ? { vibrationPattern: channel.vibrationPattern } : {}),
        ...(channel.vibrate === false ? { enableVibrate: false } : {}),
        ...(channel.lockScreen === 'public'
          ? { lockscreenVisibility: N.AndroidNotificationVisibility.PUBLIC }
          : {}),
      });
    },
    installForegroundPresentation() {
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },
    async getLastTapDataAsync() {
      const response = await N.getLastNotificationResponseAsync();
      const inApp = lastInAppTap();
      const at = (response as { notification?: { date?: number } } | null)?.notification?.date ?? 0;
      // The later of the system's last tap and a tap on the in-app banner.
      if (inApp && (!response || inApp.at >= at)) return inApp.data;
      return response ? dataOf(response) : null;
    },
    addTapListener(listener) {
      const sub = N.addNotificationResponseReceivedListener((r) => listener(dataOf(r) ?? {}));
      const offInApp = subscribeInAppTaps(listener);
      // Both subscriptions end together; leaving one would keep calling a listener whose owner is
      // gone.
      return () => {
        sub.remove();
        offInApp();
      };
    },
    async presentAsync(n) {
      // Reads the permission without asking for it, so showing a notice never opens a prompt;
      // false tells the caller that nothing was shown.
      const permission = await N.getPermissionsAsync();
      if (permission.status !== 'granted') return false;
      // Under its own id, so that it can be taken away again.
      await N.scheduleNotificationAsync({
        identifier: n.id,
        content: { title: n.title, body: n.body, data: n.data, sound: 'default' },
        trigger: { channelId: n.channel },
      });
      return true;
    },
    async presentOngoingAsync(n) {
      const permission = await N.getPermissionsAsync();
      if (permission.status !== 'granted') return false;
      // Posting again under the same identifier replaces the shown notification, so updates do not
      // pile up in the tray.
      await N.scheduleNotificationAsync({
        identifier: n.id,
        content: {
          title: n.title,
          body: n.body,
          data: n.data,
          sound: false,
          sticky: true,
          autoDismiss: false,
        },
        trigger: { channelId: n.channel },
      });
      return true;
    },
    async dismissAsync(id) {
      await N.dismissNotificationAsync(id);
    },
    async dismissAccountAsync(uid) {
      // The tray keeps them across runs of the app, so they are found there, not remembered.
      const shown = await N.getPresentedNotificationsAsync();
      // Only notices whose data carries this user id are removed; one without a userId stays.
      for (const n of shown)
        if ((n.request.content.data as NotificationData | null)?.userId === uid)
          await N.dismissNotificationAsync(n.request.identifier);
    },
    async unregisterAsync() {
      await N.unregisterForNotificationsAsync();
    },
  };
}
