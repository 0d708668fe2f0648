import { DEFAULT_COUNTRIES, FALLBACK_TIMEZONE, knownTimeZone } from '../../domain/settings/defaults';

/**
 * The clock a country's hours are read on: its stored zone when this clock knows the name, else
 * its built-in one, else The Gambia's. The app picks it so too: a name neither knows would price
 * the surge windows on UTC here and on the country's own clock there.
 */
export function countryTimeZone(code: string | null | undefined, stored: unknown): string {
  const builtIn =
    code && Object.prototype.hasOwnProperty.call(DEFAULT_COUNTRIES, code)
      ? DEFAULT_COUNTRIES[code].timezone
      : '';
  const zones = [typeof stored === 'string' ? stored : '', builtIn];
  return zones.find((z) => z !== '' && knownTimeZone(z)) ?? FALLBACK_TIMEZONE;
}
