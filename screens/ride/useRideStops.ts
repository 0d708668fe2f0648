import { useRef, useState } from 'react';

import type { AddressRow } from '../../components/address/AddressField';
import type { RideBookingServices } from './rideBookingServices';
import { hasCoords, toRidePlace, type RidePlace, type TranslatedMessage } from './rideRules';
import { useLatest } from '../../components/useLatest';
import { useMounted } from '../../components/useMounted';

/** A stop of the trip: what its field shows, and its place once a suggestion was resolved. */
export interface RideStop {
  text: string;
  place: RidePlace | null;
  /** The number of the suggestion last chosen for it: only that one's place is taken. */
  pick?: number;
}
const MAX_STOPS = 3;

type Point = { latitude: number; longitude: number };

/**
 * The trip's stops between pickup and destination, each placed once its suggestion resolves. A
 * lookup that fails is told through `setProblem`: the stop would otherwise look chosen and not count.
 */
export function useRideStops(
  services: RideBookingServices,
  setProblem: (problem: TranslatedMessage | null) => void,
) {
  const mounted = useMounted();
  const [stops, setStops] = useState<RideStop[]>([]);
  const picks = useRef(0);
  const stopsNow = useLatest(stops);
  // The choices an edit, a later choice or the stop's removal left behind: their failure is not told.
  const dropped = useRef(new Set<number>());
  const drop = (at: number) => {
    const was = stopsNow.current[at]?.pick;
    if (was !== undefined) dropped.current.add(was);
  };
  // Only stops with both coordinates count in the route and the booking.
  const placedStops = stops.map((st) => st.place).filter((p): p is RidePlace & Point => hasCoords(p));
  const addStop = () =>
    setStops((list) => (list.length < MAX_STOPS ? [...list, { text: '', place: null }] : list));
  const removeStop = (at: number) => {
    drop(at);
    setStops((list) => list.filter((_, i) => i !== at));
  };
  const setStopText = (at: number, text: string) => {
    drop(at);
    setStops((list) => list.map((st, i) => (i === at ? { text, place: null } : st)));
  };
  const stopSelected = async (at: number, row: AddressRow) => {
    // The choice is marked on its stop: an edit, a later choice or the stop's removal drops the
    // answer still on its way, and a stop moved up by a removal still gets its own.
    drop(at);
    const pick = ++picks.current;
    if ('isCustom' in row) {
      const place = toRidePlace({ ...row, address: row.address || row.name });
      setStops((list) => list.map((st, i) => (i === at ? { text: st.text, place, pick } : st)));
      return;
    }
    setStops((list) => list.map((st, i) => (i === at ? { ...st, pick } : st)));
    if (!row.placeId) return;
    try {
      const details = await services.getPlaceDetails(row.placeId);
      if (!mounted.current) return;
      const place = toRidePlace(details);
      setStops((list) =>
        list.map((st) => (st.pick === pick ? { text: details.address || st.text, place, pick } : st)),
      );
    } catch (error) {
      // The stop stays without coordinates, so it does not count; unless a later choice or an edit
      // has taken its place, the customer is told.
      if (!mounted.current || dropped.current.has(pick)) return;
      setProblem({ key: '', params: { text: services.friendlyMessage(error) } });
    }
  };
  return {
    list: stops,
    placedStops,
    searchPlaces: services.searchPlaces,
    canAddStop: stops.length < MAX_STOPS,
    addStop,
    removeStop,
    setStopText,
    stopSelected: (at: number, row: AddressRow) => void stopSelected(at, row),
  };
}

export type RideStops = ReturnType<typeof useRideStops>;
