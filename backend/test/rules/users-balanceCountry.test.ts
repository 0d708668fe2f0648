/*
 * Checks, against a running test backend, when an account holder may change the country stored on
 * their own profile. Each case seeds a profile and its financial summary straight into the store,
 * sends one update under the holder's token, then judges the answer together with the document as
 * read before and after. For a driver the verdict turns on the application status, for an approved
 * store on whether money is still held. The cases share one account and one store, so each must
 * seed before it writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { startTestBackend, type TestBackend } from '../docs/helpers';
import { APPROVED_DRIVER_COUNTRY } from '../../rules/users';
import { STORE_COUNTRY_HELD } from '../../../domain/finance/balanceCountry';

// The country that names an account's balance currency, as its holder may or may not change it.
let t: TestBackend;
let store: DocumentStore;
let me: { uid: string; token: string };
const mine = () => `users/${me.uid}`;
const summary = () => `users/${me.uid}/financials/summary`;
const DELETE = { __pelora: 'deleteField' };

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  me = await t.account('holder');
});
afterAll(() => t.close());

/**
 * Everything goes in one commit, and null balances delete the summary, so a balance left by the
 * previous case on the same account cannot decide this one. The profile is spread last and may
 * therefore override the defaults. The two countries have different currencies, GMD and XOF, so a
 * move between them changes what a balance would be counted in.
 */
async function seed(profile: Record<string, unknown>, balances: Record<string, unknown> | null) {
  await store.commit([
    { op: 'set', path: 'countries/GM', data: { code: 'GM', currency: 'GMD', active: true } },
    { op: 'set', path: 'countries/SN', data: { code: 'SN', currency: 'XOF', active: false } },
    {
      op: 'set',
      path: mine(),
      data: { uid: me.uid, fullName: 'Awa Jallow', accountStatus: 'active', ...profile },
    },
    balances ? { op: 'set', path: summary(), data: balances } : { op: 'delete', path: summary() },
  ]);
}

async function ownerUpdates(fields: Record<string, unknown>) {
  const before = (await store.get(mine()))?.data;
  const res = await t.call('commit', { writes: [{ op: 'update', path: mine(), fields }] }, me.token);
  return { res, before, after: (await store.get(mine()))?.data };
}

/**
 * A refusal must leave the whole document as it was, not just answer 403. For an accepted update
 * only the written fields are compared.
 */
function expectVerdict(
  r: Awaited<ReturnType<typeof ownerUpdates>>,
  refusal: string | null,
  fields: Record<string, unknown>,
) {
  if (refusal) {
    expect(r.res.status).toBe(403);
    expect(r.res.json.error.message).toContain(refusal);
    expect(r.after).toEqual(r.before);
  } else {
    expect(r.res.status).toBe(200);
    // A dotted key is walked down the stored document: 'business.countryCode' becomes
    // after.business.countryCode. Values are compared literally, so an accepted row cannot use the
    // DELETE marker, which would be held against a missing field and fail.
    for (const [path, v] of Object.entries(fields))
      expect(path.split('.').reduce<any>((o, k) => o?.[k], r.after)).toEqual(v);
  }
}

describe("a driver's country", () => {
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['approved', 'another country', { 'personal.countryCode': 'SN' }, APPROVED_DRIVER_COUNTRY],
    ['approved', 'a first country', { 'personal.countryCode': 'SN' }, APPROVED_DRIVER_COUNTRY],
    ['approved', 'no country', { 'personal.countryCode': DELETE }, APPROVED_DRIVER_COUNTRY],
    ['approved', 'his personal details away', { personal: DELETE }, APPROVED_DRIVER_COUNTRY],
    ['approved', 'his address, the country as it is', { 'personal.address': 'Bakau' }, null],
    ['onboarding', 'another country', { 'personal.countryCode': 'SN' }, null],
    ['rejected', 'another country', { 'personal.countryCode': 'SN' }, null],
  ])('%s, changing to %s', async (applicationStatus, what, fields, refusal) => {
    // The label is data as well as a title: rewording 'a first country' in the table would seed GM
    // and make that row a repeat of the one above it.
    const countryCode = what === 'a first country' ? '' : 'GM';
    // Money is held in every driver row, so the accepted onboarding and rejected rows also show
    // that a balance alone does not fix a driver's country.
    await seed(
      { role: 'driver', applicationStatus, personal: { countryCode, address: 'Serrekunda' } },
      { pendingPayout: 500, reservedCashCommission: 120 },
    );
    expectVerdict(await ownerUpdates(fields), refusal, fields);
  });
});

describe("a store's country", () => {
  // Without a code the countryCode key is left out altogether, which gives the store that has yet
  // to name its first country.
  const merchant = (countryCode?: string) => ({
    role: 'merchant',
    applicationStatus: 'approved',
    business: {
      type: 'food',
      name: 'Chez Awa',
      latitude: 13.45,
      longitude: -16.58,
      ...(countryCode ? { countryCode } : {}),
    },
  });
  const toDakar = { 'business.latitude': 14.69, 'business.longitude': -17.44, 'business.countryCode': 'SN' };

  // Any one amount that is not zero is enough to refuse, including -40 and a liability kept on the
  // profile with no summary at all. Zeros pass even beside lifetimeEarnings of 900, which is a
  // total and not money held. With 500 pending, naming GM for the first time or moving within GM
  // still passes, as the currency stays the same.
  it.each<
    [string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown>, boolean]
  >([
    ['a pending settlement', merchant('GM'), { pendingPayout: 500 }, toDakar, true],
    ['commission due', merchant('GM'), { merchantCommissionDue: 20 }, toDakar, true],
    ['courier charges due', merchant('GM'), { merchantCourierChargesDue: 15 }, toDakar, true],
    ['cash commission reserved', merchant('GM'), { merchantReservedCashCommission: 3 }, toDakar, true],
    [
      'a refund owed, kept on the profile',
      { ...merchant('GM'), merchantRefundLiability: 5 },
      null,
      toDakar,
      true,
    ],
    ['a balance below zero', merchant('GM'), { pendingPayout: -40 }, toDakar, true],
    [
      'a balance, back to GMD',
      merchant('SN'),
      { pendingPayout: 500 },
      { 'business.countryCode': 'GM' },
      true,
    ],
    [
      'nothing held',
      merchant('GM'),
      { pendingPayout: 0, merchantCommissionDue: 0, lifetimeEarnings: 900 },
      toDakar,
      false,
    ],
    ['nothing held, no summary', merchant('GM'), null, toDakar, false],
    [
      'a balance, a first country of the same currency',
      merchant(undefined),
      { pendingPayout: 500 },
      { 'business.countryCode': 'GM' },
      false,
    ],
    [
      'a balance, a new place in the same country',
      merchant('GM'),
      { pendingPayout: 500 },
      { 'business.latitude': 13.3 },
      false,
    ],
  ])('with %s', async (_name, profile, balances, fields, refused) => {
    await seed(profile, balances);
    expectVerdict(await ownerUpdates(fields), refused ? STORE_COUNTRY_HELD : null, fields);
  });

  // Here the country arrives inside a replaced business map and not under a dotted path, so the
  // rule has to notice the change in either form.
  it('is refused as the settings save writes the whole record', async () => {
    await seed(merchant('GM'), { merchantCommissionDue: 20 });
    const business = {
      type: 'food',
      name: 'Chez Awa',
      latitude: 14.69,
      longitude: -17.44,
      countryCode: 'SN',
    };
    expectVerdict(await ownerUpdates({ business }), STORE_COUNTRY_HELD, { business });
  });
});
