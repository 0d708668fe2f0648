import { haptics } from '../haptics';
import { getNotifications } from '../push/facility';
import { createOrderAlert } from './alert';

export type { OrderAlert, OrderAlertDevice } from './alert';
export { createOrderAlert } from './alert';

/** On the phone the device's notification carries the sound (see index.web.ts for the browser). */
export const orderAlert = createOrderAlert({
  chime: () => {},
  vibrate: () => haptics.warning(),
  present: async (n) =>
    getNotifications()?.presentAsync({
      ...n,
      channel: 'default',
      data: { type: 'new_order', bookingId: n.id },
    }),
});
