/*
 * Puts proposed writes to profiles, and to a driver's private record, through the user rules and
 * compares each outcome with true or the exact refusal text. A case gives the stored document and
 * the one to replace it, while a stub environment supplies the caller and finds no other document.
 * Many cases stand in pairs at a limit, the largest size passing and one more being refused. The
 * last case of each group starts from stored data already past the limits, which may stay while
 * something else changes.
 */
import { describe, expect, it } from 'vitest';

import { usersRules } from '../../rules/users';
import type { RuleEnv } from '../../rules/types';
import type { DocData } from '../../src/store/values';
import { judge } from './judge';

/**
 * Each repeat adds exactly one to the length, so `n` can be set right on a limit or one past it.
 */
const long = (n: number) => 'x'.repeat(n);
/** A map of `n` entries named `name(i)`, each an empty text. */
const entries = (n: number, name = (i: number) => `k${i}`) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [name(i), '']));

/**
 * `isAdmin` also answers every `can` question, so a caller made here holds either all permissions
 * or none. The cast through `unknown` switches off the compiler's check of the shape: an entry the
 * rules read but this object lacks arrives as undefined, not as a type error.
 */
function envOf(uid: string, role: string, isAdmin = false): RuleEnv {
  return {
    caller: {
      uid,
      anonymous: false,
      isAdmin,
      can: () => isAdmin,
      role,
      profile: { role, fullName: 'Awa Jallow' },
    },
    // A rule that looks up another document finds nothing, so a verdict rests on the caller and
    // the two versions of the document alone.
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
}

/**
 * The uid and role of these profiles also describe the caller in the first table, so changing one
 * changes who makes the write as well as what is stored.
 */
const DRIVER: DocData = { uid: 'drv', role: 'driver', applicationStatus: 'onboarding' };
const CUSTOMER: DocData = { uid: 'cus', role: 'customer', applicationStatus: 'approved' };
const ADMIN: DocData = { uid: 'adm', role: 'admin', applicationStatus: 'approved' };
/**
 * Its five entries count toward the limit of 20: with 15 more the method just passes, with 16 it
 * holds 21 and is refused.
 */
const METHOD = { id: 'wave_1', type: 'Wave', label: 'Wave 7001234', status: 'Ready', phone: '7001234' };

describe('the maps a profile holds are bounded in entries, names and values', () => {
  // Named entries and generated ones are counted together: `firstName` and 29 others make 30
  // personal details, `make` and 20 others make a vehicle of 21. The longest e-mail is 244 letters
  // plus the ten characters from the @ on, 254 in all. A support contact differs from the other
  // maps in that an unknown entry is refused outright, even when empty.
  it.each<[string, DocData, DocData, true | string]>([
    ['personal details of 30 entries', DRIVER, { personal: { firstName: 'Lamin', ...entries(29) } }, true],
    [
      'personal details of 31 entries',
      DRIVER,
      { personal: entries(31) },
      '"personal" holds at most 30 entries, each named in at most 64 characters.',
    ],
    ['a personal entry named in 64 letters', DRIVER, { personal: { [long(64)]: '' } }, true],
    [
      'a personal entry named in 65 letters',
      DRIVER,
      { personal: { [long(65)]: '' } },
      '"personal" holds at most 30 entries, each named in at most 64 characters.',
    ],
    [
      'a personal entry of 2001 letters',
      DRIVER,
      { personal: { note: long(2001) } },
      'A profile text has at most 2000 characters.',
    ],
    ['a payment method as the screen saves it', CUSTOMER, { paymentMethods: [METHOD] }, true],
    ['a payment method of 20 entries', CUSTOMER, { paymentMethods: [{ ...METHOD, ...entries(15) }] }, true],
    [
      'a payment method of 21 entries',
      CUSTOMER,
      { paymentMethods: [{ ...METHOD, ...entries(16) }] },
      '"paymentMethods" holds at most 20 entries, each named in at most 64 characters.',
    ],
    [
      'a payment method with an entry named in 65 letters',
      CUSTOMER,
      { paymentMethods: [{ ...METHOD, [long(65)]: true }] },
      '"paymentMethods" holds at most 20 entries, each named in at most 64 characters.',
    ],
    [
      'a vehicle of 21 entries',
      DRIVER,
      { vehicle: { make: 'Toyota', ...entries(20) } },
      '"vehicle" holds at most 20 entries, each named in at most 64 characters.',
    ],
    [
      'a vehicle entry of its own of 2001 letters',
      DRIVER,
      { vehicle: { make: 'Toyota', note: long(2001) } },
      'A profile text has at most 2000 characters.',
    ],
    [
      'a verification record of 21 entries',
      DRIVER,
      { verification: { status: 'onboarding', ...entries(20) } },
      '"verification" holds at most 20 entries, each named in at most 64 characters.',
    ],
    [
      'a profile photo with an entry of its own of 2001 letters',
      DRIVER,
      { profilePhoto: { profilePhoto: { url: '', path: '', note: long(2001) } } },
      'A profile text has at most 2000 characters.',
    ],
    [
      'a profile photo map of 21 entries',
      DRIVER,
      { profilePhoto: { profilePhoto: { url: '', path: '' }, ...entries(20) } },
      '"profilePhoto" holds at most 20 entries, each named in at most 64 characters.',
    ],
    [
      'a support contact as its page saves it',
      ADMIN,
      { supportContact: { phone: long(30), whatsapp: '2207001234', email: `${long(244)}@pelora.gm` } },
      true,
    ],
    [
      'a support contact phone of 31 letters',
      ADMIN,
      { supportContact: { phone: long(31), whatsapp: '', email: '' } },
      "A support contact's phone has at most 30 characters.",
    ],
    [
      'a support contact WhatsApp number of 31 digits',
      ADMIN,
      { supportContact: { phone: '', whatsapp: '1'.repeat(31), email: '' } },
      "A support contact's whatsapp has at most 30 characters.",
    ],
    [
      'a support contact e-mail of 255 letters',
      ADMIN,
      { supportContact: { phone: '', whatsapp: '', email: long(255) } },
      "A support contact's email has at most 254 characters.",
    ],
    [
      'a support contact with an entry of its own',
      ADMIN,
      { supportContact: { phone: '', whatsapp: '', email: '', note: '' } },
      '"supportContact.note" is not a profile field.',
    ],
  ])('%s', (_name, before, fields, verdict) => {
    // The caller takes the uid of the stored profile, so each of these writes is an owner's edit
    // of his own profile.
    const uid = before.uid as string;
    const env = envOf(uid, before.role as string, before.role === 'admin');
    // The spread is shallow: a map named in `fields` replaces the stored one whole, and the
    // remaining fields stay equal to what was stored.
    expect(judge(usersRules, env, `users/${uid}`, before, { ...before, ...fields })).toBe(verdict);
  });

  // The list repeats one code `count` times, so 61 copies of "GM" show that rows are counted
  // without merging duplicates. The length cases use a single row, which keeps the count limit out
  // of their verdict.
  it.each<[string, string, number, true | string]>([
    ['60 codes', 'GM', 60, true],
    ['61 codes', 'GM', 61, 'At most 60 support countries are kept.'],
    ['a code of 16 letters', long(16), 1, true],
    ['a code of 17 letters', long(17), 1, 'A support country is a code of at most 16 characters.'],
  ])('a super administrator sets support countries: %s', (_name, code, count, verdict) => {
    const env = {
      ...envOf('sup', 'superadmin', true),
      caller: { ...envOf('sup', 'superadmin', true).caller, role: 'superadmin' },
    } as RuleEnv;
    // The profile written is the administrator's, at `users/adm`, while the caller is `sup`: the
    // field is set on someone else's profile.
    const after = { ...ADMIN, supportCountries: Array.from({ length: count }, () => code) };
    expect(judge(usersRules, env, 'users/adm', ADMIN, after)).toBe(verdict);
  });

  // His updates are held to a fix's five fields by their own check; a new account and an
  // administrator's edit by the profile's shape.
  const fix = {
    latitude: 13.45,
    longitude: -16.58,
    heading: 0,
    speedKmh: 0,
    updatedAt: { __pelora: 'timestamp', seconds: 1, nanoseconds: 0 },
  };
  // At 5000 letters it would also exceed the text limit, yet the expected refusal is about the
  // unknown name, not the length.
  const trail = { trail: long(5000) };
  const NOT_A_FIELD = '"currentLocation.trail" is not a profile field.';
  // A null stored profile makes the write a creation, and `DRIVER` makes it an edit. Both are
  // expected to refuse the same extra entry with the same words.
  it.each<[string, RuleEnv, DocData | null, DocData, true | string]>([
    ['a new driver account with a fix', envOf('drv', 'driver'), null, {}, true],
    ['a new driver account with an entry of its own', envOf('drv', 'driver'), null, trail, NOT_A_FIELD],
    ["an administrator's edit of a fix", envOf('adm', 'admin', true), DRIVER, {}, true],
    [
      "an administrator's edit with an entry of its own",
      envOf('adm', 'admin', true),
      DRIVER,
      trail,
      NOT_A_FIELD,
    ],
  ])('a position: %s', (_name, env, before, extra, verdict) => {
    // The rest of the profile equals `DRIVER`, so in the edit cases the position is the only thing
    // that changes.
    const after = { ...DRIVER, currentLocation: { ...fix, ...extra } };
    expect(judge(usersRules, env, 'users/drv', before, after)).toBe(verdict);
  });

  // The three maps each break a bound: 40 personal entries with names of 71 or 72 characters, a
  // vehicle of 26 entries and a phone of 40 letters. They pass only because the write leaves them
  // as they were.
  it('a profile keeps the maps it held beyond today’s bounds while another field changes', () => {
    const held: DocData = {
      ...DRIVER,
      personal: entries(40, (i) => `${long(70)}${i}`),
      vehicle: { make: 'Toyota', ...entries(25) },
      supportContact: { phone: long(40), whatsapp: '', email: '' },
    };
    const env = envOf('drv', 'driver');
    // Only the theme differs here. The next write adds one personal entry, which makes that map a
    // changed one: it is judged again as a whole, now with 41 entries, and refused.
    expect(judge(usersRules, env, 'users/drv', held, { ...held, preferredTheme: 'dark' })).toBe(true);
    expect(
      judge(usersRules, env, 'users/drv', held, {
        ...held,
        personal: { ...(held.personal as DocData), extra: '' },
      }),
    ).toBe('"personal" holds at most 30 entries, each named in at most 64 characters.');
  });
});

describe('a driver’s papers keep the entries of their own they hold bounded', () => {
  // A section given in `over` replaces the default one entirely, so a payout of `method` and 30
  // generated entries has 31, with no provider or phone left over from the default.
  const papers = (over: DocData): DocData => ({
    payout: { method: 'mobile_money', provider: 'Wave', phone: '7001234', accountName: 'Lamin Ceesay' },
    ...over,
  });
  // Entries of the driver's own are allowed in these sections as long as they stay small: a short
  // `note` passes and one of 2001 letters is refused. The message names the section, down to the
  // single paper for `documents`.
  it.each<[string, DocData, true | string]>([
    ['the payout step’s details', papers({}), true],
    ['a payout with an entry of its own', papers({ payout: { method: 'bank', note: 'evenings' } }), true],
    [
      'a payout with an entry of its own of 2001 letters',
      papers({ payout: { method: 'bank', note: long(2001) } }),
      'An entry of "payout" is a text of at most 2000 characters, a number, true or false.',
    ],
    [
      'a payout of 31 entries',
      papers({ payout: { method: 'bank', ...entries(30) } }),
      '"payout" holds at most 30 entries, each named in at most 64 characters.',
    ],
    [
      'a licence with an entry named in 65 letters',
      papers({ licence: { licenceNumber: 'B123', [long(65)]: '' } }),
      '"licence" holds at most 30 entries, each named in at most 64 characters.',
    ],
    [
      'an identity paper with an entry of its own of 2001 letters',
      papers({ documents: { nationalId: { url: '', path: '', note: long(2001) } } }),
      'An entry of "documents.nationalId" is a text of at most 2000 characters, a number, true or false.',
    ],
    [
      'a store paper in a driver’s record with an entry of its own of 2001 letters',
      papers({ documents: { businessLicense: { url: '', status: 'pending', note: long(2001) } } }),
      'An entry of "documents.businessLicense" is a text of at most 2000 characters, a number, true or false.',
    ],
  ])('%s', (_name, after, verdict) => {
    // With null as the stored record the write is a first one, so no entry can be excused as held
    // before.
    expect(judge(usersRules, envOf('drv', 'driver'), 'users/drv/private/kyc', null, after)).toBe(verdict);
  });

  it('a record keeps an entry it held beyond today’s bounds while another section changes', () => {
    // The note has 5000 letters where a new one may have 2000, so it stands only as something the
    // record already held.
    const older = papers({ licence: { licenceNumber: 'B123', note: long(5000) } });
    // The licence is carried over untouched while the payout is replaced whole. If untouched
    // sections were judged again, this write would be refused for the licence.
    const after = { ...older, payout: { method: 'bank', iban: 'GM01' } };
    expect(judge(usersRules, envOf('drv', 'driver'), 'users/drv/private/kyc', older, after)).toBe(true);
  });
});
