/** The phone's early word on a place the server would refuse to book from or to. */
import type { CountryConfig } from '../settings/defaults/countries';
import { isPlaceAllowed, type PlaceArea } from './guards';

/**
 * Would the server refuse a booking of this service from or to here? Only a country already read
 * can refuse: while the countries are loading, or for a country without a document, the place stands.
 */
export function placeRefused(
  place: PlaceArea | null,
  service: string,
  countryOf: (code: string) => CountryConfig | null,
): boolean {
  const country = place?.countryCode ? countryOf(place.countryCode) : null;
  return !!country && !isPlaceAllowed(place, service, [country]);
}
