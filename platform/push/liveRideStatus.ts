/**
 * The ongoing notification that shows the customer's ride at a glance while a driver is on the
 * way, waiting or driving, replaced in place at each change and removed when the ride leaves
 * those states. Also the ride-status words and steps the customer home draws.
 */
import { RIDE_STATUS_CHANNEL } from './channels';
import type { NotificationFacility } from './types';

export const RIDE_STATUS_TEXT: Readonly<Record<string, string>> = {
  pending: 'Payment under review',
  searching: 'Searching for a Driver',
  declined: 'Finding another Driver',
  accepted: 'Driver is on the way',
  arrived: 'Driver has arrived',
  pickup: 'Ready to start',
  active: 'Ride in progress',
  cash: 'Ride completed · Cash payment',
  completed: 'Ride completed',
};

export const RIDE_STATUS_TO_STEP: Readonly<Record<string, number>> = {
  pending: 0,
  searching: 0,
  declined: 0,
  accepted: 1,
  arrived: 2,
  pickup: 3,
  active: 3,
  cash: 4,
  completed: 4,
};

export const RIDE_STEPS = ['Requested', 'Accepted', 'Arrived', 'Trip', 'Done'] as const;

/** Only a ride in one of these has a live notification. */
export const LIVE_RIDE_STATUSES: ReadonlySet<string> = new Set(['accepted', 'arrived', 'pickup', 'active']);

export const RIDE_STATUS_NOTIFICATION_ID = 'ride-status';

/** What the notification reads of the router's current ride. */
export interface LiveRide {
  bookingId?: string | null;
  rideName?: unknown;
  driverName?: unknown;
  driverVehicle?: unknown;
  driverPlate?: unknown;
  distanceKm?: unknown;
}

export interface LiveContent {
  statusText: string;
  driverName: string;
  vehicleInfo: string;
  etaText: string;
  progress: number;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function contentFor(
  ride: LiveRide | null | undefined,
  status: string | null | undefined,
): LiveContent {
  const key = status ?? '';
  const step = RIDE_STATUS_TO_STEP[key] ?? 1;
  const distance = ride?.distanceKm;
  return {
    statusText: RIDE_STATUS_TEXT[key] ?? '',
    driverName: filled(ride?.driverName) ? ride.driverName : 'Your driver',
    vehicleInfo: filled(ride?.driverVehicle)
      ? ride.driverVehicle
      : filled(ride?.driverPlate)
        ? ride.driverPlate
        : '',
    etaText: typeof distance === 'number' && Number.isFinite(distance) ? `${distance.toFixed(1)} km` : '',
    progress: Math.min(1, Math.max(0, (step - 1) / 3)),
  };
}

export function liveTitle(ride: LiveRide | null | undefined): string {
  return `PELORA · ${filled(ride?.rideName) ? ride.rideName : 'Ride'}`;
}

export function liveBody(content: LiveContent): string {
  return [content.statusText, content.driverName, content.etaText].filter(Boolean).join(' · ');
}

/** Platforms with lock-screen live activities; this one has none, so every call is empty. */
export const liveActivityBridge = {
  isLiveActivitySupported: () => false,
  startLiveActivity: async (_start: { bookingId: string; service: string } & LiveContent) => null,
  updateLiveActivity: async (_handle: unknown, _content: LiveContent) => {},
  endLiveActivity: async (_handle: unknown) => {},
  endAllLiveActivities: async () => {},
};

export interface LiveRideStatusDeps {
  getNotifications(): NotificationFacility | null;
  log(...args: unknown[]): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createLiveRideStatus(deps: LiveRideStatusDeps) {
  // One value for the process: the booking whose notification is shown.
  let shownBooking: string | null = null;
  let channelReady = false;

  async function startOrUpdateAndroidLiveStatus(content: { title: string; body: string }): Promise<void> {
    const facility = deps.getNotifications();
    if (!facility) return;
    try {
      if (!channelReady) {
        await facility.setChannelAsync(RIDE_STATUS_CHANNEL);
        channelReady = true;
      }
      await facility.presentOngoingAsync({
        id: RIDE_STATUS_NOTIFICATION_ID,
        title: content.title,
        body: content.body,
        channel: RIDE_STATUS_CHANNEL.id,
        data: { type: 'ride_status' },
      });
    } catch (err) {
      deps.log('[androidLiveRideStatusService] update failed', messageOf(err));
    }
  }

  async function endAndroidLiveStatus(): Promise<void> {
    const facility = deps.getNotifications();
    if (!facility) return;
    try {
      await facility.dismissAsync(RIDE_STATUS_NOTIFICATION_ID);
    } catch (err) {
      deps.log('[androidLiveRideStatusService] dismiss failed', messageOf(err));
    }
  }

  async function sync(ride: LiveRide | null | undefined, status: string | null | undefined) {
    const booking = ride?.bookingId || null;
    if (shownBooking !== null && shownBooking !== booking) {
      shownBooking = null;
      await endAndroidLiveStatus();
    }
    if (!booking || !status || !LIVE_RIDE_STATUSES.has(status)) {
      if (shownBooking !== null) {
        shownBooking = null;
        await endAndroidLiveStatus();
      }
      return;
    }
    shownBooking = booking;
    await startOrUpdateAndroidLiveStatus({
      title: liveTitle(ride),
      body: liveBody(contentFor(ride, status)),
    });
  }

  // Changes come faster than the device answers: each one runs after the one before.
  let queue: Promise<void> = Promise.resolve();
  /** Brings the notification in line with the router's ride; never throws. */
  function syncLiveActivity(ride: LiveRide | null | undefined, status: string | null | undefined) {
    queue = queue.then(() => sync(ride, status)).catch((err) => deps.log('[liveRideStatus]', messageOf(err)));
    return queue;
  }

  return {
    syncLiveActivity,
    startOrUpdateAndroidLiveStatus,
    endAndroidLiveStatus,
    isAndroidLiveStatusSupported: () => true,
  };
}
