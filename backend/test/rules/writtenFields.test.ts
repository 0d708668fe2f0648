/*
 * Hands `judge` a document before and after a write, with a made-up caller, and compares the
 * verdict: `true`, or the exact text of the refusal. No backend is started; the settings,
 * countries and profiles come from the seeds, the defaults and the builders of the app, so a field
 * added there without a rule for it can show up here. A `null` before means that the document is
 * being created. A thread through the blocks is that a write is judged by what it changes: values
 * stored earlier may stay even when they would be refused as new.
 */
import { describe, expect, it } from 'vitest';

import { countriesRules } from '../../rules/countries';
import { settingsRules } from '../../rules/settings';
import { usersRules } from '../../rules/users';
import type { RuleEnv } from '../../rules/types';
import { defaultSettingsDocuments } from '../../src/seed/defaults';
import type { DocData } from '../../src/store/values';
import { addressOf } from './fileAddress';
import {
  DEFAULT_COUNTRIES,
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_RIDE_PRICING,
  type RidePricing,
} from '../../../domain/settings/defaults';
import { DEFAULT_FEATURE_FLAGS } from '../../../domain/flags';
import { storedSupportContacts } from '../../../services/support/contacts';
import {
  buildCountryEntry,
  buildDraftFromPricing,
  countriesToWrite,
  resolveCountry,
} from '../../../screens/admin/settings/pricing/ridePricingDraft';
import { judge } from './judge';

/**
 * A fixed time in the past. Where it stands in both the stored and the written document, the field
 * counts as unchanged.
 */
const at = { __pelora: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0 } as const;
/**
 * For the places where the rules ask for the server's time; it is read anew at each call and cut
 * to whole seconds.
 */
const now = () => ({ __pelora: 'timestamp', seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 });
/** Plain data as the store keeps it: no undefined fields. */
const plain = <T>(v: T): DocData => JSON.parse(JSON.stringify(v)) as DocData;

/**
 * Builds the caller and the surroundings the rules see. With `admin` set, the caller has the
 * second factor and `can` answers yes whatever permission is asked for; without it, `can` answers
 * no. A given `role` wins over the defaults, so `envOf('dan', { role: 'driver' })` is a driver
 * without administrator rights.
 */
function envOf(uid: string, opts: { admin?: boolean; role?: string } = {}): RuleEnv {
  return {
    caller: {
      uid,
      anonymous: false,
      emailVerified: true,
      mfa: opts.admin === true,
      profile: null,
      role: opts.role ?? (opts.admin ? 'superadmin' : 'customer'),
      isAdmin: opts.admin === true,
      can: () => opts.admin === true,
    },
    // There are no other documents to look up, so a verdict rests on the caller and on the two
    // versions of the document.
    get: () => null,
    query: () => [],
  };
}

const seeded = defaultSettingsDocuments();
/**
 * Spreads into a new object, so the shared `seeded` documents do not pick up the times.
 */
const stamped = (d: DocData): DocData => ({ ...d, createdAt: at, updatedAt: at });
const admin = envOf('root', { admin: true });

describe('settings writes against their documents', () => {
  const stored = (key: string) => stamped(seeded[key] as DocData);
  // Leaving `before` out means the seeded document is stored. A creation has to pass `null`
  // explicitly, since a default applies to `undefined` and not to `null`.
  const save = (key: string, after: DocData, before: DocData | null = stored(key)) =>
    judge(settingsRules, admin, `settings/${key}`, before, after);

  it.each(Object.keys(seeded).filter((k) => k !== 'currencySettings'))(
    'takes the document the backend seeds, %s, made whole',
    (key) => {
      // With nothing stored, no field can pass as unchanged, so the whole seeded document is
      // judged.
      expect(save(key, stored(key), null)).toBe(true);
    },
  );

  it('takes the ride pricing editor saving another country first, beside the flat fields', () => {
    const before = stored('ridePricing');
    // As the editor reads it: the stored fields over the built-in ones.
    const read: RidePricing = { ...DEFAULT_RIDE_PRICING, ...before };
    // Follows the editor's own way: the pricing is resolved for `SN`, turned into a draft, and
    // turned back into an entry. A field this round trip adds or reshapes has to fit the rules as
    // well.
    const entry = buildCountryEntry(buildDraftFromPricing(resolveCountry(read, 'SN')));
    const countries = plain(countriesToWrite(read, 'SN', entry));
    // Saving `SN` also yields an entry for `GM`, and that entry carries the document's own
    // `createdAt`. The rules must therefore accept a time inside a country entry; this line makes
    // sure the case is really present in what is judged next.
    expect(countries.GM).toMatchObject({ createdAt: at });
    expect(save('ridePricing', { ...before, countries, updatedAt: at })).toBe(true);
  });

  // The fields are laid over the stored document at the top level, so a map or a list given here
  // replaces the stored one whole. Refusals name the place by a dotted path that counts rows from
  // zero, as in `items.0.colour`. The commission is a share: 15 per cent is 0.15, and a typed 15
  // is over the limit of 1.
  it.each<[string, string, DocData, true | string]>([
    [
      'the dispatch view, with who saved it',
      'dispatch',
      { ...plain(DEFAULT_DISPATCH_SETTINGS), dispatchRadiusKm: 12, updatedBy: 'root' },
      true,
    ],
    [
      'the feature flags, with who saved them',
      'featureFlags',
      { ...plain(DEFAULT_FEATURE_FLAGS), wallet: false, updatedBy: 'root', updatedByName: 'Root' },
      true,
    ],
    [
      'the support contacts, all three sides',
      'supportContacts',
      plain(storedSupportContacts({ customer: { phone: '+220 700 0000' } })),
      true,
    ],
    ['the ad price of the promotions view', 'adPricing', { pricePerDay: 40, currency: 'GMD' }, true],
    [
      'a field the setting does not have',
      'financeRules',
      { surgeFee: 5 },
      '"surgeFee" is not a field of the setting "financeRules".',
    ],
    [
      'a field inside a row the setting does not have',
      'serviceControls',
      { items: [{ ...(seeded.serviceControls.items as DocData[])[0], colour: 'red' }] },
      '"items.0.colour" is not a field of the setting "serviceControls".',
    ],
    [
      'a flag the switches do not have',
      'featureFlags',
      { nightMode: true },
      '"nightMode" is not a field of the setting "featureFlags".',
    ],
    ['a rate in words', 'financeRules', { commissionRate: '0.2' }, '"commissionRate" is a number.'],
    ['a switch in words', 'featureFlags', { wallet: 'yes' }, '"wallet" is true or false.'],
    [
      'a map provider of its own',
      'mapsSettings',
      { provider: 'osm' },
      '"provider" is one of "google", "here".',
    ],
    [
      'a commission typed as a per cent',
      'financeRules',
      { commissionRate: 15 },
      '"commissionRate" is a share of at most 1.',
    ],
  ])('%s', (_name, key, fields, verdict) => {
    expect(save(key, { ...stored(key), ...fields, updatedAt: at })).toBe(verdict);
  });

  // `payoutNote` is no field of the setting and would be refused as a new one, as `surgeFee` is
  // above. Here it is already stored: the first write carries it along unchanged beside a new
  // rate, the second leaves it out, and both pass.
  it('judges only what a write sets: a field an older console left stays, or goes', () => {
    const older = { ...stored('financeRules'), payoutNote: 'Fridays' };
    expect(save('financeRules', { ...older, commissionRate: 0.12 }, older)).toBe(true);
    expect(save('financeRules', stored('financeRules'), older)).toBe(true);
  });

  describe('a country entry an older console saved without a field its pricing now needs', () => {
    // Its proximity pricing lacks the adjustment bounds every entry saved today carries.
    const older = {
      ...stored('ridePricing'),
      countries: { SN: { minimumFare: 150, proximityPricing: { enabled: true, bands: [] } } },
    };
    // Whether the missing bounds matter depends on which part changes. Raising `minimumFare` from
    // 150 to 160 leaves `proximityPricing` with the same content, so it is not judged. Turning
    // `enabled` to false changes that map, and then its missing `minAdjustmentPercent` is refused.
    // The kept maps are new objects with equal content, so the comparison has to go by value.
    it.each<[string, DocData, true | string]>([
      ['takes another country saved beside it', { GM: { minimumFare: 90 } }, true],
      [
        'takes the same entry kept whole while its neighbour changes',
        { SN: older.countries.SN, GM: { minimumFare: 95 } },
        true,
      ],
      [
        'takes the entry written with its proximity pricing kept',
        { SN: { minimumFare: 160, proximityPricing: { enabled: true, bands: [] } } },
        true,
      ],
      [
        'asks for the bounds once the proximity pricing itself is written',
        { SN: { minimumFare: 150, proximityPricing: { enabled: false, bands: [] } } },
        '"countries.SN.proximityPricing.minAdjustmentPercent" is missing.',
      ],
    ])('%s', (_name, countries, verdict) => {
      // The stored countries are spread first, so a row that names just `GM` still carries the old
      // `SN` entry along.
      const after = { ...older, countries: { ...older.countries, ...countries }, updatedAt: now() };
      expect(save('ridePricing', after, older)).toBe(verdict);
    });
  });

  // The counterpart to the older documents above: a missing field is overlooked in what was
  // already stored, but a creation has to bring it.
  it('asks a new document for the fields its setting needs', () => {
    expect(save('financeRules', { commissionRate: 0.1, updatedAt: at }, null)).toBe(
      '"maxUrgentPayoutRequestsPerMonth" is missing.',
    );
  });
});

describe('country writes against the country document', () => {
  // A function, so each case gets its own top-level object to spread and change.
  const gm = () => stamped(plain(DEFAULT_COUNTRIES.GM));
  // Lays the given fields over the stored country. With `before` set to `null`, the written
  // document holds little more than the given fields, which is how the test of a new country
  // leaves out the name.
  const change = (fields: DocData, before: DocData | null = gm(), path = 'countries/GM') =>
    judge(countriesRules, admin, path, before, { ...(before ?? {}), ...fields, updatedAt: at });

  it('takes each built-in country as the backend and the app seed it', () => {
    // The path is made from the country's own `code`, since the rules want the two to agree. Both
    // times come from `now()`: on a creation there is no stored time they could be equal to.
    for (const c of Object.values(DEFAULT_COUNTRIES))
      expect(
        judge(countriesRules, admin, `countries/${c.code}`, null, {
          ...plain(c),
          createdAt: now(),
          updatedAt: now(),
        }),
      ).toBe(true);
  });

  it('takes the time of a change from the server alone', () => {
    expect(change({ active: false, updatedAt: now() })).toBe(true);
    // Second 5 differs from the stored time, so the field counts as changed and is held against
    // the server's clock.
    expect(
      judge(countriesRules, admin, 'countries/GM', gm(), {
        ...gm(),
        active: false,
        updatedAt: { ...at, seconds: 5 },
      }),
    ).toBe('"updatedAt" carries the server time.');
    // The same fixed time that passes as unchanged on a stored country is refused here, because a
    // new document has nothing to compare it with.
    expect(judge(countriesRules, admin, 'countries/GM', null, stamped(plain(DEFAULT_COUNTRIES.GM)))).toBe(
      '"createdAt" carries the server time.',
    );
  });

  // Each row is one change to the stored `GM`, so a refusal can be put down to the fields the row
  // gives. The last one is a valid code in itself, but the document's id is `GM`.
  it.each<[string, DocData, true | string]>([
    ['switched off', { active: false }, true],
    ['its services chosen', { services: ['Ride', 'Food'] }, true],
    ['its payment methods chosen', { paymentMethods: ['Cash'] }, true],
    ['covered by regions', { coverageMode: 'regions', regions: ['Banjul', 'Kanifing'] }, true],
    ['a field it does not have', { vatRate: 0.15 }, '"vatRate" is not a country field.'],
    ['switched on in words', { active: 'yes' }, '"active" is true or false.'],
    ['covered by cities', { coverageMode: 'cities' }, '"coverageMode" is one of "country", "regions".'],
    ['regions given as one text', { regions: 'Banjul' }, '"regions" is a list.'],
    ['its code changed', { code: 'SN' }, '"code" must be the document id.'],
  ])('a country %s', (_name, fields, verdict) => {
    expect(change(fields)).toBe(verdict);
  });

  // The code matches the path and `active` is a proper switch, so what is left to complain about
  // is what was not sent.
  it('asks a new country for its name and the rest', () => {
    expect(change({ code: 'FR', active: true }, null, 'countries/FR')).toBe('"name" is missing.');
  });

  // `dialCode` is unknown to the rules, like `vatRate` above, but it was stored before and is
  // written back unchanged, so switching the country off still works.
  it('keeps a field a country was stored with before it was described', () => {
    const older = { ...gm(), dialCode: '+220' };
    expect(change({ active: false }, older)).toBe(true);
  });
});

describe('profile writes against the profile document', () => {
  const owner = envOf('ada');
  const driver = envOf('dan', { role: 'driver' });
  // Used in two ways: as a new document when `before` is `null`, and as the stored profile that
  // `own` changes. The explicit `null` for `plId` and `onboardingStep` is part of the check, since
  // a registration may send fields that have no value yet.
  const registration: DocData = {
    uid: 'ada',
    plId: null,
    firstName: 'Ada',
    lastName: 'Jallow',
    fullName: 'Ada Jallow',
    email: 'ada@example.test',
    phone: '+220 700 0000',
    role: 'customer',
    designatedCountry: 'GM',
    accountStatus: 'active',
    applicationStatus: 'approved',
    onboardingStep: null,
    marketingEmailsEnabled: true,
    createdAt: now(),
  };
  // A driver at the first onboarding step, the stored state for the driver's writes below.
  const applicant: DocData = {
    ...registration,
    uid: 'dan',
    role: 'driver',
    applicationStatus: 'onboarding',
    onboardingStep: 1,
  };
  // The rules get the whole document as it would stand after the write. A change sent by a dotted
  // path therefore appears here as the map it leads to, not as a key with a dot in it.
  const own = (fields: DocData, before: DocData = registration) =>
    judge(usersRules, owner, 'users/ada', before, { ...before, ...fields });

  it('takes the registration of a customer and of a store', () => {
    expect(judge(usersRules, owner, 'users/ada', null, registration)).toBe(true);
    // A store registers before its details are known, so a `business` with a `null` type and empty
    // texts has to pass.
    const store = {
      ...registration,
      role: 'merchant',
      applicationStatus: 'onboarding',
      onboardingStep: 1,
      business: {
        type: null,
        name: '',
        category: '',
        phone: '',
        address: '',
        city: '',
        description: '',
        logoUrl: '',
      },
    };
    expect(judge(usersRules, owner, 'users/ada', null, store)).toBe(true);
  });

  // These are the holder's everyday writes. A closure request is the one row that touches a
  // status: going from `active` to `pending_closure` is his to ask for.
  it.each<[string, DocData]>([
    ['the profile form', { firstName: 'Awa', fullName: 'Awa Jallow', photoURL: null }],
    [
      'a notification switch by its dotted path',
      { notificationPreferences: { promotions: false }, updatedAt: now() },
    ],
    ['the marketing e-mails switch', { marketingEmailsEnabled: false, updatedAt: now() }],
    [
      'the theme, the push token and the sign-in time',
      { preferredTheme: 'dark', pushToken: 't', lastLoginAt: now() },
    ],
    [
      'the saved payment methods',
      { paymentMethods: [{ type: 'Wave', label: 'Wave' }], defaultPaymentMethod: 'Wave' },
    ],
    ['a closure request', { accountStatus: 'pending_closure' }],
  ])('takes %s', (_name, fields) => {
    expect(own(fields)).toBe(true);
  });

  // Each row goes over the applicant's full profile, who is still at `onboarding`. Going offline
  // writes `null` into `onlineSince`, so a cleared time must be accepted as well as a set one.
  it.each<[string, DocData]>([
    [
      'an onboarding step',
      {
        personal: { firstName: 'Dan', lastName: 'Sarr', phone: '+220 1', country: 'GM' },
        vehicle: { make: 'Toyota', model: 'Corolla', year: '2015', passengerCapacity: 4 },
        onboardingStep: 3,
        verification: { version: 1, status: 'onboarding', lastUpdated: now() },
        updatedAt: now(),
      },
    ],
    [
      'the driver photo by its dotted path',
      {
        profilePhoto: {
          profilePhoto: {
            url: addressOf('drivers/profile-photo/dan/p.jpg'),
            path: 'drivers/profile-photo/dan/p.jpg',
          },
        },
      },
    ],
    ['going online', { isOnline: true, onlineSince: now(), lastSeen: now(), onBreak: false }],
    ['going offline', { isOnline: false, onlineSince: null, lastSeen: now() }],
    ['the services taken', { driverServices: { rides: true, courier: false } }],
    [
      'a position',
      { currentLocation: { latitude: 13.4, longitude: -16.6, heading: 90, speedKmh: 30, updatedAt: now() } },
    ],
  ])('takes a driver’s %s', (_name, fields) => {
    expect(judge(usersRules, driver, 'users/dan', applicant, { ...applicant, ...fields })).toBe(true);
  });

  it('takes an administrator’s store switch and a closure turned down', () => {
    // The stored profile has no `operatingHours` yet, so the switch creates the map with a single
    // entry and must not be asked for the weekdays. The same write turns down the closure, which
    // works because the administrator `root` is not the account's holder.
    const store = { ...registration, uid: 'mia', role: 'merchant', accountStatus: 'pending_closure' };
    const after = {
      ...store,
      operatingHours: { ordersPaused: true },
      accountStatus: 'active',
      updatedAt: at,
    };
    expect(judge(usersRules, admin, 'users/mia', store, after)).toBe(true);
  });

  // An unknown field and a known field that the server keeps are refused with different texts, as
  // `nickname` and `username` show. A wrong value inside a map is named by its full path.
  it.each<[string, DocData, string]>([
    ['a field the profile does not have', { nickname: 'Ace' }, '"nickname" is not a profile field.'],
    ['a switch in words', { marketingEmailsEnabled: 'yes' }, '"marketingEmailsEnabled" is true or false.'],
    ['a theme that is a number', { preferredTheme: 3 }, '"preferredTheme" is a text.'],
    [
      'notification switches in words',
      { notificationPreferences: { promotions: 'off' } },
      '"notificationPreferences.promotions" is true or false.',
    ],
    ['a server-kept field', { username: 'ace' }, '"username" cannot be changed here.'],
  ])('refuses %s', (_name, fields, verdict) => {
    expect(own(fields)).toBe(verdict);
  });

  // The two refusals have different reasons: `nickname` is no field of a profile, while `rating`
  // is one that its holder may not set. The second matters because a new account could otherwise
  // start with an average of 5.
  it('refuses a registration with a field of its own, and one the platform sets, as before', () => {
    expect(judge(usersRules, owner, 'users/ada', null, { ...registration, nickname: 'Ace' })).toBe(
      '"nickname" is not a profile field.',
    );
    expect(
      judge(usersRules, owner, 'users/ada', null, { ...registration, rating: { average: 5, count: 1 } }),
    ).toBe('"rating" is set by the platform.');
  });

  // Two kinds of leftover are stored here: a field the profile does not have, and a sign-in time
  // kept as a text. Neither is changed by the write, so neither stands in the way of a new
  // language.
  it('keeps a field an account was stored with before it was described', () => {
    const older = { ...registration, favouriteColour: 'green', lastLoginAt: 'yesterday' };
    expect(own({ preferredLanguage: 'fr' }, older)).toBe(true);
  });
});

describe("a store's details and hours against the profile document", () => {
  const mia = envOf('mia', { role: 'merchant' });
  const admin = envOf('root', { admin: true });
  // The same object serves for all seven weekdays. The cases spread it into a new day and do not
  // change it in place, as that would alter the whole week.
  const day = { open: '08:00', close: '20:00', closed: false };
  const week = Object.fromEntries(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [d, day]),
  );
  const stored: DocData = {
    uid: 'mia',
    role: 'merchant',
    accountStatus: 'active',
    applicationStatus: 'approved',
    business: { type: 'food', name: 'Chez Awa', countryCode: 'GM' },
    operatingHours: { ...week, temporarilyClosed: false, ordersPaused: false, lastOpenedDate: null },
  };
  // Rows that leave out the caller or the stored document pass `undefined` here, so the defaults
  // apply: the merchant herself, writing over the approved food store.
  const write = (fields: DocData, env = mia, before = stored) =>
    judge(usersRules, env, 'users/mia', before, { ...before, ...fields, updatedAt: now() });
  // An approved store keeps its kind: the longest kind is written over a store of that kind.
  const market: DocData = { ...stored, business: { ...(stored.business as DocData), type: 'marketplace' } };
  // Starts from the stored details, because the written `business` replaces the stored map whole.
  // Without the spread a case about one field would also remove the others.
  const business = (fields: DocData) => ({ business: { ...(stored.business as DocData), ...fields } });
  // As with the details above: the week and the switches are kept, and a given day replaces that
  // day entirely.
  const hours = (fields: DocData) => ({
    operatingHours: { ...(stored.operatingHours as DocData), ...fields },
  });

  // Sets the upper ends from inside: a name of 120 characters, times of 10 such as "08:00 a.m.", a
  // radius of exactly 1000. `null` clears a day, a switch, a place or a radius. Within these two
  // maps a field the rules do not know is accepted while it is a short text, a number, a switch or
  // `null`; at the top level of a profile such a field is refused.
  it.each<[string, DocData, RuleEnv?, DocData?]>([
    [
      'the settings form, every field at its longest',
      business({
        type: 'marketplace',
        name: 'n'.repeat(120),
        category: 'c'.repeat(80),
        phone: '7'.repeat(30),
        address: 'a'.repeat(500),
        city: 'b'.repeat(120),
        description: 'd'.repeat(1000),
        logoUrl: '',
        latitude: 13.4531,
        longitude: -16.5775,
        countryCode: null,
        deliveryRadiusEnabled: true,
        deliveryRadiusKm: 7.5,
      }),
      mia,
      market,
    ],
    [
      'the settings form with no place nor radius',
      business({ latitude: null, longitude: null, deliveryRadiusKm: null }),
    ],
    ['the farthest radius', business({ deliveryRadiusKm: 1000 })],
    ['a store not yet typed', business({ type: null })],
    ['a short field of its own', business({ legacyTag: 'grill', stars: 4, featured: true, note: null })],
    [
      'the hours, times at their longest',
      hours({ monday: { open: '08:00 a.m.', close: '10:00 p.m.', closed: false } }),
    ],
    ['a day left empty', hours({ sunday: null })],
    ['an older day without its switch', hours({ monday: { open: '08:00', close: '18:00' } })],
    [
      'the opening for today',
      hours({ lastOpenedDate: '2027-01-01', ordersPaused: false, temporarilyClosed: false }),
    ],
    ['switches cleared', hours({ ordersPaused: null, temporarilyClosed: null })],
    ['an administrator’s switch', hours({ temporarilyClosed: true }), admin],
  ])('takes %s', (_name, fields, env, before) => {
    expect(write(fields, env, before)).toBe(true);
  });

  // Mirrors the table above from just outside the limits: 121 characters for a name, 11 for a
  // time, 1000.5 for the radius. A radius of 0 is refused although `null` passes, so "no radius"
  // has to be written as `null`. "GMB-GAMBIA" has 10 characters where 8 are allowed, and a date
  // with a time of day has 16 where 10 are. The texts are matched exactly, so rewording a rule's
  // message means changing it here too.
  it.each<[string, DocData, string]>([
    [
      'a name too long',
      business({ name: 'n'.repeat(121) }),
      'Business name can have at most 120 characters.',
    ],
    [
      'a category too long',
      business({ category: 'c'.repeat(81) }),
      'Category can have at most 80 characters.',
    ],
    [
      'a phone too long',
      business({ phone: '7'.repeat(31) }),
      'Business phone can have at most 30 characters.',
    ],
    [
      'an address too long',
      business({ address: 'a'.repeat(501) }),
      'Business address can have at most 500 characters.',
    ],
    ['a city too long', business({ city: 'b'.repeat(121) }), 'City can have at most 120 characters.'],
    [
      'a description too long',
      business({ description: 'd'.repeat(1001) }),
      'Business description can have at most 1000 characters.',
    ],
    ['a name that is a number', business({ name: 7 }), '"business.name" is a text.'],
    ['a type of its own', business({ type: 'pharmacy' }), '"business.type" is one of "food", "marketplace".'],
    ['a latitude in words', business({ latitude: 'north' }), '"business.latitude" is a number.'],
    ['a latitude off the globe', business({ latitude: 91 }), "The store's latitude is between -90 and 90."],
    [
      'a radius switch in words',
      business({ deliveryRadiusEnabled: 'yes' }),
      '"business.deliveryRadiusEnabled" is true or false.',
    ],
    [
      'a radius of none',
      business({ deliveryRadiusKm: 0 }),
      'A delivery radius is a number of kilometres above 0.',
    ],
    [
      'a radius past the farthest reach',
      business({ deliveryRadiusKm: 1000.5 }),
      'A delivery radius is at most 1000 km.',
    ],
    [
      'a country code too long',
      business({ countryCode: 'GMB-GAMBIA' }),
      'A country code has at most 8 characters.',
    ],
    [
      'a field of its own too long',
      business({ slogan: 'x'.repeat(2001) }),
      '"business.slogan" is a text of at most 2000 characters, a number, true or false.',
    ],
    [
      'a field of its own that is a map',
      business({ extra: { a: 1 } }),
      '"business.extra" is a text of at most 2000 characters, a number, true or false.',
    ],
    ['details that are a text', { business: 'Chez Awa' }, '"business" is a map.'],
    [
      'an opening time too long',
      hours({ monday: { ...day, open: '0'.repeat(11) } }),
      "Monday's opening time can have at most 10 characters.",
    ],
    [
      'a closing time too long',
      hours({ friday: { ...day, close: '0'.repeat(11) } }),
      "Friday's closing time can have at most 10 characters.",
    ],
    [
      'a closed day in words',
      hours({ monday: { ...day, closed: 'yes' } }),
      '"operatingHours.monday.closed" is true or false.',
    ],
    [
      'an opening time that is a number',
      hours({ monday: { ...day, open: 8 } }),
      '"operatingHours.monday.open" is a text.',
    ],
    ['a day that is a text', hours({ monday: 'all day' }), '"operatingHours.monday" is a map.'],
    [
      'a day with a long field of its own',
      hours({ monday: { ...day, note: 'x'.repeat(2001) } }),
      '"operatingHours.monday.note" is a text of at most 2000 characters, a number, true or false.',
    ],
    ['a pause in words', hours({ ordersPaused: 'yes' }), '"operatingHours.ordersPaused" is true or false.'],
    [
      'a closure in words',
      hours({ temporarilyClosed: 1 }),
      '"operatingHours.temporarilyClosed" is true or false.',
    ],
    [
      'a last opening too long',
      hours({ lastOpenedDate: '2027-01-01T00:00' }),
      "The last opening's date has at most 10 characters.",
    ],
    [
      'a field of its own that is a list',
      hours({ holidays: ['2027-01-01'] }),
      '"operatingHours.holidays" is a text of at most 2000 characters, a number, true or false.',
    ],
  ])('refuses %s, naming it', (_name, fields, verdict) => {
    expect(write(fields)).toBe(verdict);
  });

  // Saved before the forms and the rules bounded the store's texts (their bounds came on 1 January).
  const older: DocData = {
    ...stored,
    business: { ...(stored.business as DocData), description: 'd'.repeat(1500), phone: '7'.repeat(40) },
    operatingHours: {
      ...(stored.operatingHours as DocData),
      monday: { ...day, open: 'from 8 in the morning' },
    },
  };
  // Like `write`, but over the store whose texts are already too long: a description of 1500
  // characters, a phone of 40, and a Monday opening of 21.
  const keep = (fields: DocData) =>
    judge(usersRules, mia, 'users/mia', older, { ...older, ...fields, updatedAt: now() });
  // Spreads the older details and not the stored ones from above. Otherwise the long texts would
  // be replaced by the write, and the cases would no longer show that they may stay.
  const olderBusiness = (fields: DocData) => ({ business: { ...(older.business as DocData), ...fields } });
  const olderHours = (fields: DocData) => ({
    operatingHours: { ...(older.operatingHours as DocData), ...fields },
  });

  // The comparison goes down to the single field, also inside a day. Monday may close later while
  // its opening of 21 characters stays the same, but changing "from 8" to "from 9" makes the
  // opening a new value, and it is refused. The description shows the same: 1500 times "d" is
  // kept, 1500 times "e" is a change and over the limit of 1000. A kept long text does not excuse
  // the rest, so a map added beside it is still refused.
  it.each<[string, DocData, true | string]>([
    ['takes a new name beside them', olderBusiness({ name: 'Chez Awa Grill' }), true],
    ['takes a new logo beside them', olderBusiness({ logoUrl: '' }), true],
    ['takes a pause beside them', olderHours({ ordersPaused: true }), true],
    ['takes another day beside them', olderHours({ tuesday: { ...day, close: '22:00' } }), true],
    [
      'refuses a new name too long beside them',
      olderBusiness({ name: 'n'.repeat(121) }),
      'Business name can have at most 120 characters.',
    ],
    [
      'refuses a new field of its own that is a map beside them',
      olderBusiness({ extra: { a: 1 } }),
      '"business.extra" is a text of at most 2000 characters, a number, true or false.',
    ],
    [
      'refuses the description changed and still too long',
      olderBusiness({ description: 'e'.repeat(1500) }),
      'Business description can have at most 1000 characters.',
    ],
    [
      'refuses the day changed and still too long',
      olderHours({ monday: { ...day, open: 'from 9 in the morning' } }),
      "Monday's opening time can have at most 10 characters.",
    ],
    [
      'takes the day closing later, its opening kept',
      olderHours({ monday: { ...day, open: 'from 8 in the morning', close: '22:00' } }),
      true,
    ],
    [
      'refuses a map of its own in the day, its opening kept',
      olderHours({ monday: { ...day, open: 'from 8 in the morning', note: { a: 1 } } }),
      '"operatingHours.monday.note" is a text of at most 2000 characters, a number, true or false.',
    ],
  ])('with texts stored before their bounds, %s', (_name, fields, verdict) => {
    expect(keep(fields)).toBe(verdict);
  });

  it('takes every writer’s store as it is seeded', () => {
    // Judged as a creation, so every detail and each weekday has to pass by itself and not as
    // something already stored. Unlike the registration further up, this store comes with its
    // kind, its place on the map and its hours filled in, while its application is still at
    // `onboarding`.
    const seeded: DocData = {
      uid: 'mia',
      role: 'merchant',
      accountStatus: 'active',
      applicationStatus: 'onboarding',
      business: {
        name: 'Bakau Grill',
        type: 'food',
        category: 'Grill',
        city: 'Bakau',
        address: 'Old Cape Road',
        countryCode: 'GM',
        latitude: 13.4781,
        longitude: -16.682,
      },
      operatingHours: {
        ...week,
        temporarilyClosed: false,
        ordersPaused: false,
        lastOpenedDate: '2027-01-01',
      },
    };
    expect(judge(usersRules, mia, 'users/mia', null, seeded)).toBe(true);
  });
});
