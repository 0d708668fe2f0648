/**
 * The countries the platform runs in, kept in one process-wide cache fed by live queries. Every
 * answer is synchronous and has a fixed fallback (The Gambia) for the time before the first result.
 */
import {
  DEFAULT_COUNTRIES,
  FALLBACK_ACTIVE_COUNTRY_CODES,
  FALLBACK_COUNTRY_CODE,
  countryTimeZone,
  FALLBACK_CURRENCY,
  FALLBACK_PAYMENT_METHODS,
  type CountryConfig,
} from '../../domain/settings/defaults/countries';
import { getDocumentPort } from '../settings/connection';
import { devLog } from '../errors/log';
import type { DocEntry, DocumentPort, Unsubscribe } from '../settings/port';

export { DEFAULT_COUNTRIES, type CountryConfig } from '../../domain/settings/defaults/countries';

/**
 * Lookups compare this `id`, which is the document's id in the collection, and not the `code`
 * field stored inside it.
 */
export type CountryEntry = CountryConfig & { id: string };

const COLLECTION = 'countries';

/**
 * Null until the first result. It is never an empty array, because `accept` swaps an empty result
 * for the built-in countries, so null alone marks the unloaded state.
 */
let cache: CountryEntry[] | null = null;
/**
 * Holds only the listener opened by `initCountryAvailability`. Those of `subscribeCountries`
 * belong to their callers, and a reset does not close them.
 */
let shared: { unsubscribe: Unsubscribe } | null = null;
/**
 * Keeps two listeners that both hear an empty collection from seeding it at the same time.
 */
let seeding = false;

/**
 * Copies the two lists as well as the objects, so changing them on a cached entry does not alter
 * `DEFAULT_COUNTRIES`.
 */
function builtInEntries(): CountryEntry[] {
  return Object.values(DEFAULT_COUNTRIES).map((c) => ({
    ...c,
    services: c.services ? [...c.services] : undefined,
    paymentMethods: c.paymentMethods ? [...c.paymentMethods] : undefined,
    id: c.code,
  }));
}

/**
 * Never rejects, which is why `accept` can drop the promise. It creates only what is missing, so a
 * document stored since the empty result is kept.
 */
async function seedDefaultCountries(port: DocumentPort): Promise<void> {
  if (seeding) return;
  seeding = true;
  try {
    const now = port.serverTimestamp();
    await Promise.all(
      Object.values(DEFAULT_COUNTRIES).map((c) =>
        port.createIfMissing(`${COLLECTION}/${c.code}`, { ...c, createdAt: now, updatedAt: now }),
      ),
    );
  } catch (err) {
    // Only administrators may write countries; the backend seeds them at first start anyway.
    devLog('seedDefaultCountries: skipped:', err instanceof Error ? err.message : String(err));
  } finally {
    // Cleared after a failure too, so a later empty result tries again.
    seeding = false;
  }
}

/**
 * Both kinds of listener end here and the latest result wins. The cache is replaced whole, so a
 * deleted country disappears from it.
 */
function accept(docs: DocEntry[], port: DocumentPort): CountryEntry[] {
  if (docs.length === 0) {
    cache = builtInEntries();
    void seedDefaultCountries(port);
  } else {
    // The id comes last so that an `id` field inside the document cannot override it.
    cache = docs.map((d) => ({ ...(d.data as CountryConfig), id: d.id }));
  }
  return cache;
}

/** Opens the shared listener once; later calls hand back the open one's unsubscribe. */
export function initCountryAvailability(port: DocumentPort = getDocumentPort()): Unsubscribe {
  // While a listener is open, a different `port` passed here is ignored.
  if (shared) return shared.unsubscribe;
  const holder: { unsubscribe: Unsubscribe } = { unsubscribe: () => {} };
  // Set before the listen starts, because a port may deliver its first result during that call,
  // and an `initCountryAvailability` made from there must not open a second listener.
  shared = holder;
  const unsub = port.listenCollection(
    COLLECTION,
    (docs) => accept(docs, port),
    (err) => devLog('initCountryAvailability:', err),
  );
  holder.unsubscribe = () => {
    unsub();
    // An old unsubscribe called after a reset and a new start must not forget the newer listener.
    if (shared === holder) shared = null;
  };
  return holder.unsubscribe;
}

/** A listener of its own; each result also replaces the shared cache. */
export function subscribeCountries(
  callback?: (countries: CountryEntry[]) => void,
  port: DocumentPort = getDocumentPort(),
  /** Hears a failure of the listen (a refusal too). */
  fail?: (error: { code?: string; message?: string }) => void,
): Unsubscribe {
  return port.listenCollection(
    COLLECTION,
    (docs) => {
      const list = accept(docs, port);
      // Each subscriber gets shallow copies: setting a field leaves the cache alone, but nested
      // lists are still shared with it.
      callback?.(list.map((c) => ({ ...c })));
    },
    (err) => {
      devLog('subscribeCountries:', err);
      fail?.((err ?? {}) as { code?: string; message?: string });
    },
  );
}

export function saveCountryConfig(
  code: string,
  changes: Partial<CountryConfig>,
  port: DocumentPort = getDocumentPort(),
): Promise<void> {
  if (!/^[A-Z]{2}$/.test(code)) return Promise.reject(new Error(`Invalid country code: "${code}"`));
  // `updatedAt` comes last, so a value in `changes` cannot replace it. The cache is not touched
  // here; it changes when a listener reports the write.
  return port.mergeSet(`${COLLECTION}/${code}`, { ...changes, updatedAt: port.serverTimestamp() });
}

export interface PlaceToCheck {
  countryCode?: string | null;
  region?: string | null;
  city?: string | null;
  service?: string | null;
}

/** May a booking start or end at this place? */
export function isLocationAllowed(place: PlaceToCheck): boolean {
  const code = place.countryCode;
  if (!code) return true;
  if (!cache) return code === FALLBACK_COUNTRY_CODE;
  const country = cache.find((c) => c.id === code);
  // The opposite of the answer before the load: FR without a document is refused first and allowed
  // once the countries are known.
  if (!country) return true;
  if (!country.active) return false;
  // In `regions` mode an empty or missing list restricts nothing; otherwise the region or the city
  // must equal a listed name, ignoring letter case.
  if (country.coverageMode === 'regions' && Array.isArray(country.regions) && country.regions.length > 0) {
    const names = [place.region, place.city]
      .filter((n): n is string => typeof n === 'string' && n.length > 0)
      .map((n) => n.toLowerCase());
    const covered = country.regions.some((r) => typeof r === 'string' && names.includes(r.toLowerCase()));
    if (!covered) return false;
  }
  if (place.service && Array.isArray(country.services) && country.services.length > 0) {
    // Unlike region names, services are compared exactly, so `ride` does not match `Ride`.
    if (!country.services.includes(place.service)) return false;
  }
  return true;
}

export function getActiveCountryCodes(): string[] {
  const active = (cache ?? []).filter((c) => c.active).map((c) => c.id);
  // Covers both an unloaded cache and a loaded one with no active country. The copy keeps callers
  // from changing the constant.
  return active.length > 0 ? active : [...FALLBACK_ACTIVE_COUNTRY_CODES];
}

export function isCountryActive(code: string | null | undefined): boolean {
  if (!code) return false;
  if (!cache) return code === FALLBACK_COUNTRY_CODE;
  // A country without a document counts as inactive here, although `isLocationAllowed` lets it
  // pass.
  return cache.find((c) => c.id === code)?.active === true;
}

export function getCountryConfig(code: string | null | undefined): CountryEntry | null {
  if (!code || !cache) return null;
  return cache.find((c) => c.id === code) ?? null;
}

export function getDefaultCountryCode(): string {
  return cache?.find((c) => c.isDefault === true)?.id ?? FALLBACK_COUNTRY_CODE;
}

export function isValidCountryCode(code: string | null | undefined): boolean {
  if (!code) return false;
  // Asks for own keys only, so an inherited name such as `constructor` is not a valid code.
  if (!cache) return Object.prototype.hasOwnProperty.call(DEFAULT_COUNTRIES, code);
  return cache.some((c) => c.id === code);
}

export function resolveFallbackCountryCode(code: string | null | undefined): string {
  return code && isValidCountryCode(code) ? code : getDefaultCountryCode();
}

export function getAllowedPaymentMethods(code: string | null | undefined): string[] {
  const methods = getCountryConfig(code)?.paymentMethods;
  return Array.isArray(methods) && methods.length > 0 ? [...methods] : [...FALLBACK_PAYMENT_METHODS];
}

export function getCurrencyForCountry(code: string | null | undefined): string {
  // An empty stored currency falls back as well, not just a missing one.
  return getCountryConfig(code)?.currency || FALLBACK_CURRENCY;
}

export function getTimezoneForCountry(code: string | null | undefined): string {
  return countryTimeZone(code, getCountryConfig(code)?.timezone);
}

/** Forgets the cache and the shared listener; for tests and a sign-out that resets the process. */
export function resetCountryAvailability(): void {
  shared?.unsubscribe();
  shared = null;
  cache = null;
  seeding = false;
}
