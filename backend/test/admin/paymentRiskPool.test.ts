/*
 * Checks that the payment risk analysis built from kept figures gives the same answer as one that
 * reads every booking, with each list of duplicates cut to its newest K. The first suite works in
 * memory: seeded random bookings go through fullAnalysis and listedOf for the wanted answer and
 * through keptOf for the given one. The second writes bookings to a running backend, calls the
 * payments queue and holds the returned rows against the same fullAnalysis. Its two tests share
 * one store, and the later one changes bookings the earlier one wrote, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import {
  analyzePaymentSubmission,
  referenceOf,
  type AnalysedBooking,
  type PaymentAnalysis,
} from '../../../domain/finance/paymentRisk';
import { DUPLICATES_LISTED, digitsPoolOf, poolAnalysis, type DigitsPool } from '../../functions/adminFigures';
import { bookings as bookingUnit } from '../../functions/figureUnits/bookings';
import { adderOf, emptyContribution } from '../../functions/figureUnits/contribution';
import { RISK_POOL, referencesTallyOf } from '../../functions/figureUnits/names';
import type { DocData } from '../../src/store/values';

const PENDING = 'Pending Admin verification';
const K = DUPLICATES_LISTED;

type Booking = AnalysedBooking & { createdAt: { seconds: number; nanoseconds: number } };

/**
 * The same seed yields the same numbers, so a failing seed can be run again. Seed 0 becomes 1, and
 * the last shift makes the value unsigned before the division by 2^32, which keeps results in [0,
 * 1) and so keeps pick inside its array.
 */
function prng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Newest first, then the later id: the order the queue reads and names bookings in. */
const newestFirst = (a: Booking, b: Booking) =>
  b.createdAt.seconds - a.createdAt.seconds ||
  b.createdAt.nanoseconds - a.createdAt.nanoseconds ||
  (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * The analysis against every booking, handed them as the queue always has: those of the row's
 * reference digits first, each part newest first.
 */
function fullAnalysis(row: AnalysedBooking, every: readonly Booking[], now: number): PaymentAnalysis {
  const lastFour = referenceOf(row.payment).lastFour;
  // A row without four reference digits puts every booking in tier 1, which leaves the plain
  // newest-first order.
  const tier = (b: Booking) =>
    lastFour.length === 4 && referenceOf(b.payment).lastFour === lastFour ? 0 : 1;
  // Sorting a copy leaves the caller's array as it was; the tests go on using it after this call.
  const ordered = [...every].sort((a, b) => tier(a) - tier(b) || newestFirst(a, b));
  return analyzePaymentSubmission({ booking: row, allBookings: ordered, now });
}

/** What the queue must answer for the full analysis: the same, with the newest K of each list. */
const listedOf = (a: PaymentAnalysis): PaymentAnalysis => ({
  ...a,
  duplicateReferenceBookingIds: a.duplicateReferenceBookingIds.slice(0, K),
  duplicateScreenshotBookingIds: a.duplicateScreenshotBookingIds.slice(0, K),
});

/** What the kept figures hold of the bookings, as their own contribution writes it. */
function keptOf(every: readonly Booking[]) {
  const c = emptyContribution();
  const out = adderOf(c);
  // The id travels apart from the fields, and all bookings add to the one contribution c, which
  // therefore ends up holding the figures of the whole set.
  for (const { id, ...data } of every) bookingUnit.contribute(id, [data as DocData], out);
  const pools = new Map<string, DigitsPool>();
  for (const [path, keys] of c.tallies) {
    // The pattern takes the digits from the end of the path; the comparison below then drops a
    // tally whose path merely ends alike.
    const lastFour = /refs_(\d{4})$/.exec(path)?.[1];
    if (lastFour && path === referencesTallyOf(lastFour))
      pools.set(lastFour, digitsPoolOf(lastFour, Object.fromEntries(keys)));
  }
  // Entries with null data are left out, which is what lets data! hold below. The extra 1 in the
  // slice removes the slash, leaving the bare id.
  const riskPool = [...c.docs]
    .filter(([path, data]) => path.startsWith(`${RISK_POOL}/`) && data !== null)
    .map(([path, data]) => ({ id: path.slice(RISK_POOL.length + 1), data: data! }));
  return poolAnalysis(pools, riskPool);
}

const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const BASE = Math.floor(NOW / 1000) - 3600;

describe('the queue analysis from the kept pool', () => {
  it('finds what the analysis against every booking finds, naming the newest of each list', () => {
    const hits = {
      refCapped: 0,
      photoCapped: 0,
      verified: 0,
      selfCounted: 0,
      missingMethod: 0,
      bothLists: 0,
    };
    for (let seed = 1; seed <= 400; seed++) {
      const random = prng(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
      // Between one and three endings, and as many hashes, are in play per seed. With few of them
      // the bookings crowd together and their lists outgrow K; with more they spread over several
      // pools.
      const endings = ['1234', '5678', '0042'].slice(0, 1 + Math.floor(random() * 3));
      const hashes = ['h1', 'h2', 'h3'].slice(0, 1 + Math.floor(random() * 3));
      const make = (id: string): Booking => {
        const d = pick(endings);
        // Apart from PL-12, each form spells the same four digits differently. For 1234 the third
        // gives "TXN 12-34", and the fourth leaves the reference empty and puts x1234 in
        // transactionId.
        const reference = pick<Record<string, string>>([
          { reference: `PL-${d}` },
          { reference: `99${d}` },
          { reference: `TXN ${d.slice(0, 2)}-${d.slice(2)}` },
          { reference: '', transactionId: `x${d}` },
          { reference: `REF_7${d}` },
          { reference: 'PL-12' },
        ]);
        const method = pick(['Wave', 'Wave', 'QMoney', 'missing', null]);
        // 'none' leaves the field out, while '' stores an empty hash. Listing the hashes twice
        // favours real ones: with three in play, 6 of 8 draws give one.
        const hash = pick(['none', '', ...hashes, ...hashes]);
        const declared = pick([100, 100, 300, 'missing']);
        // Forty steps of 30 seconds and two nanosecond values allow 80 distinct times, so a set of
        // 150 bookings is bound to hold ties that only the id can settle.
        return {
          id,
          createdAt: {
            __pelora: 'timestamp',
            seconds: BASE - Math.floor(random() * 40) * 30,
            nanoseconds: pick([0, 0, 250_000_000]),
          } as Booking['createdAt'],
          fare: { estimated: pick([100, 300]) },
          payment: {
            ...reference,
            ...(method === 'missing' ? {} : { method }),
            status: pick([PENDING, PENDING, 'Verified', 'Declined']),
            ...(hash === 'none' ? {} : { paymentProofHash: hash }),
            ...(declared === 'missing' ? {} : { declaredAmount: declared }),
            ...(random() < 0.8 ? { paymentProofUrl: 'https://files/p.jpg' } : {}),
          },
        };
      };
      const size = pick([0, 4, 20, 60, 150]);
      const every = Array.from({ length: size }, (_, i) => make(`p${String(i).padStart(3, '0')}`));
      // The row itself pooled as it stands, pooled as it stood before, or not pooled.
      const mode = size === 0 ? 'out' : pick(['in', 'stale', 'out']);
      // In 'stale' mode a new booking takes an id that is already pooled, so both analyses must
      // agree on a row whose pooled entry has the same id but was drawn separately.
      const row = mode === 'in' ? pick(every) : make(mode === 'stale' ? pick(every).id : 'row');

      const want = fullAnalysis(row, every, NOW);
      const got = keptOf(every)(row, NOW);
      expect(got, `seed ${seed}`).toEqual(listedOf(want));

      // These tallies read want, which is uncut; the lists in got stop at K and could not show
      // that the cut was needed.
      if (want.duplicateReferenceBookingIds.length > K) hits.refCapped++;
      if (want.duplicateScreenshotBookingIds.length > K) hits.photoCapped++;
      if (want.reasons.some((r) => r.endsWith('one is already verified'))) hits.verified++;
      if (want.duplicateReferenceBookingIds.length > 0 && want.duplicateScreenshotBookingIds.length > 0)
        hits.bothLists++;
      if (row.payment?.method === undefined && want.duplicateReferenceBookingIds.length > 0)
        hits.missingMethod++;
      const own = every.find((b) => b.id === row.id);
      // The row is pooled and not declined, so its own entry is among the figures and has to be
      // left out of its duplicates.
      if (
        mode === 'in' &&
        own?.payment?.status !== 'Declined' &&
        want.duplicateReferenceBookingIds.length > 0
      )
        hits.selfCounted++;
    }
    // The cases the shortcut could get wrong all came up.
    for (const [name, n] of Object.entries(hits)) expect(n, name).toBeGreaterThan(5);
  });

  it('counts a pooled booking of a missing method and one of a null method alike, and no other', () => {
    // Larger s means older, so the expected ids below stand newest first: a, then n.
    const at = (s: number) => ({ seconds: BASE - s, nanoseconds: 0 });
    const b = (id: string, method: unknown, s: number): Booking => ({
      id,
      createdAt: at(s),
      payment: {
        reference: 'PL-4444',
        status: PENDING,
        ...(method === 'missing' ? {} : { method }),
      },
    });
    const every = [b('a', 'missing', 1), b('n', null, 2), b('w', 'Wave', 3), b('z', 0, 4)];
    const analyse = keptOf(every);
    // 0 and '' are falsy like null, yet 0 matches only z and '' matches nothing. Grouping methods
    // by truthiness instead of by null or undefined would fail here.
    const cases: [unknown, string[]][] = [
      ['missing', ['a', 'n']],
      [null, ['a', 'n']],
      ['Wave', ['w']],
      [0, ['z']],
      ['', []],
    ];
    for (const [method, ids] of cases) {
      const got = analyse(b('row', method, 0), NOW);
      expect(got.duplicateReferenceBookingIds, String(method)).toEqual(ids);
    }
  });
});

describe('the payments queue names a few duplicates and counts them all', () => {
  let b: FinanceBackend;
  let finance: Account;
  type Queue = { count: number; rows: { booking: AnalysedBooking; analysis: PaymentAnalysis }[] };
  const ts = (minutesAgo: number, nanoseconds = 0) => ({
    __pelora: 'timestamp',
    seconds: Math.floor(Date.now() / 1000) - minutesAgo * 60,
    nanoseconds,
  });

  beforeAll(async () => {
    b = await startFinanceBackend('payment-risk-pool');
    finance = await b.account('financeadmin');
  }, 60_000);
  afterAll(() => b.stop());

  // The id is spread last, so the document's own id wins over a field of that name in its data.
  const everyBooking = async () =>
    (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.map(
      (d) => ({ ...d.data, id: d.id }) as Booking,
    );

  /** Each row of each tab as the analysis against every booking has it, at the call's clock. */
  async function expectQueueMatchesFullAnalysis() {
    for (const tab of ['all', PENDING]) {
      // All bookings are read for either tab, since a row's duplicates may have a status the tab
      // leaves out. No write may fall between this read and the queue call, or the two would
      // describe different sets.
      const every = await everyBooking();
      const before = Date.now();
      const q = await finance.callFunction<Queue>('getPaymentQueue', { tab, limit: 50 });
      const after = Date.now();
      // With no rows the loop below would pass without checking anything.
      expect(q.rows.length, tab).toBeGreaterThan(0);
      for (const r of q.rows) {
        expect(r.analysis.duplicateReferenceBookingIds.length).toBeLessThanOrEqual(K);
        expect(r.analysis.duplicateScreenshotBookingIds.length).toBeLessThanOrEqual(K);
        // The server's clock reading lies somewhere between before and after and is not known
        // here, so a match with the analysis at either end is accepted.
        const wants = [before, after].map((now) => listedOf(fullAnalysis(r.booking, every, now)));
        expect(wants, `${tab}: ${r.booking.id}`).toContainEqual(r.analysis);
      }
    }
  }

  it('answers each row as the analysis against every booking does', async () => {
    const writes: { op: 'set'; path: string; data: Record<string, unknown> }[] = [];
    const add = (id: string, minutesAgo: number, payment: Record<string, unknown>, nanos = 0) =>
      writes.push({
        op: 'set',
        path: `bookings/${id}`,
        data: { createdAt: ts(minutesAgo, nanos), fare: { estimated: 100 }, payment },
      });
    // 70 bookings of one reference's digits, of three methods and every status; 35 of one receipt.
    for (let i = 0; i < 70; i++)
      add(
        `d${String(i).padStart(2, '0')}`,
        100 + (i % 30),
        {
          ...(i % 5 === 4 ? {} : { method: i % 5 === 3 ? 'QMoney' : 'Wave' }),
          status: i % 7 === 0 ? 'Declined' : i % 4 === 0 ? 'Verified' : PENDING,
          reference: [`PL-${4321}`, `TXN 98-4321`, `554321`][i % 3],
          declaredAmount: 100,
          paymentProofUrl: 'https://files/d.jpg',
          ...(i % 2 === 0 ? { paymentProofHash: 'r'.repeat(64) } : {}),
        },
        (i % 3) * 1000,
      );
    // References 7000 to 7034 are used once each, so these bookings meet others by receipt alone:
    // 28 carry the 'r' hash that half of the d bookings have, and 7 share the 's' hash.
    for (let i = 0; i < 35; i++)
      add(`h${String(i).padStart(2, '0')}`, 50 + i, {
        method: 'Wave',
        status: i % 6 === 0 ? 'Verified' : PENDING,
        reference: `PL-${7000 + i}`,
        declaredAmount: i % 9 === 0 ? 400 : 100,
        paymentProofUrl: 'https://files/h.jpg',
        paymentProofHash: i % 5 === 0 ? 's'.repeat(64) : 'r'.repeat(64),
      });
    // Newest of all: the rows the page starts with, some of the crowded digits, some alone.
    for (let i = 0; i < 10; i++)
      add(`n${i}`, i, {
        ...(i % 3 === 2 ? {} : { method: 'Wave' }),
        status: PENDING,
        reference: i < 6 ? `PL-${4321}` : `PL-${8800 + i}`,
        declaredAmount: 100,
        paymentProofUrl: 'https://files/n.jpg',
        paymentProofHash: i % 2 === 0 ? 'r'.repeat(64) : `${i}`.repeat(64),
      });
    await b.store.commit(writes);

    await expectQueueMatchesFullAnalysis();

    // One row by hand: n0 (Wave, 4321) shares its digits with the Wave bookings of d00–d69 that
    // count and with n1, n3, n4, and its receipt with every counted booking of 'r…' but itself.
    const q = await finance.callFunction<Queue>('getPaymentQueue', { tab: 'all', limit: 50 });
    const n0 = q.rows.find((r) => r.booking.id === 'n0')!.analysis;
    // Declined is tested before Verified when the bookings are made, so d28 is declined although
    // 28 also divides by 4.
    const counted = (i: number) => i % 7 !== 0;
    // Of the 70, 42 have i % 5 below 3. Six of those are multiples of 7 (0, 7, 21, 35, 42, 56),
    // which leaves 36, and the three n bookings make 39.
    const sameDigits =
      Array.from({ length: 70 }, (_, i) => i).filter((i) => i % 5 < 3 && counted(i)).length + 3;
    // 35 even numbers less 0, 14, 28, 42 and 56 give 30; the h bookings add 28 and the n bookings
    // 4, which makes 62.
    const sameReceipt =
      Array.from({ length: 70 }, (_, i) => i).filter((i) => i % 2 === 0 && counted(i)).length +
      Array.from({ length: 35 }, (_, i) => i).filter((i) => i % 5 !== 0).length +
      4; // n2, n4, n6, n8
    // The counts cover all duplicates, not just the K that are named. The note on a verified one
    // belongs to the digits line only, though verified bookings share the receipt too.
    expect(n0.reasons).toEqual([
      `Same reference digits also used on ${sameDigits} other booking(s) — one is already verified`,
      `Identical payment screenshot reused on ${sameReceipt} other booking(s)`,
    ]);
    // These are 1, 3 and 4 minutes old, while the d bookings start at 100. n2 and n5 have the same
    // digits but no method, so they are absent.
    expect(n0.duplicateReferenceBookingIds.slice(0, 3)).toEqual(['n1', 'n3', 'n4']);
    expect(n0.duplicateReferenceBookingIds).toHaveLength(K);
    expect(n0.duplicateScreenshotBookingIds).toHaveLength(K);
  });

  // The four d bookings were verified and span the methods: d04 has none, d08 is QMoney, d12 and
  // d16 are Wave. n1 leaves 4321 for 8801, which no other booking uses, so one pool shrinks and
  // another begins.
  it('follows the pool as it changes, for the digits whose bookings changed', async () => {
    // Verified ones declined, pending ones verified, one of the crowded digits moved to other digits.
    const writes = [
      ...['d04', 'd08', 'd12', 'd16'].map((id) => ({
        op: 'set' as const,
        path: `bookings/${id}`,
        data: { payment: { status: 'Declined' } },
        merge: true,
      })),
      { op: 'set' as const, path: 'bookings/n3', data: { payment: { status: 'Verified' } }, merge: true },
      {
        op: 'set' as const,
        path: 'bookings/n1',
        data: { payment: { reference: 'PL-8801' } },
        merge: true,
      },
    ];
    await b.store.commit(writes);
    await expectQueueMatchesFullAnalysis();
  });
});
