/**
 * What a HERE provider would read from its answers, kept for when it is configured: its
 * three-letter country codes, its state/county and city/district address fields, and its
 * airport category.
 */

const COUNTRY_CODES: Record<string, string> = { GMB: 'GM', DEU: 'DE', SEN: 'SN', NGA: 'NG' };

export const HERE_AIRPORT_CATEGORY = '400-4000-4581';

export interface HereAddress {
  countryCode?: string | null;
  state?: string | null;
  county?: string | null;
  city?: string | null;
  district?: string | null;
}

export function hereCountryCode(code: string | null | undefined): string | null {
  if (!code) return null;
  return COUNTRY_CODES[code.toUpperCase()] ?? code;
}

export function mapHereAddress(address: HereAddress = {}) {
  const city = address.city || address.district || null;
  return {
    countryCode: hereCountryCode(address.countryCode),
    region: address.state || address.county || null,
    city,
    town: city,
  };
}

export function isHereAirport(categories: readonly { id?: string; name?: string }[] = []): boolean {
  return categories.some((c) => c?.id === HERE_AIRPORT_CATEGORY || /airport/i.test(c?.name ?? ''));
}
