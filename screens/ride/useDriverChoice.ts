/*
 * Fetches drivers near the pickup and keeps both the sheet that lists them and the one the
 * customer picked. Opening the picker starts a lookup with the current trip details, and its
 * answer fills the sheet with a list or a failure. The picked driver is held apart from the sheet,
 * so closing or reloading the sheet leaves the choice in place until it is replaced or cleared.
 */
import { useRef, useState } from 'react';

import type { RideType } from '../../app/router/types';
import type { EligibleDriver } from '../../services/bookings';
import type { RideBookingServices } from './rideBookingServices';
import type { RidePlace } from './rideRules';
import { useMounted } from '../../components/useMounted';
import type { BookingRules } from '../../domain/settings/defaults';
import { isDriverChoiceOffered } from '../../domain/bookings/offered';
import { tellLimitRefusal, type LimitRefusal } from '../../platform/errors/limits';

export interface DriverChoiceInput {
  services: RideBookingServices;
  bookingRules: Partial<BookingRules> | null;
  kind: RideType;
  pickup: RidePlace | null;
  destination: RidePlace | null;
  passengerCount: number;
  distanceKm: number | null;
  paymentMethod: string;
}

/** A ride now may ask for one of the nearby drivers, where the booking rules allow it. */
export function useDriverChoice(input: DriverChoiceInput) {
  const { services, kind, pickup, destination, passengerCount, distanceKm, paymentMethod } = input;
  const mounted = useMounted();
  const canChooseDriver = kind === 'now' && isDriverChoiceOffered(input.bookingRules);
  const [preferredDriver, setPreferredDriver] = useState<EligibleDriver | null>(null);
  const [driverSheet, setDriverSheet] = useState<{
    open: boolean;
    loading: boolean;
    failed: boolean;
    /** The limit a failed lookup met, said in the sheet instead of the connection text. */
    limit: LimitRefusal | null;
    list: EligibleDriver[];
  }>({ open: false, loading: false, failed: false, limit: null, list: [] });

  // Only the latest lookup's answer counts: an older one may be for another passenger count.
  const lookups = useRef(0);
  const loadDrivers = async () => {
    // Without a pickup there is nothing to search around, so the sheet does not even open.
    if (!pickup) return;
    // With two quick openings the runs are 1 and 2: when run 1 answers, the counter already reads
    // 2 and that answer is dropped.
    const run = ++lookups.current;
    const latest = () => mounted.current && run === lookups.current;
    // The earlier list stays in the state while loading; the answer or the failure replaces it.
    setDriverSheet((d) => ({ ...d, open: true, loading: true, failed: false, limit: null }));
    const place = (p: RidePlace) => ({
      city: p.city,
      address: p.address,
      latitude: p.latitude,
      longitude: p.longitude,
      countryCode: p.countryCode,
      region: p.region,
    });
    try {
      // A distance not yet known goes as 0 and a missing destination as null, so a lookup needs no
      // finished route.
      const list = await services.listNearbyDrivers({
        pickup: place(pickup) as never,
        passengerCount,
        distanceKm: distanceKm ?? 0,
        destination: destination ? place(destination) : null,
        rideType: kind,
        paymentMethod,
      });
      if (latest()) setDriverSheet((d) => ({ ...d, loading: false, list: list ?? [] }));
    } catch (err) {
      // A late failure is dropped as well, or it would empty the list a newer lookup has brought.
      if (!latest()) return;
      const limit = tellLimitRefusal(err);
      setDriverSheet((d) => ({ ...d, loading: false, failed: true, limit, list: [] }));
    }
  };

  return {
    canChooseDriver,
    preferredDriver,
    clearPreferredDriver: () => setPreferredDriver(null),
    driverSheet,
    openDriverPicker: () => void loadDrivers(),
    // Closing does not stop a running lookup: its answer still fills the list, but leaves the
    // sheet closed because it does not touch `open`.
    closeDriverPicker: () => setDriverSheet((d) => ({ ...d, open: false })),
    chooseDriver: (driver: EligibleDriver) => {
      setPreferredDriver(driver);
      setDriverSheet((d) => ({ ...d, open: false }));
    },
  };
}

export type RideDriverChoice = ReturnType<typeof useDriverChoice>;
