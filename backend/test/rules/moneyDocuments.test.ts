/*
 * Calls the `write` functions of the promo code rules and the banner rules directly, with write
 * requests built by hand, and compares the answer with `true` or the exact refusal text. Both
 * halves follow one pattern: a valid document, an administrator with a single permission, a helper
 * that wraps documents into a request, then a table of creates followed by tables of updates. The
 * updates show which values are fixed once stored, such as counts, and which older values are
 * tolerated as long as a write leaves them alone. Two timestamps serve throughout, one near the
 * present and one long past.
 */
import { describe, expect, it } from 'vitest';

import { promoCodesRules } from '../../rules/promoCodes';
import { promotionsRules } from '../../rules/promotions';
import type { RuleEnv, WriteRequest } from '../../rules/types';
import type { DocData } from '../../src/store/values';

/**
 * A well-formed time that is not the time of the write. It is accepted as an expiry, and refused
 * as a new `createdAt` or `updatedAt`, which must carry the server's time.
 */
const at = { __pelora: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0 } as const;
/** What the app's `serverTimestamp()` arrives as: the time of the write. */
const serverNow = { __pelora: 'timestamp', seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 } as const;

describe('a promo code as an administrator writes it', () => {
  // `code` equals the document id used by `write` below. That match is itself a rule, so changing
  // one without the other would make the rows fail for a reason they do not test.
  const CODE = {
    code: 'WELCOME',
    discountType: 'percent',
    discountValue: 10,
    maxRedemptions: null,
    redemptionsCount: 0,
    expiresAt: null,
    minFare: 0,
    active: true,
    createdAt: serverNow,
  };
  // Answers yes to one permission only. If the rule asked for a different one, the accepted rows
  // would fail.
  const admin = {
    caller: { uid: 'ada', isAdmin: true, can: (p: string) => p === 'MANAGE_ACCOUNTS' },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  // The path stays promoCodes/WELCOME whatever the data says, which is how the rows with 'OTHER'
  // and 'welcome' come to disagree with their place. For a create, `before && ...` passes the null
  // through, so the request has no stored document.
  const write = (after: DocData, before: DocData | null = null): WriteRequest => ({
    target: {
      path: 'promoCodes/WELCOME',
      segments: ['promoCodes', 'WELCOME'],
      id: 'WELCOME',
    } as WriteRequest['target'],
    before: before && ({ path: 'promoCodes/WELCOME', data: before } as WriteRequest['before']),
    after: { path: 'promoCodes/WELCOME', data: after } as WriteRequest['after'],
  });
  // Drops a key from the valid code. Absent and null are not the same to the rules:
  // `maxRedemptions: null` means no limit and passes, while leaving the field out is refused.
  const without = (k: string) => Object.fromEntries(Object.entries(CODE).filter(([f]) => f !== k));

  // A limit has to be a whole number above 0, so 5 passes while 0 and 1.5 are refused with the
  // same text. A new code must also start from a count of 0: a create that claims 3 redemptions is
  // refused.
  it.each<[string, DocData, true | string]>([
    ['a new code', CODE, true],
    [
      'a flat discount with a limit and an expiry',
      { ...CODE, discountType: 'flat', maxRedemptions: 5, expiresAt: at },
      true,
    ],
    ['a field of its own', { ...CODE, note: 'x' }, '"note" is not written from the app.'],
    [
      'a cap on the discount',
      { ...CODE, maxDiscountAmount: 5 },
      '"maxDiscountAmount" is not written from the app.',
    ],
    [
      'stored under another code',
      { ...CODE, code: 'OTHER' },
      'A code is stored under itself, in upper case.',
    ],
    ['in lower case', { ...CODE, code: 'welcome' }, 'A code is stored under itself, in upper case.'],
    ['a discount of another kind', { ...CODE, discountType: 'free' }, 'A discount is "percent" or "flat".'],
    ['a discount below 0', { ...CODE, discountValue: -1 }, 'A discount is a number of 0 or more.'],
    ['a discount in words', { ...CODE, discountValue: 'ten' }, 'A discount is a number of 0 or more.'],
    ['a percentage above 100', { ...CODE, discountValue: 101 }, 'A percentage is at most 100.'],
    ['a limit of 0', { ...CODE, maxRedemptions: 0 }, 'A limit is a whole number above 0, or none.'],
    ['a limit of a half', { ...CODE, maxRedemptions: 1.5 }, 'A limit is a whole number above 0, or none.'],
    ['no limit given', without('maxRedemptions'), 'A limit is a whole number above 0, or none.'],
    ['a minimum fare below 0', { ...CODE, minFare: -5 }, 'A minimum fare is a number of 0 or more.'],
    ['no switch', without('active'), '"active" is true or false.'],
    ['an expiry in words', { ...CODE, expiresAt: 'tomorrow' }, '"expiresAt" is a time or none.'],
    [
      'redemptions already counted',
      { ...CODE, redemptionsCount: 3 },
      'Redemptions are counted by the platform.',
    ],
    ['a reward for a user', { ...CODE, forUid: 'awa' }, 'Reward codes are kept by the platform.'],
    ['made at a time of the device', { ...CODE, createdAt: at }, '"createdAt" carries the server time.'],
  ])('%s', (_name, data, verdict) => {
    // `write` is optional in the type of the rules, hence the `!`. If it were missing, the call
    // would throw and fail the row.
    expect(promoCodesRules.write!(admin, write(data))).toBe(verdict);
  });

  // A code used twice, as it is stored. The rows below compare against it, so the count that must
  // be kept is 2 and no longer 0.
  const redeemed = { ...CODE, redemptionsCount: 2, lastRedeemedAt: at };

  // `lastRedeemedAt` may disappear but not change: the code written anew lacks the field and
  // passes, while another time in it is refused. The count may do neither, so setting it back from
  // 2 to 0 is refused.
  it.each<[string, DocData, true | string]>([
    ['switched off', { ...redeemed, active: false }, true],
    ['written anew, keeping its count', { ...CODE, redemptionsCount: 2 }, true],
    [
      'with its last use moved',
      { ...redeemed, lastRedeemedAt: { ...at, seconds: 1 } },
      '"lastRedeemedAt" is not written from the app.',
    ],
    [
      'with its count set back',
      { ...redeemed, redemptionsCount: 0 },
      'Redemptions are counted by the platform.',
    ],
  ])('once redeemed, %s', (_name, data, verdict) => {
    expect(promoCodesRules.write!(admin, write(data, redeemed))).toBe(verdict);
  });
});

describe('a banner as an administrator writes it', () => {
  // One text covers an end day that is absent, blank, badly written or not in the calendar, so the
  // rows share it.
  const END_DAY = '"endDate" is a day as "YYYY-MM-DD", or none.';
  const BANNER = {
    title: 'Rainy season rides',
    description: '',
    startDate: '2026-06-01',
    endDate: null,
    imageUrl: null,
    ctaLabel: null,
    actionTarget: 'rideNow',
    active: true,
    advertiserType: 'admin',
    advertiserId: null,
    advertiserName: null,
    payment: { required: false, status: 'n/a' },
    metrics: { impressions: 0, clicks: 0 },
    createdAt: serverNow,
  };
  // Banners are written here under a different permission than promo codes, so each half grants
  // its own and denies the rest.
  const finance = {
    caller: { uid: 'ada', isAdmin: true, can: (p: string) => p === 'MANAGE_FINANCE' },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  const write = (after: DocData, before: DocData | null = null): WriteRequest => ({
    target: { path: 'promotions/p', segments: ['promotions', 'p'], id: 'p' } as WriteRequest['target'],
    before: before && ({ path: 'promotions/p', data: before } as WriteRequest['before']),
    after: { path: 'promotions/p', data: after } as WriteRequest['after'],
  });

  // The small functions called on the spot remove one key by destructuring, since a spread can
  // replace a field but not take it away. The generated rows try end days that are no day:
  // '2026-06-31' has the right shape, but June ends on the 30th. `JSON.stringify` puts quotes
  // around the value, so the empty and the blank text can be told apart in the test names. Null is
  // the accepted way to say that a banner has no end.
  it.each<[string, DocData, true | string]>([
    ['a new banner', BANNER, true],
    [
      'with a secure picture and address',
      { ...BANNER, imageUrl: 'https://x.test/a.png', externalUrl: 'https://x.test' },
      true,
    ],
    ['a field of its own', { ...BANNER, price: 5 }, '"price" is not a promotion field.'],
    ['no title', { ...BANNER, title: '  ' }, 'A promotion needs a title.'],
    ['a driver’s', { ...BANNER, advertiserType: 'driver' }, 'Banners are the platform’s own.'],
    ['with an advertiser', { ...BANNER, advertiserId: 'awa' }, 'Banners have no advertiser.'],
    ['to somewhere unknown', { ...BANNER, actionTarget: 'casino' }, 'Unknown call-to-action target.'],
    [
      'to a plain address',
      { ...BANNER, externalUrl: 'http://x.test' },
      'An external address must begin with "https://".',
    ],
    [
      'with a script for a picture',
      { ...BANNER, imageUrl: 'javascript:alert(1)' },
      'A picture address must begin with "https://".',
    ],
    [
      'with figures of its own',
      { ...BANNER, metrics: { impressions: 9, clicks: 0 } },
      'Impressions and clicks are counted by the platform.',
    ],
    [
      'with no figures',
      (({ metrics: _m, ...rest }) => rest)(BANNER),
      'Impressions and clicks are counted by the platform.',
    ],
    [
      'with a payment',
      { ...BANNER, payment: { required: true, status: 'Verified' } },
      'Banners carry no payment.',
    ],
    // The customer home finds banners by these two fields: none may be left out or malformed.
    ['ending on a day', { ...BANNER, endDate: '2026-06-30' }, true],
    ['with no switch', (({ active: _a, ...rest }) => rest)(BANNER), '"active" is true or false.'],
    ['with no end', (({ endDate: _e, ...rest }) => rest)(BANNER), END_DAY],
    ...['', ' ', '2026-06-31', '2026-06-30T12:00:00Z', '30/06/2026'].map(
      (endDate): [string, DocData, string] => [
        `ending ${JSON.stringify(endDate)}`,
        { ...BANNER, endDate },
        END_DAY,
      ],
    ),
  ])('%s', (_name, data, verdict) => {
    expect(promotionsRules.write!(finance, write(data))).toBe(verdict);
  });

  // A banner with figures already counted. On a create they must be 0 and 0; from here on they
  // must stay at 40 and 3, so zeros, right before, are now a refusal.
  const shown = { ...BANNER, metrics: { impressions: 40, clicks: 3 } };

  // `createdAt` is carried over unchanged in the accepted rows, and `updatedAt` may be left out,
  // but a device time written into either is refused. Removing the end day or the switch is
  // refused when the stored banner had them.
  it.each<[string, DocData, true | string]>([
    ['paused, its figures kept', { ...shown, active: false, updatedAt: serverNow }, true],
    [
      'paused at a time of the device',
      { ...shown, active: false, updatedAt: at },
      '"updatedAt" carries the server time.',
    ],
    ['moved to another creation time', { ...shown, createdAt: at }, '"createdAt" carries the server time.'],
    [
      'with its figures reset',
      { ...shown, metrics: { impressions: 0, clicks: 0 } },
      'Impressions and clicks are counted by the platform.',
    ],
    ['given an end day', { ...shown, endDate: '2026-07-01' }, true],
    ['given an end that is no day', { ...shown, endDate: 'July' }, END_DAY],
    ['without its end', (({ endDate: _e, ...rest }) => rest)(shown), END_DAY],
    ['without its switch', (({ active: _a, ...rest }) => rest)(shown), '"active" is true or false.'],
  ])('once shown, %s', (_name, data, verdict) => {
    expect(promotionsRules.write!(finance, write(data, shown))).toBe(verdict);
  });

  // Saved before the console and the rules bounded a banner's texts (on 1 January): paused and
  // edited still, a longer text refused only where the edit writes one.
  const wordy = { ...shown, title: 't'.repeat(200), description: 'd'.repeat(800) };
  // The stored title of 200 and description of 800 characters exceed the limits of 120 and 500.
  // The two are judged apart: a title shortened to fit passes although the long description stays.
  // A new title of 121 is refused although it is shorter than the stored one.
  it.each<[string, DocData, true | string]>([
    ['paused', { ...wordy, active: false }, true],
    ['given an end day', { ...wordy, endDate: '2026-07-01' }, true],
    ['retitled within the bound', { ...wordy, title: 'Dry season rides' }, true],
    ['retitled still too long', { ...wordy, title: 'u'.repeat(121) }, '"title" has at most 120 characters.'],
    [
      'described anew too long',
      { ...wordy, description: 'e'.repeat(501) },
      '"description" has at most 500 characters.',
    ],
    ['retitled as blanks', { ...wordy, title: ' ' }, 'A promotion needs a title.'],
  ])('stored with texts past their bounds, %s', (_name, data, verdict) => {
    expect(promotionsRules.write!(finance, write(data, wordy))).toBe(verdict);
  });

  // Stored before either was required: edited and paused still, and its end mended only to a day.
  const older = (({ active: _a, ...rest }) => ({ ...rest, endDate: '' }))(shown);
  // The stored banner has an empty end day and no `active`. Retitling leaves both alone and
  // passes. Changing the end from '' to ' ' counts as writing it, so it must then be a day or
  // null.
  it.each<[string, DocData, true | string]>([
    ['retitled', { ...older, title: 'Dry season rides' }, true],
    ['paused', { ...older, active: false }, true],
    ['given no end', { ...older, endDate: null }, true],
    ['given another end that is no day', { ...older, endDate: ' ' }, END_DAY],
  ])('stored without a switch or a day, %s', (_name, data, verdict) => {
    expect(promotionsRules.write!(finance, write(data, older))).toBe(verdict);
  });
});
