import { useState } from 'react';

import type { AddressRow } from '../../components/address/AddressField';
import type { RideBookingServices } from './rideBookingServices';
import { hasCoords, toRidePlace, type RidePlace } from './rideRules';
import { useMounted } from '../../components/useMounted';

/** A stop of the trip: what its field shows, and its place once a suggestion was resolved. */
export interface RideStop {
  text: string;
  place: RidePlace | null;
}
const MAX_STOPS = 3;

type Point = { latitude: number; longitude: number };

/** The trip's stops between pickup and destination, each placed once its suggestion resolves. */
export function useRideStops(services: RideBookingServices) {
  const mounted = useMounted();
  const [stops, setStops] = useState<RideStop[]>([]);
  // Only stops with both coordinates count in the route and the booking.
  const placedStops = stops.map((st) => st.place).filter((p): p is RidePlace & Point => hasCoords(p));
  const addStop = () =>
    setStops((list) => (list.length < MAX_STOPS ? [...list, { text: '', place: null }] : list));
  const removeStop = (at: number) => setStops((list) => list.filter((_, i) => i !== at));
  const setStopText = (at: number, text: string) =>
    setStops((list) => list.map((st, i) => (i === at ? { text, place: null } : st)));
  const stopSelected = async (at: number, row: AddressRow) => {
    if ('isCustom' in row) {
      const place = toRidePlace({ ...row, address: row.address || row.name });
      setStops((list) => list.map((st, i) => (i === at ? { text: st.text, place } : st)));
      return;
    }
    if (!row.placeId) return;
    try {
      const details = await services.getPlaceDetails(row.placeId);
      if (!mounted.current) return;
      const place = toRidePlace(details);
      setStops((list) => list.map((st, i) => (i === at ? { text: details.address || st.text, place } : st)));
    } catch {
      // The stop stays without coordinates, so it does not count.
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
