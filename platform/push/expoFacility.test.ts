/*
 * Checks the adapter that `wrapExpoNotifications` builds over `expo-notifications`, with the
 * library's functions mocked so that no device is needed. A test calls the facility and then reads
 * the arguments the mocks recorded, or plays the system's part by calling a handler the facility
 * registered. One facility serves all the tests, so recorded calls and in-app taps are cleared
 * after each.
 */
import * as N from 'expo-notifications';

import { RIDE_STATUS_CHANNEL, PUSH_CHANNELS } from './channels';
import { wrapExpoNotifications } from './expoFacility';
import { emitNotificationTap, resetInAppTaps } from './taps';

/**
 * The cast changes only the type: the functions must already be mocks, or reading `.mock` below
 * would fail.
 */
const mocked = N as jest.Mocked<typeof N>;
const facility = wrapExpoNotifications(N);

// `clearAllMocks` forgets recorded calls but keeps implementations, so `mock.calls[0]` is a test's
// own first call while a lasting `mockResolvedValue` carries over.
afterEach(() => {
  jest.clearAllMocks();
  resetInAppTaps();
});

describe('the phone notification facility', () => {
  it('presents foreground notifications as banner and list with sound, badge untouched', async () => {
    facility.installForegroundPresentation();
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('creates the channels with their importance, sound and vibration', async () => {
    // Awaited one by one, because the expected calls are compared in order.
    for (const c of [...PUSH_CHANNELS, RIDE_STATUS_CHANNEL]) await facility.setChannelAsync(c);
    expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
      ['default', { name: 'default', importance: N.AndroidImportance.MAX }],
      [
        'calls',
        {
          name: 'Incoming calls',
          importance: N.AndroidImportance.MAX,
          sound: 'default',
          vibrationPattern: [0, 400, 200, 400, 200, 400],
        },
      ],
      [
        'ride-status',
        {
          name: 'Ride Status',
          importance: N.AndroidImportance.DEFAULT,
          sound: null,
          enableVibrate: false,
          lockscreenVisibility: N.AndroidNotificationVisibility.PUBLIC,
        },
      ],
    ]);
  });

  it('shows a delivery on its channel only when notifications are granted', async () => {
    const n = { id: 'n1', title: 'T', body: 'B', channel: 'calls', data: { caseId: 'c' } };
    // Answers a single permission query; the second `presentAsync` gets its own answer, so a grant
    // made after a refusal must take effect.
    mocked.getPermissionsAsync.mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    } as never);
    await expect(facility.presentAsync(n)).resolves.toBe(false);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    mocked.getPermissionsAsync.mockResolvedValueOnce({
      status: 'granted',
      granted: true,
      canAskAgain: true,
    } as never);
    await expect(facility.presentAsync(n)).resolves.toBe(true);
    // The delivery's id becomes the system identifier, the same id `startPushDeliveries` hands to
    // `dismissAsync` to take a notice away.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'n1',
      content: { title: 'T', body: 'B', data: { caseId: 'c' }, sound: 'default' },
      trigger: { channelId: 'calls' },
    });
  });

  it("takes the account's own notifications out of the tray, and no one else's", async () => {
    const inTray = (identifier: string, data: unknown) => ({ request: { identifier, content: { data } } });
    // For account 'a' only n1 and n4 match: n2 names another account, n3 names none, and the
    // reminder's null data must not make the search throw.
    mocked.getPresentedNotificationsAsync.mockResolvedValueOnce([
      inTray('n1', { notificationId: 'n1', userId: 'a' }),
      inTray('n2', { notificationId: 'n2', userId: 'b' }),
      inTray('n3', { notificationId: 'n3' }),
      inTray('reminder', null),
      inTray('n4', { notificationId: 'n4', userId: 'a' }),
    ] as never);
    await facility.dismissAccountAsync('a');
    expect(mocked.dismissNotificationAsync.mock.calls).toEqual([['n1'], ['n4']]);
  });

  it("gives the data of the most recent tap: the system's or the in-app banner's", async () => {
    await expect(facility.getLastTapDataAsync()).resolves.toBeNull();
    // A date of 1000 is long past, so the banner tap emitted below is the more recent and its data
    // wins.
    mocked.getLastNotificationResponseAsync.mockResolvedValue({
      notification: { date: 1000, request: { content: { data: { bookingId: 'b1' } } } },
    } as never);
    await expect(facility.getLastTapDataAsync()).resolves.toEqual({ bookingId: 'b1' });
    emitNotificationTap({ caseId: 'later' });
    await expect(facility.getLastTapDataAsync()).resolves.toEqual({ caseId: 'later' });
    // Put back by hand, since the lasting answer would survive `clearAllMocks`.
    mocked.getLastNotificationResponseAsync.mockResolvedValue(null);
  });

  it('passes system taps and banner taps to the listener, until removed', () => {
    const seen: unknown[] = [];
    const remove = facility.addTapListener((d) => seen.push(d));
    const systemListener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    systemListener({ notification: { request: { content: { data: { bookingId: 'b2' } } } } } as never);
    emitNotificationTap({ caseId: 'c2' });
    remove();
    emitNotificationTap({ caseId: 'c3' });
    expect(seen).toEqual([{ bookingId: 'b2' }, { caseId: 'c2' }]);
    // The mocked subscription cannot go silent by itself, so the system side is checked by its
    // `remove` call and the banner side by c3 not arriving.
    const sub = mocked.addNotificationResponseReceivedListener.mock.results[0].value as { remove: jest.Mock };
    expect(sub.remove).toHaveBeenCalled();
  });

  it('asks the push service for the token of the project', async () => {
    await expect(facility.getPushTokenAsync('proj')).resolves.toBe('test-push-token');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj' });
  });
});
