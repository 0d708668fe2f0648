import { useCallback, useRef, useState } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import type { TFunction } from '../../i18n/translator';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { profileCallerName } from '../../services/calls/service';
import {
  DEFAULT_DRIVER_SERVICES,
  type DriverAppServices,
  type DriverServiceSwitches,
  type DriverUser,
  type ServiceKey,
} from './driverServices';
import { ratingOf, type DriverRating } from './offerFilters';
import { useLoad } from '../../components/useLoad';

/** The name on the driver's profile, in the form the timeline accepts; "Driver" without one. */
function actorName(u: (CurrentUser & UnstoredProfileFields) | null): string {
  return profileCallerName(u) || 'Driver';
}

export interface DriverAvailabilityInput {
  currentUser: CurrentUser | null;
  uid: string | null;
  /** An approved, active driver: only then is his record followed. */
  active: boolean;
  services: DriverAppServices;
  t: TFunction;
  showToast: (message: string) => void;
}

/** An account in good standing: "active", which a record without a status counts as. */
export function isActiveAccount(status: unknown): boolean {
  return status === 'active' || status === undefined || status === null;
}

/** Why an account not in good standing does not go online. */
export function notActiveNotice(t: TFunction): string {
  return t('driver.home.accountNotActive', 'Your account is not active, so you cannot go online.');
}

/** Online, on a break, the kinds of work switched on, and the driver's rating, kept with his record. */
export function useDriverAvailability(input: DriverAvailabilityInput) {
  const { currentUser, uid, active, services, t, showToast } = input;
  const [online, setOnline] = useState(false);
  const [onBreak, setOnBreak] = useState(false);
  const [switches, setSwitches] = useState<DriverServiceSwitches>({ ...DEFAULT_DRIVER_SERVICES });
  const [driverRating, setDriverRating] = useState<DriverRating>({ average: 0, count: 0 });
  // What the backend last said, to put back when a write of ours is refused.
  const stored = useRef<{ online: boolean; onBreak: boolean; services: DriverServiceSwitches }>({
    online: false,
    onBreak: false,
    services: { ...DEFAULT_DRIVER_SERVICES },
  });
  // Until his record is read, the switches shown are only the defaults: a tap then would write
  // them over the services he keeps.
  const servicesKnown = useRef(false);
  // Moves on for a value each time the driver changes it or his live record brings it: the first
  // read, answering after either, does not put its older value back on screen; it stays what the
  // backend last said unless his live record or a write of his spoke since.
  const moves = useRef({ online: 0, onBreak: 0, services: 0, heard: 0 });

  useLoad(
    async (signal) => {
      const asked = { ...moves.current };
      const user = await services.readUser(uid!);
      if (signal.aborted || !user) return null;
      const saved = user.driverServices;
      if (saved && typeof saved === 'object') {
        const merged = { ...DEFAULT_DRIVER_SERVICES, ...saved };
        if (asked.heard === moves.current.heard) stored.current.services = merged;
        if (asked.services === moves.current.services) setSwitches(merged);
        servicesKnown.current = true;
      } else {
        await services.writeServices(uid!, { ...DEFAULT_DRIVER_SERVICES });
        servicesKnown.current = true;
      }
      return { user, asked };
    },
    [active, uid, services],
    {
      enabled: active && !!uid,
      onData: (read) => {
        if (!read) return;
        const { user, asked } = read;
        const newest = asked.heard === moves.current.heard;
        if (newest) stored.current.onBreak = user.onBreak === true;
        if (asked.onBreak === moves.current.onBreak) setOnBreak(user.onBreak === true);
        // Opening the app never puts a driver online by itself.
        if (typeof user.isOnline === 'boolean') {
          if (newest) stored.current.online = user.isOnline;
          if (asked.online === moves.current.online) setOnline(user.isOnline);
        }
      },
      onError: (err) => services.log('loadAvailability failed:', err),
    },
  );
  // The driver's own record: his rating, and the online flag and break another device or the backend set.
  const record = useLive<DriverUser | null>(
    active && uid ? uid : null,
    (next, fail) => services.followUser(uid!, next, fail),
    null,
    {
      each: (user) => {
        moves.current.heard += 1;
        setDriverRating(ratingOf(user));
        // The services he keeps, as his record holds them, also when the first read failed.
        const saved = user?.driverServices;
        if (saved && typeof saved === 'object') {
          const merged = { ...DEFAULT_DRIVER_SERVICES, ...saved };
          stored.current.services = merged;
          servicesKnown.current = true;
          moves.current.services += 1;
          setSwitches(merged);
        }
        if (typeof user?.isOnline === 'boolean') {
          stored.current.online = user.isOnline;
          moves.current.online += 1;
          setOnline(user.isOnline);
        }
        // A break taken or ended on his other device shows here, so a tap here does the opposite.
        if (typeof user?.onBreak === 'boolean') {
          stored.current.onBreak = user.onBreak;
          moves.current.onBreak += 1;
          setOnBreak(user.onBreak);
        }
      },
    },
  );

  const updateDriverAvailability = useCallback(
    (next: boolean) => {
      if (next && !isActiveAccount(currentUser?.accountStatus)) {
        showToast(notActiveNotice(t));
        return;
      }
      moves.current.online += 1;
      setOnline(next);
      if (!next) {
        moves.current.onBreak += 1;
        setOnBreak(false);
      }
      if (!uid) return;
      services.writeAvailability(uid, next).then(
        () =>
          void services
            .logTimelineEvent({
              category: 'driver',
              action: next ? 'Driver online' : 'Driver offline',
              actorId: uid,
              actorName: actorName(currentUser),
            })
            .catch(() => undefined),
        (err) => {
          services.log('availability write failed:', err);
          setOnline(stored.current.online);
          setOnBreak(stored.current.onBreak);
          // The switch goes back; the driver is told why rather than left guessing.
          showToast(getFriendlyErrorMessage(err));
        },
      );
    },
    [currentUser, uid, services, showToast, t],
  );

  const toggleBreak = useCallback(() => {
    const next = !onBreak;
    moves.current.onBreak += 1;
    setOnBreak(next);
    if (!uid) return;
    services.writeBreak(uid, next).then(
      () => {
        stored.current.onBreak = next;
        moves.current.heard += 1;
      },
      (err) => {
        services.log('break write failed:', err);
        setOnBreak(stored.current.onBreak);
        showToast(getFriendlyErrorMessage(err));
      },
    );
  }, [onBreak, uid, services, showToast]);

  const toggleService = useCallback(
    (key: ServiceKey) => {
      if (!servicesKnown.current) {
        showToast(t('common.screenLoadFailed'));
        return;
      }
      const next = { ...switches, [key]: !switches[key] };
      moves.current.services += 1;
      setSwitches(next);
      if (!uid) return;
      services.writeServices(uid, next).then(
        () => {
          stored.current.services = next;
          moves.current.heard += 1;
        },
        (err) => {
          services.log('services write failed:', err);
          setSwitches(stored.current.services);
          showToast(getFriendlyErrorMessage(err));
        },
      );
    },
    [switches, uid, services, showToast, t],
  );

  /** Leaves the driver offline, then signs out even when that write fails. */
  const signOut = useCallback(
    async (onSignOut: () => unknown) => {
      if (uid) await services.writeSignedOut(uid).catch((err) => services.log('sign-out write failed:', err));
      await onSignOut();
    },
    [uid, services],
  );

  return {
    online,
    onBreak,
    switches,
    driverRating,
    // A record never had says nothing of his rating, not that he is new; a rating once had stays.
    ratingUnknown: record.error !== null && record.data === null,
    updateDriverAvailability,
    toggleBreak,
    toggleService,
    signOut,
  };
}
