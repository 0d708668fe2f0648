/*
 * Exercises the country cache through the module's public functions, with an in-memory document
 * port in place of a database. Most cases store documents under `countries/`, open a listener on
 * that port and ask their synchronous questions at once, which works because the port delivers its
 * first result during the listen call. Cases about seeding or a failing listen let a timer turn
 * pass before they look. The cache and the shared listener belong to the module, not to a port, so
 * they are reset after each test.
 */
import { createMemoryPort, type MemoryPort } from '../settings/testing/memoryPort';

import {
  getActiveCountryCodes,
  getAllowedPaymentMethods,
  getCountryConfig,
  getCurrencyForCountry,
  getDefaultCountryCode,
  getTimezoneForCountry,
  initCountryAvailability,
  isCountryActive,
  isLocationAllowed,
  isValidCountryCode,
  resetCountryAvailability,
  resolveFallbackCountryCode,
  saveCountryConfig,
  subscribeCountries,
} from '.';

// Without this, a test would read the countries of the one before it, and
// `initCountryAvailability` would hand back the old listener instead of listening on the new port.
afterEach(() => resetCountryAvailability());

/**
 * A timer callback runs after the promise callbacks already queued, which gives the seeding that
 * `accept` starts without awaiting time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Turns ids into document paths, so a `DE` entry is stored as `countries/DE`. The cache is already
 * filled when this returns; the port is handed back for later writes.
 */
function withCountries(docs: Record<string, Record<string, unknown>>): MemoryPort {
  const port = createMemoryPort(
    Object.fromEntries(Object.entries(docs).map(([id, d]) => [`countries/${id}`, d])),
  );
  initCountryAvailability(port);
  return port;
}

describe('before the countries load', () => {
  it('allows only GM, prices in GMD, but already knows built-in time zones', () => {
    expect(isLocationAllowed({ countryCode: 'DE' })).toBe(false);
    expect(isLocationAllowed({ countryCode: 'GM' })).toBe(true);
    // No code means there is nothing to check, so this passes even before the load.
    expect(isLocationAllowed({ countryCode: null })).toBe(true);
    expect(getCurrencyForCountry('DE')).toBe('GMD');
    // A built-in zone needs no cache: DE has one, while FR has no built-in entry and gets the
    // fallback zone.
    expect(getTimezoneForCountry('DE')).toBe('Europe/Berlin');
    expect(getTimezoneForCountry('FR')).toBe('Africa/Banjul');
    expect(isCountryActive('GM')).toBe(true);
    expect(isCountryActive('DE')).toBe(false);
    // Before the load, valid means built in, not active: SN is valid although GM alone is active.
    expect(isValidCountryCode('SN')).toBe(true);
    expect(isValidCountryCode('FR')).toBe(false);
    expect(getActiveCountryCodes()).toEqual(['GM']);
    expect(getCountryConfig('GM')).toBeNull();
    expect(getDefaultCountryCode()).toBe('GM');
  });
});

describe('an empty collection', () => {
  it('yields the four built-in countries at once, only GM active, and creates their documents', async () => {
    const port = createMemoryPort();
    const seen: string[][] = [];
    subscribeCountries((list) => seen.push(list.map((c) => c.id)), port);
    // The callback has already run when `subscribeCountries` returns, and it got the built-in
    // list, not the empty result.
    expect(seen[0]).toEqual(['GM', 'DE', 'SN', 'NG']);
    expect(getActiveCountryCodes()).toEqual(['GM']);
    await flush();
    expect([...port.docs.keys()].sort()).toEqual([
      'countries/DE',
      'countries/GM',
      'countries/NG',
      'countries/SN',
    ]);
    expect(port.docs.get('countries/SN')).toMatchObject({ currency: 'XOF', createdAt: expect.any(Date) });
  });

  it('keeps the built-in countries when the seeding is refused', async () => {
    const port = createMemoryPort();
    // The seeding catches this refusal itself, so the cache filled before it stays and NG still
    // has its currency.
    port.refuseWritesWith = Object.assign(new Error('denied'), { code: 'permission-denied' });
    initCountryAvailability(port);
    await flush();
    expect(port.docs.size).toBe(0);
    expect(getCountryConfig('NG')?.currency).toBe('NGN');
    // NG is in the cache now, so it is refused for being inactive and no longer by the rule that
    // allows GM alone before the load.
    expect(isLocationAllowed({ countryCode: 'NG' })).toBe(false);
  });

  it('does not overwrite a country an administrator stored meanwhile', async () => {
    const port = createMemoryPort();
    // The wrapper stores DE just before its create runs, as if someone had written it between the
    // empty result and the seeding. The `toEqual` below then shows that neither built-in fields
    // nor timestamps were merged into it.
    const realCreate = port.createIfMissing;
    port.createIfMissing = async (path, data) => {
      if (path === 'countries/DE') port.docs.set(path, { code: 'DE', active: true });
      return realCreate(path, data);
    };
    initCountryAvailability(port);
    await flush();
    expect(port.docs.get('countries/DE')).toEqual({ code: 'DE', active: true });
  });
});

describe('coverage decisions after loading', () => {
  // Restricts nothing: an empty `services` list admits every service and `country` coverage skips
  // the region check, so each case changes only the fields it is about.
  const base = {
    active: true,
    currency: 'EUR',
    timezone: 'Europe/Berlin',
    services: [],
    coverageMode: 'country',
  };

  it('refuses a country switched off and allows one without a document', () => {
    withCountries({ GM: { ...base, active: true, currency: 'GMD' }, SN: { ...base, active: false } });
    expect(isLocationAllowed({ countryCode: 'SN', service: 'Ride' })).toBe(false);
    // Once loaded, a country without a document is allowed, whereas before the load FR would be
    // refused. Its currency and payment methods then come from the fallbacks.
    expect(isLocationAllowed({ countryCode: 'FR', service: 'Ride' })).toBe(true);
    expect(getCurrencyForCountry('FR')).toBe('GMD');
    expect(getAllowedPaymentMethods('FR')).toEqual(['Cash', 'Wave', 'QMoney', 'AfriMoney', 'Bank Transfer']);
  });

  it('allows a place without a country code', () => {
    // GM is switched off here, so the place passes only because a missing code is not read as GM.
    withCountries({ GM: { ...base, active: false } });
    expect(isLocationAllowed({ region: 'Western', city: 'Brikama', service: 'Ride' })).toBe(true);
  });

  describe('a country covered by regions', () => {
    beforeEach(() =>
      withCountries({
        DE: { ...base, coverageMode: 'regions', regions: ['Baden-Württemberg', 'Stuttgart'] },
      }),
    );
    // Matching ignores letter case and nothing else. `BADEN-württemberg` lowercases to the listed
    // name, but `BW` and a name with spaces around it remain different strings. The list is
    // compared with the city too, so `stuttgart` passes in Bayern.
    it.each([
      ['its region in another letter case', { region: 'BADEN-württemberg', city: 'Ulm' }, true],
      ['another region but a listed city', { region: 'Bayern', city: 'stuttgart' }, true],
      ['a region outside the list', { region: 'Bayern', city: 'München' }, false],
      ['an abbreviation', { region: 'BW', city: 'Ulm' }, false],
      ['extra spaces', { region: ' Baden-Württemberg ', city: 'Ulm' }, false],
      ['no region or city at all', {}, false],
    ])('%s', (_label, place, allowed) => {
      expect(isLocationAllowed({ countryCode: 'DE', ...place })).toBe(allowed);
    });
  });

  it('ignores the regions list of a country covered whole', () => {
    withCountries({ DE: { ...base, coverageMode: 'country', regions: ['Stuttgart'] } });
    expect(isLocationAllowed({ countryCode: 'DE', region: 'Bayern', city: 'München' })).toBe(true);
  });

  // The first row refuses Courier because the list names only Ride; the third allows it because an
  // empty list means no restriction.
  it.each([
    [['Ride'], 'Courier', false],
    [['Ride'], 'Ride', true],
    [[], 'Courier', true],
  ])('with services %o a %s booking is allowed: %s', (services, service, allowed) => {
    withCountries({ DE: { ...base, services } });
    expect(isLocationAllowed({ countryCode: 'DE', service })).toBe(allowed);
  });

  it('answers active codes, default country and fallbacks from the cache', () => {
    withCountries({
      DE: { ...base, active: false, isDefault: false },
      NG: { ...base, active: false, isDefault: true },
    });
    // Both stored countries are inactive, so the fallback list answers, even though GM has no
    // document here and is not valid below.
    expect(getActiveCountryCodes()).toEqual(['GM']);
    // The default is chosen by `isDefault` alone, so NG is returned although it is switched off.
    expect(getDefaultCountryCode()).toBe('NG');
    expect(isValidCountryCode('GM')).toBe(false);
    // GM is not stored, so it gives way to the default NG; DE is stored, and being inactive does
    // not make it invalid.
    expect(resolveFallbackCountryCode('GM')).toBe('NG');
    expect(resolveFallbackCountryCode('DE')).toBe('DE');
    expect(getTimezoneForCountry('SN')).toBe('Africa/Dakar');
    expect(getCountryConfig('DE')).toMatchObject({ id: 'DE', currency: 'EUR' });
  });

  it.each([
    ['a zone this clock knows', 'Europe/Paris', 'Europe/Paris'],
    ['a name no clock knows, as the server does', 'Europe/Berlinn', 'Europe/Berlin'],
  ])('keeps the stored zone when it is %s', (_what, timezone, expected) => {
    withCountries({ DE: { ...base, timezone } });
    expect(getTimezoneForCountry('DE')).toBe(expected);
  });

  it('replaces the cache whole on every result', () => {
    const port = withCountries({ DE: { ...base, active: true } });
    expect(isCountryActive('DE')).toBe(true);
    // The port reports the change during `put`, so the next line reads the new value without a
    // flush.
    port.put('countries/DE', { ...base, active: false });
    expect(isCountryActive('DE')).toBe(false);
  });
});

describe('the shared listener', () => {
  it('is opened once', () => {
    const port = createMemoryPort({ 'countries/GM': { active: true } });
    const first = initCountryAvailability(port);
    const second = initCountryAvailability(port);
    expect(second).toBe(first);
    expect(port.listenerCount()).toBe(1);
  });

  it('keeps the cache unloaded when the listener fails', async () => {
    const port = createMemoryPort();
    port.failReadsWith = new Error('denied');
    initCountryAvailability(port);
    await flush();
    // These are the answers of an unloaded cache. Had the failure been taken for an empty
    // collection, GM would have its built-in config.
    expect(isLocationAllowed({ countryCode: 'DE' })).toBe(false);
    expect(getCountryConfig('GM')).toBeNull();
  });
});

describe('saveCountryConfig', () => {
  it('merge-writes the changes with updatedAt, creating the document if needed', async () => {
    const port = createMemoryPort({ 'countries/DE': { code: 'DE', active: false, name: 'Germany' } });
    await saveCountryConfig('DE', { active: true }, port);
    await saveCountryConfig('FR', { name: 'France' }, port);
    expect(port.docs.get('countries/DE')).toMatchObject({
      name: 'Germany',
      active: true,
      updatedAt: expect.any(Date),
    });
    expect(port.docs.get('countries/FR')).toMatchObject({ name: 'France' });
  });

  it('refuses a code that is not two capital letters', async () => {
    // The code becomes part of a document path, hence the strict form. The refusal is a rejected
    // promise, not a synchronous throw.
    await expect(saveCountryConfig('../settings/x', {}, createMemoryPort())).rejects.toThrow(
      /Invalid country code/,
    );
  });
});
