import type { NotificationChannelSpec } from './types';

/** The channels push registration creates once a token was obtained. */
export const PUSH_CHANNELS: readonly NotificationChannelSpec[] = [
  { id: 'default', name: 'default', importance: 'max' },
  {
    id: 'calls',
    name: 'Incoming calls',
    importance: 'max',
    sound: 'default',
    // wait, vibrate, pause, vibrate, pause, vibrate
    vibrationPattern: [0, 400, 200, 400, 200, 400],
  },
];

/** The silent channel of the ongoing ride-status notification; its feature creates it. */
export const RIDE_STATUS_CHANNEL: NotificationChannelSpec = {
  id: 'ride-status',
  name: 'Ride Status',
  importance: 'default',
  sound: null,
  vibrate: false,
  lockScreen: 'public',
};
