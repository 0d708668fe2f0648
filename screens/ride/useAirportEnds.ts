/*
 * Keeps the airport on the right end of an airport ride. The airport's search text from the
 * service areas is looked up, and the first match's details become a place that is held here and
 * written to the pickup or destination through the caller's setters. Both ends stay in the
 * caller's state; this hook holds the direction, flight number and luggage. A lookup that finishes
 * under another kind of ride just stores the place, so the caller must run placeAirport when the
 * ride turns into an airport ride.
 */
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { RideType } from '../../app/router/types';
import { DEFAULT_SERVICE_AREAS } from '../../domain/settings/defaults';
import type { RideBookingServices } from './rideBookingServices';
import { toRidePlace, type AirportDirection, type RidePlace, type TranslatedMessage } from './rideRules';
import { useLoad } from '../../components/useLoad';

type SetPlace = Dispatch<SetStateAction<RidePlace | null>>;

export interface AirportEndsInput {
  services: RideBookingServices;
  serviceAreas: unknown;
  /** False while the service areas are the built-in ones: no airport is placed from them. */
  settingsKnown?: boolean;
  kind: RideType;
  setPickup: SetPlace;
  setDestination: SetPlace;
  setProblem: (problem: TranslatedMessage | null) => void;
}

/** An airport ride's fixed end (the service area's airport), its direction, flight and luggage. */
export function useAirportEnds({
  services,
  serviceAreas,
  settingsKnown = true,
  kind,
  setPickup,
  setDestination,
  setProblem,
}: AirportEndsInput) {
  const [airportDirection, setAirportDirection] = useState<AirportDirection>('pickup');
  const [flightNumber, setFlightNumber] = useState('');
  const [luggage, setLuggage] = useState<string>('1–2 bags');
  // Until the settings are known the zone is empty, which leaves the search text empty and the
  // lookup disabled. After that the first listed airport counts, or the built-in one when the list
  // is missing or empty.
  const airportZone = (
    settingsKnown
      ? ((serviceAreas as { airports?: unknown[] } | null)?.airports?.[0] ??
        DEFAULT_SERVICE_AREAS.airports[0])
      : {}
  ) as { city?: string; address?: string; searchQuery?: string };
  const airportSearch = (airportZone.searchQuery || airportZone.address || '').trim();
  const [airportPlace, setAirportPlace] = useState<RidePlace | null>(null);

  // The airport end, looked up by its search text, takes its end once known.
  const placement = useRef({ kind, airportDirection });
  // The lookup's dependencies leave out kind and direction, so its result reads them from this ref
  // as they stand when it arrives.
  useEffect(() => {
    placement.current = { kind, airportDirection };
  }, [kind, airportDirection]);
  useLoad(
    async () => {
      const [first] = await services.searchPlaces(airportSearch);
      // Without a usable match the result is null, and onData then leaves both ends and the held
      // place untouched.
      if (!first?.placeId) return null;
      return toRidePlace(await services.getPlaceDetails(first.placeId));
    },
    [services, airportSearch, setPickup, setDestination, setProblem],
    {
      enabled: !!airportSearch,
      onData: (place) => {
        if (!place) return;
        setAirportPlace(place);
        const now = placement.current;
        // Any other kind of ride keeps the ends the customer chose.
        if (now.kind === 'airport') (now.airportDirection === 'pickup' ? setPickup : setDestination)(place);
      },
      onError: (error) => setProblem({ key: '', params: { text: services.friendlyMessage(error) } }),
    },
  );

  // Before the lookup succeeds the airport is text without coordinates: enough for an address to
  // show, but hasCoords rejects it, so confirmProblem will not let the ride through.
  const airportText = (): RidePlace =>
    airportPlace ?? {
      address: (airportZone.address ?? '').trim(),
      city: (airportZone.city ?? '').trim(),
      latitude: null,
      longitude: null,
      countryCode: null,
      region: null,
    };
  const selectAirportDirection = (direction: AirportDirection) => {
    setAirportDirection(direction);
    setProblem(null);
    const airport = airportText();
    // Addresses decide whether the opposite end still holds the airport. Switching from pickup to
    // dropoff puts the airport in the destination and empties a pickup with the same address,
    // while a pickup elsewhere is kept.
    const heldAirport = (p: RidePlace | null) => !!p && p.address === airport.address;
    if (direction === 'pickup') {
      setPickup(airport);
      setDestination((d) => (heldAirport(d) ? null : d));
    } else {
      setDestination(airport);
      setPickup((p) => (heldAirport(p) ? null : p));
    }
  };
  /** A ride turning into an airport ride takes the airport at its end, once the airport is known. */
  const placeAirport = () => {
    // Does nothing while the place is unknown; onData fills the end when the lookup succeeds.
    if (airportPlace) (airportDirection === 'pickup' ? setPickup : setDestination)(airportPlace);
  };
  return {
    airportDirection,
    selectAirportDirection,
    airportAddress: airportText().address,
    flightNumber,
    setFlightNumber,
    luggage,
    setLuggage,
    placeAirport,
  };
}

export type AirportEnds = ReturnType<typeof useAirportEnds>;
