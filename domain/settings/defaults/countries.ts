/** The four countries a fresh platform starts with, and the fallbacks used before any are known. */

export interface CountryConfig {
  code: string;
  name: string;
  flag: string;
  active: boolean;
  isDefault: boolean;
  currency: string;
  timezone: string;
  /** Booking services offered; empty or missing offers all. */
  services?: string[];
  paymentMethods?: string[];
  coverageMode?: 'country' | 'regions';
  regions?: string[];
  createdAt?: unknown;
  updatedAt?: unknown;
  [key: string]: unknown;
}

export const BOOKING_SERVICES = ['Ride', 'Courier', 'Food', 'Marketplace'];

function country(
  code: string,
  name: string,
  flag: string,
  active: boolean,
  currency: string,
  timezone: string,
  paymentMethods: string[],
): CountryConfig {
  return {
    code,
    name,
    flag,
    active,
    isDefault: code === 'GM',
    currency,
    timezone,
    services: [...BOOKING_SERVICES],
    paymentMethods,
    coverageMode: 'country',
  };
}

export const DEFAULT_COUNTRIES: Readonly<Record<string, CountryConfig>> = {
  GM: country('GM', 'The Gambia', '🇬🇲', true, 'GMD', 'Africa/Banjul', [
    'Cash',
    'AfriMoney',
    'Wave',
    'QMoney',
    'Bank Transfer',
    'PayPal',
  ]),
  DE: country('DE', 'Germany', '🇩🇪', false, 'EUR', 'Europe/Berlin', ['Cash', 'Bank Transfer', 'PayPal']),
  SN: country('SN', 'Senegal', '🇸🇳', false, 'XOF', 'Africa/Dakar', [
    'Cash',
    'Wave',
    'Orange Money',
    'Free Money',
    'Bank Transfer',
  ]),
  NG: country('NG', 'Nigeria', '🇳🇬', false, 'NGN', 'Africa/Lagos', [
    'Cash',
    'OPay',
    'PalmPay',
    'Moniepoint',
    'Paga',
    'Bank Transfer',
  ]),
};

export const FALLBACK_COUNTRY_CODE = 'GM';
export const FALLBACK_ACTIVE_COUNTRY_CODES: readonly string[] = ['GM'];
export const FALLBACK_PAYMENT_METHODS: readonly string[] = [
  'Cash',
  'Wave',
  'QMoney',
  'AfriMoney',
  'Bank Transfer',
];
export const FALLBACK_CURRENCY = 'GMD';
export const FALLBACK_TIMEZONE = 'Africa/Banjul';

const zonesKnown = new Map<string, boolean>();

/** Whether this clock knows the zone name: a stored name it does not know gives way to the built-in one. */
export function knownTimeZone(timeZone: string): boolean {
  let known = zonesKnown.get(timeZone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone });
      known = true;
    } catch {
      known = false;
    }
    zonesKnown.set(timeZone, known);
  }
  return known;
}

/**
 * The clock a country's hours are read on: its stored zone when this clock knows the name, else
 * its built-in one, else The Gambia's. The app and the server pick it alike, so a name neither
 * knows does not price the surge windows on UTC on one side and on the country's clock on the other.
 */
export function countryTimeZone(code: string | null | undefined, stored: unknown): string {
  if (typeof stored === 'string' && stored !== '' && knownTimeZone(stored)) return stored;
  const builtIn =
    code && Object.prototype.hasOwnProperty.call(DEFAULT_COUNTRIES, code) ? DEFAULT_COUNTRIES[code] : null;
  return builtIn?.timezone || FALLBACK_TIMEZONE;
}
