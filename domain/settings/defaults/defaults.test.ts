/*
 * Pins the built-in settings defaults by reading them through the package index, the same entry
 * point other importers use. The first group checks the combined table as a whole: its keys, which
 * values are lists, and that writes do not stick. The later groups go through single settings and
 * the small helper functions that read them, giving each helper missing or partial input as well
 * as a full rule. Expected numbers are written out literally, so changing a default on purpose
 * means changing it here too. Several checks compare identity as well as content, because some
 * defaults are meant to be one shared object and others separate copies.
 */
import {
  ALL_PAYMENT_METHODS,
  DEFAULT_COUNTRIES,
  DEFAULT_RIDE_PRICING_BY_COUNTRY,
  DEFAULT_SERVICE_AREAS,
  DEFAULT_SETTINGS,
  PARCEL_SIZE_ORDER,
  airportZoneRadiusKm,
  completeWithDefaultRows,
  getServicePaymentMethods,
  isGuestRideBookingEnabled,
  isParcelSizeAllowed,
  isServiceEnabled,
} from '.';

describe('the default table', () => {
  it('holds every key the settings store reads, with the kind the store decides by', () => {
    // These three keys alone hold arrays; the loop below expects a plain object under every other
    // key, including the empty driverRules.
    const lists = ['serviceControls', 'paymentMethods', 'paymentAccounts'];
    // Both sides are sorted, so the order of the table does not matter, but a key added to or
    // dropped from it fails until this list agrees.
    expect(Object.keys(DEFAULT_SETTINGS).sort()).toEqual(
      [
        'ridePricing',
        'cancellationPolicy',
        'financeRules',
        'paymentRules',
        'dispatch',
        'accountRules',
        'merchantFinanceRules',
        'merchantRules',
        'mapsSettings',
        'serviceAreas',
        'serviceControls',
        'paymentServiceRules',
        'paymentMethods',
        'paymentAccounts',
        'bookingRules',
        'driverRules',
        'notifications',
        'safety',
        'recommendations',
        'referralProgram',
        'currencySettings',
      ].sort(),
    );
    // The key is compared along with the flag so that a failure names the setting instead of
    // showing only true against false.
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
      expect([key, Array.isArray(value)]).toEqual([key, lists.includes(key)]);
    }
  });

  it('cannot be changed by a reader', () => {
    try {
      (DEFAULT_SETTINGS.financeRules as { commissionRate: number }).commissionRate = 1;
      (DEFAULT_SETTINGS.bookingRules.rideNow as { guestBookingEnabled: boolean }).guestBookingEnabled = false;
    } catch {
      // strict-mode code throws on a frozen object; either way nothing changes
    }
    // The values are read back after the attempt, so the test depends on what the table holds and
    // not on whether the write threw. The second check reaches one level deeper, into a rule group
    // nested inside bookingRules.
    expect(DEFAULT_SETTINGS.financeRules.commissionRate).toBe(0.15);
    expect(DEFAULT_SETTINGS.bookingRules.rideNow.guestBookingEnabled).toBe(true);
  });
});

describe('ride pricing defaults', () => {
  const p = DEFAULT_SETTINGS.ridePricing;
  it.each([
    ['minimumFare', p.minimumFare, 150],
    ['additionalKilometerRate', p.additionalKilometerRate, 50],
    ['airportFee', p.airportFee, 75],
    ['maxBookingDistanceEnabled', p.maxBookingDistanceEnabled, false],
    ['rushHourMultiplier', p.rushHourMultiplier, 1.15],
    ['lateNightWindow', p.lateNightWindow, { startHour: 22, endHour: 5 }],
    ['Large Parcel fee', p.courierPackageFees['Large Parcel'], 200],
    [
      'van multiplier',
      p.vehicleCategories[2],
      expect.objectContaining({ key: 'peloraVan', active: false, priceMultiplier: 1.5 }),
    ],
    ['last proximity band', p.proximityPricing.bands[2], { maxEtaMinutes: 999, adjustmentPercent: -5 }],
  ])('%s', (_name, actual, expected) => {
    // Structural equality lets one table mix plain numbers with objects such as the late-night
    // window. The van row uses objectContaining, so its label and capacity may change without
    // failing here.
    expect(actual).toEqual(expected);
  });

  it('prices the four built-in countries with the same numbers, GM being the record itself', () => {
    expect(Object.keys(DEFAULT_RIDE_PRICING_BY_COUNTRY)).toEqual(['GM', 'DE', 'SN', 'NG']);
    // GM must be the very object in the settings table, so the two cannot drift apart. NG must
    // hold equal numbers in a different object, which is what the last two lines separate.
    expect(DEFAULT_RIDE_PRICING_BY_COUNTRY.GM).toBe(p);
    expect(DEFAULT_RIDE_PRICING_BY_COUNTRY.NG).toEqual(p);
    expect(DEFAULT_RIDE_PRICING_BY_COUNTRY.NG).not.toBe(p);
  });

  it.each([
    ['Small Parcel', 'Documents', true],
    ['Small Parcel', 'Small Parcel', true],
    ['Small Parcel', 'Medium Parcel', false],
    ['Small Parcel', 'Large Parcel', false],
    ['Large Parcel', 'Large Parcel', true],
    ['Giant', 'Large Parcel', true],
  ])('largest size %s allows %s: %s', (max, size, allowed) => {
    // With the limit Small Parcel at position 1, Documents (0) and Small Parcel (1) pass while
    // Medium Parcel (2) does not. Giant is not a known size, so as a limit it restricts nothing
    // and even Large Parcel passes.
    expect(isParcelSizeAllowed(size, max)).toBe(allowed);
  });

  it('orders the parcel sizes smallest first, matching the fee keys', () => {
    expect(PARCEL_SIZE_ORDER[0]).toBe('Documents');
    // Object.keys returns string keys like these in insertion order, so this checks the order of
    // the fees as well as their names. A size added to one place and not the other fails here.
    expect(Object.keys(p.courierPackageFees)).toEqual([...PARCEL_SIZE_ORDER]);
  });
});

describe('rule defaults', () => {
  const s = DEFAULT_SETTINGS;
  // Most rows pin one value each. The dispatch row counts fields instead, so adding or removing a
  // dispatch setting fails even when no value changed, and the recommendation row needs exactly
  // nine switches, all on.
  it.each([
    ['customer grace period', s.cancellationPolicy.customerGracePeriodSeconds, 120],
    ['long-distance fee rate', s.cancellationPolicy.longDistancePickupFeeRate, 0.75],
    ['standard payout day (Monday)', s.financeRules.standardPayoutDay, 1],
    ['verification attempts', s.paymentRules.maxVerificationAttempts, 3],
    ['dispatch field count', Object.keys(s.dispatch).length, 26],
    ['flexible order expiry', s.dispatch.flexibleMerchantOrderExpiryMinutes, 1440],
    ['rating threshold', s.dispatch.ratingPriorityThreshold, 4.2],
    ['destination geofence', s.dispatch.destinationGeofenceRadiusMeters, 100],
    ['invitation expiry', s.accountRules.invitationExpiryDays, 7],
    ['delivery fee per km', s.merchantFinanceRules.deliveryFeePerKm, 15],
    ['pickup off by default', s.merchantRules.pickupEnabled, false],
    ['maps provider', s.mapsSettings.provider, 'google'],
    ['largest parcel', s.bookingRules.courier.maxParcelSize, 'Large Parcel'],
    ['sms channel', s.notifications.smsEnabled, false],
    ['speed threshold', s.safety.speedAlertThresholdKmh, 120],
    ['recommendation switches', Object.values(s.recommendations.categories), Array(9).fill(true)],
    ['referrals off', s.referralProgram.enabled, false],
    ['currencies', Object.keys(s.currencySettings), ['USD', 'EUR', 'GBP']],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('starts every currency automatic with empty rates and a named source', () => {
    for (const rate of Object.values(DEFAULT_SETTINGS.currencySettings)) {
      // toMatchObject checks only the fields named here, so the reference rate and the timestamps
      // are left out of this test.
      expect(rate).toMatchObject({
        mode: 'automatic',
        activeRate: null,
        manualRate: null,
        lastFetchError: null,
      });
      // Only a non-empty string is required, so the rate source can change without touching this
      // test.
      expect(rate.source).toEqual(expect.any(String));
      expect(rate.source.length).toBeGreaterThan(0);
    }
  });

  it.each([
    [undefined, true],
    [{}, true],
    [{ rideNow: {} }, true],
    [{ rideNow: { guestBookingEnabled: false } }, false],
  ])('guests may book a ride now with rules %o: %s', (rules, expected) => {
    // Missing rules, a missing rideNow group and a missing flag all leave guest booking on; of
    // these rows only the explicit false turns it off.
    expect(isGuestRideBookingEnabled(rules)).toBe(expected);
  });
});

describe('service areas, controls and receiving accounts', () => {
  it('lists the 32 towns and the airport without coordinates', () => {
    expect(DEFAULT_SERVICE_AREAS.cities).toHaveLength(32);
    expect(DEFAULT_SERVICE_AREAS.cities[0]).toBe('Banjul');
    expect(DEFAULT_SERVICE_AREAS.cities[31]).toBe('Basse Santa Su');
    // Identity and not mere equality: the table must expose the same service-area object that the
    // package exports on its own.
    expect(DEFAULT_SETTINGS.serviceAreas).toBe(DEFAULT_SERVICE_AREAS);
    const [airport] = DEFAULT_SERVICE_AREAS.airports;
    // toEqual rejects extra fields that hold a value, so coordinates or a radius added to this
    // airport would fail here.
    expect(airport).toEqual({
      city: 'Yundum',
      address: 'Banjul International Airport',
      searchQuery: 'Banjul International Airport',
    });
    // An airport without a radius gets 2 km, and so does one whose radius is 0, so a zero cannot
    // be used to switch the zone off. A positive value such as 3.5 is used as given.
    expect(airportZoneRadiusKm(airport)).toBe(2);
    expect(airportZoneRadiusKm({ radiusKm: 0 })).toBe(2);
    expect(airportZoneRadiusKm({ radiusKm: 3.5 })).toBe(3.5);
  });

  it('has the seven service controls, all on, with the full-width plus of someoneElse', () => {
    const controls = DEFAULT_SETTINGS.serviceControls;
    // The order is part of the check, and the two index lookups below rely on it: position 2 is
    // someoneElse and position 3 is airportRide.
    expect(controls.map((c) => c.id)).toEqual([
      'rideNow',
      'scheduledRide',
      'someoneElse',
      'airportRide',
      'foodDelivery',
      'marketplace',
      'courier',
    ]);
    expect(controls.every((c) => c.active)).toBe(true);
    // The symbol is written as an escape because the full-width plus is easily mistaken for the
    // ordinary one in an editor.
    expect(controls[2].symbol).toBe('\uFF0B');
    expect(controls[3].title).toBe('Airport Rides');
  });

  it('gives each service its own copy of the six methods', () => {
    const rules = DEFAULT_SETTINGS.paymentServiceRules;
    expect(ALL_PAYMENT_METHODS).toEqual(['Cash', 'Wave', 'QMoney', 'AfriMoney', 'Bank Transfer', 'PayPal']);
    expect(Object.keys(rules)).toHaveLength(7);
    expect(rules.courier).toEqual([...ALL_PAYMENT_METHODS]);
    // Equal content is not enough: if two services shared one array, an edit to a copy made only
    // at the top level would show up under both.
    expect(rules.courier).not.toBe(rules.rideNow);
  });

  it('has the eight receiving accounts with only cash active, none with a number', () => {
    const rows = DEFAULT_SETTINGS.paymentAccounts;
    expect(rows).toHaveLength(8);
    expect(rows.filter((r) => r.active).map((r) => r.id)).toEqual(['receiving-cash']);
    expect(rows[0]).not.toHaveProperty('countryCode');
    expect(rows.filter((r) => r.countryCode === 'DE').map((r) => r.type)).toEqual([
      'Bank Transfer',
      'PayPal',
    ]);
    expect(rows.every((r) => r.accountNumber === '' && r.bankName === '')).toBe(true);
    expect(rows.find((r) => r.id === 'receiving-paypal-gm')!.instructions).toMatch(
      /priced in GMD -- convert/,
    );
  });

  it.each([
    [{ courier: ['Cash'] }, ['Cash']],
    [{ courier: [] }, [...ALL_PAYMENT_METHODS]],
    [{ rideNow: ['Wave'] }, [...ALL_PAYMENT_METHODS]],
    [undefined, [...ALL_PAYMENT_METHODS]],
  ])('courier methods under %o', (rules, expected) => {
    // An empty list counts as no rule and yields all six methods, so it cannot be used to forbid
    // every method. A rule for rideNow has no effect on courier.
    expect(getServicePaymentMethods('courier', rules)).toEqual(expected);
  });

  it('completes a list by missing default rows without removing or reordering stored ones', () => {
    const defaults = [
      { id: 'a', v: 0 },
      { id: 'b', v: 0 },
      { id: 'c', v: 0 },
    ];
    // Stored rows come first in their own order, and b keeps its stored 1 instead of the default
    // 0. Only a and c are missing by id, so they are appended in default order, while x stays
    // although no default has it.
    expect(
      completeWithDefaultRows(
        [
          { id: 'x', v: 9 },
          { id: 'b', v: 1 },
        ],
        defaults,
      ),
    ).toEqual([
      { id: 'x', v: 9 },
      { id: 'b', v: 1 },
      { id: 'a', v: 0 },
      { id: 'c', v: 0 },
    ]);
    expect(completeWithDefaultRows(null, defaults)).toEqual(defaults);
  });

  it('counts a service without a control row as on', () => {
    // A control row switches its service off only through active false; with an empty list there
    // is no such row and the service stays on.
    expect(
      isServiceEnabled('courier', [{ id: 'courier', symbol: '', title: '', description: '', active: false }]),
    ).toBe(false);
    expect(isServiceEnabled('marketplace', [])).toBe(true);
  });
});

describe('built-in countries', () => {
  it.each([
    ['GM', true, true, 'GMD', 'Africa/Banjul', 6],
    ['DE', false, false, 'EUR', 'Europe/Berlin', 3],
    ['SN', false, false, 'XOF', 'Africa/Dakar', 5],
    ['NG', false, false, 'NGN', 'Africa/Lagos', 6],
  ])('%s', (code, active, isDefault, currency, timezone, methods) => {
    const c = DEFAULT_COUNTRIES[code];
    expect(c).toMatchObject({ code, active, isDefault, currency, timezone, coverageMode: 'country' });
    // Only the number of methods is pinned for each country, not their names or order.
    expect(c.paymentMethods).toHaveLength(methods);
    expect(c.services).toEqual(['Ride', 'Courier', 'Food', 'Marketplace']);
    expect(c.regions).toBeUndefined();
  });
});
