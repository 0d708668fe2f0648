/** Reading the address parts and place types that the map services return. */

export interface AddressComponent {
  longText?: string | null;
  shortText?: string | null;
  types?: string[] | null;
}

export interface ParsedAddress {
  countryCode: string | null;
  countryName: string | null;
  region: string | null;
  city: string | null;
  town: string | null;
}

export function isAirport(place: { types?: readonly string[] | null } = {}): boolean {
  // The default argument covers undefined only, so a null place is handled here.
  const types = place?.types ?? [];
  return types.includes('airport') || types.includes('international_airport');
}

/**
 * Empty strings become null, so callers test for a missing part in one way.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function parseAddressComponents(components: readonly AddressComponent[] | null = []): ParsedAddress {
  // Null, or anything else that is not an array, becomes an empty list and so gives all-null
  // fields.
  const list = Array.isArray(components) ? components : [];
  const find = (type: string) => list.find((c) => Array.isArray(c?.types) && c.types.includes(type));
  const country = find('country');
  const region = find('administrative_area_level_1');
  // The order of these lookups decides, not that of the components: a postal town listed after a
  // sublocality still wins.
  const city = find('locality') ?? find('postal_town') ?? find('sublocality');
  const cityName = text(city?.longText);
  return {
    countryCode: text(country?.shortText)?.toUpperCase() ?? null,
    countryName: text(country?.longText),
    region: text(region?.longText),
    city: cityName,
    town: cityName,
  };
}
