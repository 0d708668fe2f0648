/*
 * Holds `usersRules` to its verdicts on the product and discount documents of a store, including
 * writes made while the store's account is suspended or blocked. A case lays a few fields over
 * PRODUCT or PROMOTION, which are accepted as they stand, so a refusal comes from the fields that
 * were changed. `judge` receives the caller, the path, the stored document (null for a create) and
 * the new document, and its result is compared with `true`, `false` or the exact refusal text.
 * Separate cases start from stored documents already past a bound, to show that an untouched value
 * is not judged again.
 */
import { describe, expect, it } from 'vitest';

import { usersRules } from '../../rules/users';
import type { RuleEnv } from '../../rules/types';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { judge } from './judge';
import { BLOCKED_MESSAGE, SUSPENDED_MESSAGE } from '../../../domain/bookings/guards';

/**
 * Reads the clock at the moment of the call. PRODUCT and PROMOTION call it while the module loads,
 * whereas the discount updates call it inside each case, so `updatedAt` there is set by the write
 * and not carried over from the stored document.
 */
const now = () => timestampFromMillis(Date.now());

/**
 * Builds the caller and the two lookups a rule is handed. `profile` is spread after the default
 * name, so a test can add `accountStatus` or replace the name. The cast through `unknown` is
 * needed because only part of RuleEnv is filled in: a rule that starts reading another property
 * finds undefined here, and the compiler does not point it out.
 */
function envOf(uid: string, role: string, profile: DocData = {}): RuleEnv {
  return {
    caller: {
      uid,
      anonymous: false,
      emailVerified: true,
      mfa: false,
      profile: { fullName: 'Mia Jallow', ...profile },
      role,
      isAdmin: false,
      // Denies whatever permission is asked for, so an accepted write rests on the caller's own
      // account and not on an administrator's power.
      can: () => false,
    },
    // A lookup of another document finds nothing, whatever the path. The verdicts therefore depend
    // on the caller and on the two documents handed to `judge`; a rule that needs a further
    // document would have to have it supplied here.
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
}

/**
 * The uid equals the second segment of `users/mia/...`, which makes this caller the owner of the
 * paths below. The profile has no `accountStatus`, and the rules let such a store write.
 */
const mia = envOf('mia', 'merchant');

/** A product as the product form creates it. */
const PRODUCT: DocData = {
  name: 'Benachin',
  nameLower: 'benachin',
  category: 'meal',
  price: 150,
  description: 'Rice with fish',
  imageUrl: '',
  inventoryMode: 'quantity',
  quantityToday: 10,
  quantityReserved: 0,
  lowStockThreshold: 5,
  prepTimeMinutes: 0,
  sku: '',
  barcode: '',
  displayOrder: 0,
  archived: false,
  optionGroups: [],
  active: true,
  createdAt: now(),
  updatedAt: now(),
};

/** A discount as the promotions tab creates it. */
const PROMOTION: DocData = {
  scope: 'store',
  productId: null,
  productName: null,
  title: 'Weekend deal',
  discountType: 'percent',
  discountValue: 10,
  startDate: '2027-01-02',
  endDate: '2027-01-03',
  active: true,
  merchantFundedDelivery: false,
  minimumOrderAmount: null,
  deliverySubsidyPercent: null,
  createdAt: now(),
  updatedAt: now(),
};

/**
 * Gives a text of exactly n characters, so a row can sit one past a bound: 121 for a limit of 120,
 * 1001 for a limit of 1000.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * The group itself has five entries (id, name, required, multiSelect, options), and the rows on
 * the number of entries count on that: 15 added keys make 20, which passes, and 16 make 21, which
 * is refused. Another property added here would shift both rows. The option ids run from o0, so
 * `group(3)` holds o0, o1 and o2.
 */
const group = (options: number) => ({
  id: 'og_1',
  name: 'Size',
  required: true,
  multiSelect: false,
  options: Array.from({ length: options }, (_, i) => ({ id: `o${i}`, label: `Size ${i}`, priceDelta: 5 })),
});

describe("a store's product holds what its form writes, within bounds", () => {
  // Null as the stored document makes this a create, where no earlier value can excuse a field.
  // The merge is shallow: a row that gives `optionGroups` replaces the whole list and must spell
  // out its groups in full.
  const create = (fields: DocData) =>
    judge(usersRules, mia, 'users/mia/products/p1', null, { ...PRODUCT, ...fields });
  // The stored and the new document share the values of PRODUCT except for the given fields, so
  // those are the only change. `updatedAt` stays as stored unless a row sets it.
  const update = (fields: DocData) =>
    judge(usersRules, mia, 'users/mia/products/p1', PRODUCT, { ...PRODUCT, ...fields });

  // Limits are tested in pairs, the last accepted value beside the first refused one: 1440 minutes
  // pass and 1441 do not. The texts tell a wrong type from a wrong range: a stock of 'lots' "is a
  // number.", while 1000001 "is a number from -1000000 to 1000000.". Unknown names are treated
  // differently by depth: `featured` on the product is refused outright, but an option group may
  // carry extra entries within the limits on their count, name length and text length.
  it.each<[string, DocData, true | string]>([
    ['the form’s product', {}, true],
    ['a product without stock of its own', { inventoryMode: 'unlimited', quantityToday: null }, true],
    ['an option group', { optionGroups: [group(3)] }, true],
    [
      'an option group without its switches',
      { optionGroups: [{ id: 'og_1', name: 'Size', options: [] }] },
      '"optionGroups.0.required" is missing.',
    ],
    [
      'an option whose extra is text',
      { optionGroups: [{ ...group(1), options: [{ id: 'o', label: 'Big', priceDelta: '5' }] }] },
      '"optionGroups.0.options.0.priceDelta" is a number.',
    ],
    ['a price below 0', { price: -50 }, '"price" is a number of at least 0.'],
    ['a price that is text', { price: '150' }, '"price" is a number of at least 0.'],
    ['a price above the largest amount', { price: 100_000_001 }, '"price" is at most 100000000.'],
    ['a price of the largest amount', { price: 100_000_000 }, true],
    [
      "an option's extra above the largest amount",
      { optionGroups: [{ ...group(1), options: [{ id: 'o', label: 'Big', priceDelta: 100_000_001 }] }] },
      "An option's price change is at most 100000000 either way.",
    ],
    // Typed below 0, a count is kept as typed: the product shows as sold out.
    ['a stock below 0', { quantityToday: -5 }, true],
    ['a stock that is text', { quantityToday: 'lots' }, '"quantityToday" is a number.'],
    ['a threshold that is none', { lowStockThreshold: null }, '"lowStockThreshold" is a number.'],
    ['a threshold below 0', { lowStockThreshold: -1 }, '"lowStockThreshold" is a number of at least 0.'],
    ['a preparation time below 0', { prepTimeMinutes: -10 }, '"prepTimeMinutes" is a number of at least 0.'],
    ['a stock of the largest count', { quantityToday: 1_000_000 }, true],
    ['a stock of the lowest count', { quantityToday: -1_000_000 }, true],
    [
      'a stock above the largest count',
      { quantityToday: 1_000_001 },
      '"quantityToday" is a number from -1000000 to 1000000.',
    ],
    [
      'a stock below the lowest count',
      { quantityToday: -1_000_001 },
      '"quantityToday" is a number from -1000000 to 1000000.',
    ],
    ['a threshold of the largest count', { lowStockThreshold: 1_000_000 }, true],
    [
      'a threshold above the largest count',
      { lowStockThreshold: 1_000_001 },
      '"lowStockThreshold" is at most 1000000.',
    ],
    ['a preparation time of a day', { prepTimeMinutes: 1440 }, true],
    ['a preparation time above a day', { prepTimeMinutes: 1441 }, '"prepTimeMinutes" is at most 1440.'],
    ['a place in the lists at either end', { displayOrder: -100_000 }, true],
    ['the last place in the lists', { displayOrder: 100_000 }, true],
    [
      'a place in the lists past the last',
      { displayOrder: 100_001 },
      '"displayOrder" is a number from -100000 to 100000.',
    ],
    [
      'a place in the lists before the first',
      { displayOrder: -100_001 },
      '"displayOrder" is a number from -100000 to 100000.',
    ],
    [
      'an option group of 20 entries',
      {
        optionGroups: [
          { ...group(1), ...Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`k${i}`, 1])) },
        ],
      },
      true,
    ],
    [
      'an option group of 21 entries',
      {
        optionGroups: [
          { ...group(1), ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`k${i}`, 1])) },
        ],
      },
      '"optionGroups" holds at most 20 entries, each named in at most 64 characters.',
    ],
    [
      'an option group with an entry of its own of 2001 letters',
      { optionGroups: [{ ...group(1), note: long(2001) }] },
      'An entry of "optionGroups" is a text of at most 2000 characters, a number, true or false.',
    ],
    [
      'an option with an entry named in 65 letters',
      {
        optionGroups: [
          { ...group(0), options: [{ id: 'o', label: 'Big', priceDelta: 0, [long(65)]: true }] },
        ],
      },
      '"optionGroups.options" holds at most 20 entries, each named in at most 64 characters.',
    ],
    ['a name of 121 letters', { name: long(121) }, '"name" is a text of at most 120 characters.'],
    [
      'a description of 1001 letters',
      { description: long(1001) },
      '"description" is a text of at most 1000 characters.',
    ],
    ['a barcode of 65 letters', { barcode: long(65) }, '"barcode" is a text of at most 64 characters.'],
    [
      'an unknown stock mode',
      { inventoryMode: 'infinite' },
      '"inventoryMode" is one of "quantity", "unlimited".',
    ],
    ['a field a product does not have', { featured: true }, '"featured" is not a field of a product.'],
    [
      'an option group of 51 options',
      { optionGroups: [group(51)] },
      'An option group has at most 50 options.',
    ],
  ])('%s', (_, fields, verdict) => {
    // `toBe` compares the whole text, so rewording a message in the rules, even by its full stop,
    // fails the row. It also keeps `true` strict: a truthy text does not count as acceptance.
    expect(create(fields)).toBe(verdict);
  });

  // NaN has the type `number` in JavaScript, so its row requires a check that goes further than
  // `typeof`.
  it.each<[string, DocData, true | string]>([
    ['a stock set to 0', { quantityToday: 0, updatedAt: now() }, true],
    ['a stock that is no number', { quantityToday: NaN }, '"quantityToday" is a number.'],
    ['a price lowered below 0', { price: -1 }, '"price" is a number of at least 0.'],
  ])('an update: %s', (_, fields, verdict) => {
    expect(update(fields)).toBe(verdict);
  });

  it('an older product keeps counts and times it held beyond today’s bounds when another field is changed', () => {
    // Each of the three values is past today's limit: 5000000 against 1000000 in stock, 3000
    // against 1440 minutes, and 1e9 against 100000 for the place in the lists.
    const older = { ...PRODUCT, quantityToday: 5_000_000, prepTimeMinutes: 3000, displayOrder: 1e9 };
    // Only `active` differs between the two documents, so the three oversized values pass
    // unjudged. Without this a store could not take an older product off sale until its numbers
    // were corrected.
    expect(judge(usersRules, mia, 'users/mia/products/p1', older, { ...older, active: false })).toBe(true);
    // Going from 3000 to 3001 touches the preparation time, and that alone brings its limit back.
    // The stock and the list place are still past their limits, yet the refusal names neither,
    // because they are unchanged.
    expect(judge(usersRules, mia, 'users/mia/products/p1', older, { ...older, prepTimeMinutes: 3001 })).toBe(
      '"prepTimeMinutes" is at most 1440.',
    );
  });

  it('an older product keeps what it held when another field is changed', () => {
    // The same rule for texts: 1500 characters are past the 1000 a create allows, and stay
    // acceptable while the description is left alone.
    const older = { ...PRODUCT, description: long(1500) };
    expect(judge(usersRules, mia, 'users/mia/products/p1', older, { ...older, active: false })).toBe(true);
  });
});

describe('a suspended or blocked store', () => {
  // The expected texts are imported from the domain code and not typed in, so rewording them there
  // needs no change here, while a rule that answers with a different text still fails.
  it.each([
    ['suspended', SUSPENDED_MESSAGE],
    ['blocked', BLOCKED_MESSAGE],
  ])('%s changes no product or discount its customers see', (accountStatus, message) => {
    // The status sits in the caller's profile. Uid, role and permissions equal those of `mia`, so
    // the status alone accounts for the refusals below.
    const held = envOf('mia', 'merchant', { accountStatus });
    // Taking a product off sale is refused too, not just offering something new: a held store
    // cannot change what customers see in either direction.
    const off = { ...PRODUCT, active: false };
    expect(judge(usersRules, held, 'users/mia/products/p1', PRODUCT, off)).toBe(message);
    // A path with no stored document covers the create, which could otherwise slip past a check
    // made for updates alone.
    expect(judge(usersRules, held, 'users/mia/products/p2', null, PRODUCT)).toBe(message);
    expect(judge(usersRules, held, 'users/mia/merchantPromotions/d1', null, PROMOTION)).toBe(message);
    // Once active again, the same writes go through.
    expect(judge(usersRules, mia, 'users/mia/products/p1', PRODUCT, off)).toBe(true);
  });
});

describe("a store's discount holds what its form writes, within bounds", () => {
  // The value type allows undefined so that a row can ask for a field to be absent, which is
  // different from null: a discount with `endDate: null` passes, one without the field is refused.
  // The cap of 100 belongs to percentages, so a fixed 250 passes and a percentage of 150 does not.
  // '2027-02-30' has the right shape and is still refused, because the day must exist. The
  // delivery share is held to 0 to 100 even while free delivery is off.
  it.each<[string, Partial<Record<string, DocData[string]>>, true | string]>([
    ['the form’s discount', {}, true],
    ['a fixed discount above 100', { discountType: 'fixed', discountValue: 250 }, true],
    ['a product discount', { scope: 'product', productId: 'p1', productName: 'Benachin' }, true],
    ['a discount with no dates', { startDate: null, endDate: null }, true],
    [
      'free delivery for orders from 500',
      { merchantFundedDelivery: true, minimumOrderAmount: 500, deliverySubsidyPercent: 50 },
      true,
    ],
    ['a percent discount of 150', { discountValue: 150 }, 'A percent discount cannot exceed 100.'],
    [
      'a discount below 0',
      { discountType: 'fixed', discountValue: -20 },
      'A discount is a number of at least 0.',
    ],
    ['a discount that is text', { discountValue: '10' }, 'A discount is a number of at least 0.'],
    ['a product discount without its product', { scope: 'product' }, 'A product discount names its product.'],
    ['a start that is no day', { startDate: 'tomorrow' }, '"startDate" is a day written YYYY-MM-DD.'],
    ['a day that does not exist', { endDate: '2027-02-30' }, '"endDate" is a day written YYYY-MM-DD.'],
    [
      'an end before the start',
      { startDate: '2027-01-05', endDate: '2027-01-03' },
      'A discount ends on or after the day it starts.',
    ],
    [
      'a delivery share of 300',
      { merchantFundedDelivery: true, deliverySubsidyPercent: 300 },
      '"deliverySubsidyPercent" is a number from 0 to 100.',
    ],
    [
      'a share of 300 without free delivery',
      { deliverySubsidyPercent: 300 },
      '"deliverySubsidyPercent" is a number from 0 to 100.',
    ],
    [
      'a share below 0 without free delivery',
      { deliverySubsidyPercent: -1 },
      '"deliverySubsidyPercent" is a number from 0 to 100.',
    ],
    ['a minimum below 0', { minimumOrderAmount: -1 }, '"minimumOrderAmount" is a number of at least 0.'],
    [
      'a fixed discount above the largest amount',
      { discountType: 'fixed', discountValue: 100_000_001 },
      'A discount is at most 100000000.',
    ],
    [
      'a minimum above the largest amount',
      { minimumOrderAmount: 100_000_001 },
      '"minimumOrderAmount" is at most 100000000.',
    ],
    ['a title of 121 letters', { title: long(121) }, '"title" is a text of at most 120 characters.'],
    ['a missing title', { title: undefined }, '"title" is missing.'],
    // The reads of running promotions find only end days and empty ones: every discount has one.
    ['a missing end day', { endDate: undefined }, '"endDate" is a day written YYYY-MM-DD.'],
    [
      'a field a discount does not have',
      { stackable: true },
      '"stackable" is not a field of a store promotion.',
    ],
  ])('%s', (_, fields, verdict) => {
    // A field given as undefined is left out of the document.
    const doc = Object.fromEntries(
      Object.entries({ ...PROMOTION, ...fields }).filter(([, v]) => v !== undefined),
    );
    // Null values survive the filter above, since it drops undefined alone; `startDate: null` thus
    // reaches the rules as null, while `title: undefined` arrives as no key at all.
    expect(judge(usersRules, mia, 'users/mia/merchantPromotions/d1', null, doc as DocData)).toBe(verdict);
  });

  // Here the stored document varies as well. A check runs again when one of the fields it reads
  // changes, even if the offending value does not: a stored fixed 150 is refused once
  // `discountType` becomes 'percent', and a stored share of 300 once `merchantFundedDelivery` is
  // turned on. A change that stays wrong is refused although it comes closer, as 150 lowered to
  // 120, or an end moved from 3 to 4 January with a start on the 5th.
  it.each<[string, DocData, DocData, true | string]>([
    ['a pause', PROMOTION, { active: false }, true],
    ['a percent raised to 101', PROMOTION, { discountValue: 101 }, 'A percent discount cannot exceed 100.'],
    // A discount stored before the check is still paused or resumed.
    [
      'a pause of an older discount above 100%',
      { ...PROMOTION, discountValue: 150 },
      { active: false },
      true,
    ],
    // Stored while the form kept a hidden share as typed.
    [
      'a pause of an older discount with a share of 300',
      { ...PROMOTION, deliverySubsidyPercent: 300 },
      { active: false },
      true,
    ],
    // Each check judges again only what the write touches of the fields it looks at.
    [
      'a new end day for an older discount above 100%',
      { ...PROMOTION, discountValue: 150 },
      { endDate: '2027-01-10' },
      true,
    ],
    [
      'free delivery turned on for an older discount above 100%',
      { ...PROMOTION, discountValue: 150 },
      { merchantFundedDelivery: true, deliverySubsidyPercent: 50 },
      true,
    ],
    [
      'a product named for an older discount above 100%',
      { ...PROMOTION, discountValue: 150 },
      { scope: 'product', productId: 'p1', productName: 'Benachin' },
      true,
    ],
    [
      'an older discount above 100% lowered to 120%',
      { ...PROMOTION, discountValue: 150 },
      { discountValue: 120 },
      'A percent discount cannot exceed 100.',
    ],
    [
      'a fixed discount of 150 made a percentage',
      { ...PROMOTION, discountType: 'fixed', discountValue: 150 },
      { discountType: 'percent' },
      'A percent discount cannot exceed 100.',
    ],
    [
      'a new percentage for an older discount ending before it starts',
      { ...PROMOTION, startDate: '2027-01-05', endDate: '2027-01-03' },
      { discountValue: 20 },
      true,
    ],
    [
      'an older discount ending before it starts given another end before it',
      { ...PROMOTION, startDate: '2027-01-05', endDate: '2027-01-03' },
      { endDate: '2027-01-04' },
      'A discount ends on or after the day it starts.',
    ],
    ['an end day made blank', PROMOTION, { endDate: '' }, '"endDate" is a day written YYYY-MM-DD.'],
    [
      'free delivery turned on for an older share of 300',
      { ...PROMOTION, deliverySubsidyPercent: 300 },
      { merchantFundedDelivery: true },
      '"deliverySubsidyPercent" is a number from 0 to 100.',
    ],
  ])('an update: %s', (_, before, fields, verdict) => {
    // The new document is built from the stored one, so a field the row does not name keeps its
    // held value and counts as untouched. `updatedAt` comes last in order to replace the stored
    // time.
    expect(
      judge(usersRules, mia, 'users/mia/merchantPromotions/d1', before, {
        ...before,
        ...fields,
        updatedAt: now(),
      }),
    ).toBe(verdict);
  });

  it('an update that takes the end day away is refused', () => {
    // Takes the key out altogether. The table above cannot express this, because it spreads the
    // stored document first and the end day would come back with it.
    const { endDate: _, ...rest } = PROMOTION;
    // An absent end day gets the same refusal as a malformed one, on an update as on a create.
    expect(
      judge(usersRules, mia, 'users/mia/merchantPromotions/d1', PROMOTION, { ...rest, updatedAt: now() }),
    ).toBe('"endDate" is a day written YYYY-MM-DD.');
  });

  it('another account writes no discount of the store', () => {
    // The document is the one accepted from mia, and the caller differs from her by uid alone, so
    // ownership decides. The verdict is `false` and not a text: the write is not granted at all,
    // as opposed to being refused over one of its fields.
    expect(
      judge(usersRules, envOf('eve', 'merchant'), 'users/mia/merchantPromotions/d1', null, PROMOTION),
    ).toBe(false);
  });
});
