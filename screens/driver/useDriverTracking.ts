import { useEffect, useState } from 'react';

import { useLatest } from '../../components/useLatest';
import { getFriendlyErrorMessage } from '../../platform/errors';
import type { DriverPosition } from '../../domain/tracking/profiles';
import type { DriverAppServices, TrackingWatch } from './driverServices';

export interface DriverTrackingInput {
  services: DriverAppServices;
  uid: string | null;
  online: boolean;
  /** The trip rate during a job, the idle rate otherwise. */
  profile: 'activeTrip' | 'idle';
  /** Called with every position report of the running tracker. */
  positionSink?: { current: ((p: DriverPosition) => void) | null };
  showToast: (message: string) => void;
}

/**
 * The driver's position, tracked while he is online. A restart with the other profile keeps the
 * last position, so the map and the route do not wait for a new first fix.
 */
export function useDriverTracking({
  services,
  uid,
  online,
  profile,
  positionSink,
  showToast,
}: DriverTrackingInput) {
  // Held with the uid it was tracked for: another driver's position is never his.
  const [fix, setFix] = useState<{ uid: string; position: DriverPosition } | null>(null);
  // The sink and the toast are read when a report or a failure comes, not when tracking starts.
  const sinks = useLatest({ positionSink, showToast });
  useEffect(() => {
    if (!online || !uid) return;
    let watch: TrackingWatch | null = null;
    let stopped = false;
    services
      .startTracking(
        uid,
        (p) => {
          if (stopped) return;
          setFix({ uid, position: p });
          sinks.current.positionSink?.current?.(p);
        },
        profile,
      )
      .then((w) => {
        if (stopped) services.stopTracking(w);
        else watch = w;
      })
      .catch((err) => {
        services.log('tracking could not start:', err);
        if (!stopped)
          sinks.current.showToast(
            getFriendlyErrorMessage(
              err,
              'Location access is needed to show the trip map. Please enable location permissions for this site.',
            ),
          );
      });
    return () => {
      stopped = true;
      services.stopTracking(watch);
    };
  }, [online, uid, profile, services, sinks]);

  // Going offline (or another driver) leaves no position behind for the geofences to use.
  const current = online && fix?.uid === uid;
  if (fix && !current) setFix(null);
  return current ? fix.position : null;
}
