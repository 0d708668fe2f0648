/*
 * Checks the users and bookings rules for fields that hold a file as a bare address. Each test
 * builds a caller with `envOf`, then hands `judge` a rule set, a document path, the stored
 * document and the new one, and compares the verdict with `true` or an exact refusal text. The
 * first suite crosses every kind of file with every kind of value; the later two cover documents
 * being created and an administrator writing to someone else's account. No backend is started.
 */
import { describe, expect, it } from 'vitest';

import { bookingsRules } from '../../rules/bookings';
import type { RuleEnv, Verdict } from '../../rules/types';
import { usersRules } from '../../rules/users';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { addressOf } from './fileAddress';
import { judge } from './judge';

// Files a document keeps by their address alone, with no path beside it: what the app's writes
// may put there.

const now = () => timestampFromMillis(Date.now());

/**
 * Builds the caller a rule sees. The administrator flag also turns on `mfa` and answers yes to
 * every `can` question; without it, every such question is answered no.
 */
function envOf(uid: string, role: string, admin = false): RuleEnv {
  return {
    caller: {
      uid,
      anonymous: false,
      emailVerified: true,
      mfa: admin,
      profile: { fullName: 'Lamin Ceesay' },
      role,
      isAdmin: admin,
      can: () => admin,
    },
    // Lookups of other documents find nothing, so a verdict here rests on the caller, the path and
    // the two versions of the document.
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
}

/** `data` with `field` set to `value`, or without it when `value` is undefined. */
function withValue(data: DocData, field: string, value: unknown): DocData {
  // Works on a copy, because the base documents below are shared by all the cases.
  const out: DocData = { ...data };
  // Removing the key differs from storing undefined under it: the rule then sees a document that
  // doesn't have the field at all.
  if (value === undefined) delete out[field];
  else out[field] = value as never;
  return out;
}

/** A link somebody stored before these checks, re-saved as it is. */
const OLD = 'https://files.example.test/old.jpg';

/**
 * One kind of file, with sample paths and a way to write it, so that the same cases can run on
 * fields lying in different documents and at different depths.
 */
interface AddressOnlyFile {
  /** The caller's own upload to the folder the app uploads this file to. */
  own: string;
  /** Someone else's upload to the same folder. */
  others: string;
  /** The caller's own upload to another folder. */
  otherFolder: string;
  /** The caller writes `value` over a document that kept `stored`. */
  write(stored: unknown, value: unknown): Verdict;
  /**
   * The exact text the rule answers with when it turns the value down.
   */
  refusal: string;
}

/**
 * The `uid` in each account matches both the caller given to `envOf` and the document's path, so
 * the writes are made by the account's own holder.
 */
const CUSTOMER: DocData = { uid: 'awa', fullName: 'Awa Jallow', role: 'customer', accountStatus: 'active' };
const STORE: DocData = { uid: 'mia', fullName: 'Mia Touray', role: 'merchant', accountStatus: 'active' };
const PRODUCT: DocData = { name: 'Benachin', price: 150, category: 'Meals', active: true };
const FEE = { amount: 50, status: 'Outstanding', reference: 'CF-B1', method: 'Wave' };
/**
 * The customer's `id` and `uid` differ here; the caller is `awa`, which matches the `uid`.
 */
const BOOKING: DocData = {
  service: 'Ride',
  status: 'cancelled_by_customer',
  customer: { id: 'PL1', uid: 'awa', name: 'Awa' },
};

/**
 * Shared by the two account picture fields, which take uploads from the same folder and are
 * refused with the same words.
 */
const profileField = (field: string): AddressOnlyFile => ({
  own: 'users/profile-photo/awa/1.jpg',
  others: 'users/profile-photo/eve/1.jpg',
  otherFolder: 'drivers/profile-photo/awa/1.jpg',
  // Only the field under test differs between the two versions, so nothing else in the write can
  // decide the verdict.
  write: (stored, value) =>
    judge(
      usersRules,
      envOf('awa', 'customer'),
      'users/awa',
      withValue(CUSTOMER, field, stored),
      withValue(CUSTOMER, field, value),
    ),
  refusal: 'A profile photo is a picture you uploaded for it.',
});

const FILES: Record<string, AddressOnlyFile> = {
  "a customer's profile photo": profileField('photoURL'),
  "an account's avatar": profileField('avatar'),
  "a store's logo": {
    own: 'merchants/business-logo/mia/1.png',
    others: 'merchants/business-logo/eve/1.png',
    otherFolder: 'merchants/product-photo/mia/1.png',
    // The logo sits inside `business`, so the whole nested object is rebuilt. The added `city`
    // makes this an edit even when the logo stays the same, which shows that an old link doesn't
    // block other changes.
    write: (stored, value) =>
      judge(
        usersRules,
        envOf('mia', 'merchant'),
        'users/mia',
        { ...STORE, business: withValue({ name: 'Mia’s Kitchen' }, 'logoUrl', stored) },
        { ...STORE, business: withValue({ name: 'Mia’s Kitchen', city: 'Serrekunda' }, 'logoUrl', value) },
      ),
    refusal: "A store's logo is a picture the store uploaded for it.",
  },
  "a product's photo": {
    own: 'merchants/product-photo/mia/1.jpg',
    others: 'merchants/product-photo/eve/1.jpg',
    otherFolder: 'merchants/business-logo/mia/1.jpg',
    // The price goes from 150 to 175 in every case, so a product with an old photo link is shown
    // to be still editable.
    write: (stored, value) =>
      judge(
        usersRules,
        envOf('mia', 'merchant'),
        'users/mia/products/p1',
        withValue(PRODUCT, 'imageUrl', stored),
        withValue({ ...PRODUCT, price: 175 }, 'imageUrl', value),
      ),
    refusal: 'A product photo is a picture the store uploaded for it.',
  },
  "a cancellation fee's receipt": {
    own: 'paymentProofs/awa/1.jpg',
    others: 'paymentProofs/eve/1.jpg',
    otherFolder: 'users/profile-photo/awa/1.jpg',
    // The receipt arrives together with the customer's payment report: the fee moves from
    // `Outstanding` to `Pending Admin verification`, and the review fields are written as null.
    // The value under test is laid over that otherwise complete report.
    write: (stored, value) =>
      judge(
        bookingsRules,
        envOf('awa', 'customer'),
        'bookings/b1',
        { ...BOOKING, cancellationPayment: withValue(FEE, 'proofUrl', stored) },
        {
          ...BOOKING,
          cancellationPayment: withValue(
            {
              ...FEE,
              status: 'Pending Admin verification',
              transactionReference: 'TX-77',
              proofHash: 'a'.repeat(64),
              submittedAt: now(),
              reviewedBy: null,
              reviewedByName: null,
              reviewedAt: null,
              declineReason: null,
            },
            'proofUrl',
            value,
          ),
        },
      ),
    refusal: 'A proof is a receipt you uploaded.',
  },
};

/** What the caller writes over what the document kept, and whether it passes. */
const CASES: [string, (f: AddressOnlyFile) => [unknown, unknown], boolean][] = [
  ['his own upload to its folder', (f) => [undefined, addressOf(f.own)], true],
  ['his own upload replacing an old link', (f) => [OLD, addressOf(f.own, 'http://127.0.0.1:8080')], true],
  ['none, as an empty text', () => [OLD, ''], true],
  ['none, removed', () => [OLD, undefined], true],
  ['an old link kept as it was', () => [OLD, OLD], true],
  ['a link to another site', () => [undefined, 'https://evil.test/a.jpg'], false],
  ['another site replacing his own upload', (f) => [addressOf(f.own), 'https://evil.test/a.jpg'], false],
  ['someone else’s upload to the folder', (f) => [undefined, addressOf(f.others)], false],
  ['his own upload to another folder', (f) => [undefined, addressOf(f.otherFolder)], false],
  ['a store address with a second parameter', (f) => [undefined, `${addressOf(f.own)}&x=1`], false],
  ['a script', () => [undefined, 'javascript:alert(1)'], false],
];

// Five kinds of file times eleven cases gives 55 tests, so a new entry in `FILES` gets the whole
// set of cases.
describe.each(Object.entries(FILES))('%s', (_name, f) => {
  it.each(CASES)('%s', (_case, values, allowed) => {
    // For a product photo and the case of another folder, this gives undefined and the address of
    // `merchants/business-logo/mia/1.jpg`: the right owner but the wrong folder, so a refusal is
    // expected.
    const [stored, value] = values(f);
    // Comparing with the exact text means a write refused for some other reason fails the test
    // too.
    expect(f.write(stored, value)).toBe(allowed ? true : f.refusal);
  });
});

describe('a file kept by its address alone, written when the document is made', () => {
  // The null stands for a document that doesn't exist yet, so there is no earlier value that could
  // excuse a link. A photo of undefined leaves the key out, while the logo is always present,
  // empty when there is none.
  const registration = (photoURL: unknown, logoUrl: unknown) =>
    judge(usersRules, envOf('mia', 'merchant'), 'users/mia', null, {
      ...STORE,
      applicationStatus: 'onboarding',
      business: { name: '', logoUrl } as DocData,
      ...(photoURL === undefined ? {} : { photoURL: photoURL as string }),
    });
  const product = (imageUrl: unknown) =>
    judge(usersRules, envOf('mia', 'merchant'), 'users/mia/products/p1', null, {
      ...PRODUCT,
      imageUrl: imageUrl as string,
      quantityReserved: 0,
    });

  // Each write is wrapped in a function, so it is judged inside its own test and not while the
  // table is built.
  it.each<[string, () => Verdict, true | string]>([
    ['a registration with an empty logo', () => registration(undefined, ''), true],
    [
      'a registration with a photo of his own',
      () => registration(addressOf('users/profile-photo/mia/1.jpg'), ''),
      true,
    ],
    [
      'a registration with a photo from another site',
      () => registration('https://evil.test/me.jpg', ''),
      'A profile photo is a picture you uploaded for it.',
    ],
    [
      'a registration with a logo from another site',
      () => registration(undefined, 'https://evil.test/logo.png'),
      "A store's logo is a picture the store uploaded for it.",
    ],
    ['a product with its photo', () => product(addressOf('merchants/product-photo/mia/1.jpg')), true],
    ['a product with no photo', () => product(''), true],
    [
      'a product with a photo from another site',
      () => product('https://evil.test/p.jpg'),
      'A product photo is a picture the store uploaded for it.',
    ],
    [
      'a product with another store’s photo',
      () => product(addressOf('merchants/product-photo/eve/1.jpg')),
      'A product photo is a picture the store uploaded for it.',
    ],
  ])('%s', (_name, write, verdict) => {
    expect(write()).toBe(verdict);
  });
});

describe("an administrator and another account's photo", () => {
  const admin = envOf('ada', 'admin', true);
  // The account always starts with the old link, so each case is a change made by `ada` to the
  // photo of `awa`.
  const write = (photoURL: unknown) =>
    judge(
      usersRules,
      admin,
      'users/awa',
      { ...CUSTOMER, photoURL: OLD },
      withValue(CUSTOMER, 'photoURL', photoURL),
    );

  // An administrator may empty the field or leave it alone, but not put a new picture there. Even
  // the holder's own upload, which `awa` could set herself, is refused when `ada` writes it.
  it.each<[string, unknown, true | string]>([
    ['clears it', null, true],
    ['removes it', undefined, true],
    ['keeps it', OLD, true],
    [
      'sets it to an upload of his own',
      addressOf('users/profile-photo/ada/1.jpg'),
      'A profile photo is a picture you uploaded for it.',
    ],
    [
      'sets it to the holder’s own upload',
      addressOf('users/profile-photo/awa/2.jpg'),
      'A profile photo is a picture you uploaded for it.',
    ],
    [
      'sets it to another site',
      'https://evil.test/a.jpg',
      'A profile photo is a picture you uploaded for it.',
    ],
  ])('%s', (_name, value, verdict) => {
    expect(write(value)).toBe(verdict);
  });
});
