/*
 * Checks the money rules, the CSV text and the server calls without a backend. The rules get plain
 * literals, and the exporters mostly get records built by the model's own mappers, so defaults set
 * in a mapper show up in the expected cells. The call tests put createFinanceCalls on a real
 * createFunctionCaller and fake just invoke and refreshSignIn, so what they assert is the payload
 * and the number of sends. The one record shared between tests is the CSV payout, which is spread
 * into a copy where a test needs other values.
 */
import { createFunctionCaller } from '../serverCalls/call';
import { createFinanceCalls } from './calls';
import { merchantPayoutHistoryToCsv, merchantSettlementsToCsv, payoutHistoryToCsv } from './csv';
import {
  driverAvailablePayout,
  driverCashCollected,
  isCashEligible,
  isTipAccepted,
  merchantAmountOwed,
  merchantAvailablePayout,
  merchantSettlementDue,
  orderTotal,
  toDriverPayout,
  toMerchantPayout,
  toMerchantSettlement,
} from '../../domain/finance/model';

/**
 * Carries toDate alone, the first method dateText looks for, so an exporter reads it as a stored
 * time.
 */
const at = (iso: string) => ({ toDate: () => new Date(iso) });

describe('derived values', () => {
  it('an account without a summary has nothing', () => {
    expect(driverAvailablePayout(null)).toBe(0);
    expect(merchantAvailablePayout(undefined)).toBe(0);
    expect(isCashEligible(driverAvailablePayout(null))).toBe(false);
    expect(merchantSettlementDue(null)).toBe(0);
    expect(driverCashCollected(null, 0.15)).toBe(0);
  });

  // 500 - 120 leaves 380. 50 - 80 would be -30 and is held at 0. The text '200' is read as a
  // number, while 'lots' counts as 0 and takes nothing off.
  it.each([
    [{ pendingPayout: 500, reservedCashCommission: 120 }, 380],
    [{ pendingPayout: 50, reservedCashCommission: 80 }, 0],
    [{ pendingPayout: '200', reservedCashCommission: 'lots' }, 200],
  ])('driver available payout of %j is %s', (s, expected) => {
    expect(driverAvailablePayout(s)).toBe(expected);
  });

  it('merchant dues and available payout', () => {
    const s = {
      pendingPayout: 1000,
      reservedCashCommission: 999,
      merchantReservedCashCommission: 90,
      merchantCommissionDue: 40,
      merchantCourierChargesDue: 25,
      merchantRefundLiability: 10,
    };
    // 1000 - 90: the merchant's own reserve is taken off, and the 999 in reservedCashCommission is
    // there to show that it plays no part.
    expect(merchantAvailablePayout(s)).toBe(910);
    // 90 + 40 + 25 + 10: reserve, commission, courier charges and refund liability together.
    expect(merchantSettlementDue(s)).toBe(165);
    // 40 + 25: commission and courier charges, without the reserve or the refund liability.
    expect(merchantAmountOwed(s)).toBe(65);
  });

  it('cash collected is the reserved commission over the rate', () => {
    // 75 / 0.15 is a floating-point division, so the result is compared by closeness, not exact
    // equality.
    expect(driverCashCollected({ reservedCashCommission: 75 }, 0.15)).toBeCloseTo(500);
  });

  it('an order total falls back to goods plus delivery; a stored 0 stands', () => {
    expect(orderTotal({ productValue: 600, deliveryFee: 90 })).toBe(690);
    // Falling back on any falsy total would give 690 here; only a missing total may be replaced by
    // the sum.
    expect(orderTotal({ totalOrderValue: 0, productValue: 600, deliveryFee: 90 })).toBe(0);
  });

  // Two statuses are refused and the rest pass, so a status the code doesn't know counts as
  // accepted.
  it.each([
    ['Pending Admin verification', false],
    ['Declined', false],
    ['Verified', true],
    ['Paid in cash', true],
    ['anything else', true],
  ])('a tip in status %s is accepted: %s', (status, accepted) => {
    expect(isTipAccepted({ status })).toBe(accepted);
  });
});

describe('record defaults', () => {
  it('an older driver payout gives its reserved commission as the value before; a merchant one gives 0', () => {
    // Both payout mappers get this same record, so the differing value before comes from the
    // mapper and not from the data. The unreadable amount must come out as 0.
    const raw = { amount: 'x', reservedCashCommission: 9 };
    expect(toDriverPayout('p1', raw, 'd1')).toMatchObject({
      id: 'p1',
      driverId: 'd1',
      driverName: '',
      amount: 0,
      reservedCashCommissionBefore: 9,
      status: 'paid',
      isFullSettlement: false,
      paidAt: null,
      createdAt: null,
    });
    expect(toMerchantPayout('p2', raw, 'm1')).toMatchObject({
      merchantId: 'm1',
      currency: 'GMD',
      reservedCashCommissionBefore: 0,
    });
    expect(toMerchantSettlement('s1', {}, 'm1')).toMatchObject({
      merchantName: '',
      amount: 0,
      status: 'paid',
      recordedByName: '',
    });
  });
});

describe('CSV exports', () => {
  // The figures agree with each other: 500 pending less 200 paid and 120 commission leaves 180,
  // and 380 available less 200 leaves 180 as well.
  const payout = toDriverPayout(
    'p1',
    {
      driverName: 'Lamin "LJ" Jallow, Jr',
      amount: 200,
      pendingPayoutBefore: 500,
      pendingPayoutAfter: 180,
      reservedCashCommissionBefore: 120,
      reservedCashCommissionAfter: 0,
      commissionCollected: 120,
      availablePayoutBefore: 380,
      availablePayoutAfter: 180,
      isFullSettlement: true,
      recordedByName: 'Fatou',
      createdAt: at('2026-03-01T10:00:00Z'),
    },
    'd1',
  );

  it('an empty history is the title line alone', () => {
    // Called with no argument, so this covers the default empty list too; the exact match also
    // rules out a trailing newline.
    expect(payoutHistoryToCsv()).toBe(
      '"Date","Driver","Amount Paid (GMD)","Pending Payout Before","Pending Payout After","Reserved Commission Before","Reserved Commission After","Commission Collected","Available Payout Before","Available Payout After","Full Settlement","Status","Recorded By"',
    );
    expect(merchantPayoutHistoryToCsv([]).split('\n')).toHaveLength(1);
  });

  it('quotes every cell, doubles quotes, keeps commas inside a cell and writes two decimals', () => {
    // Splitting on newlines finds the rows only because no cell in this record holds one.
    const [, row, extra] = payoutHistoryToCsv([payout]).split('\n');
    expect(extra).toBeUndefined();
    // The driver's name is written with its quotes already doubled, since the map below adds just
    // the outer pair. The date goes through the same toLocaleString as the export, so the test
    // holds in any locale and time zone.
    expect(row).toBe(
      [
        new Date('2026-03-01T10:00:00Z').toLocaleString(),
        'Lamin ""LJ"" Jallow, Jr',
        '200.00',
        '500.00',
        '180.00',
        '120.00',
        '0.00',
        '120.00',
        '380.00',
        '180.00',
        'Yes',
        'paid',
        'Fatou',
      ]
        .map((c) => `"${c}"`)
        .join(','),
    );
  });

  it('a name a spreadsheet would run as a formula is written as text', () => {
    // A null createdAt gives an empty first cell, which keeps the expected start of the row free
    // of locale-dependent text.
    const evil = {
      ...payout,
      driverName: '=HYPERLINK("http://x","y")',
      recordedByName: '@SUM(A1)',
      createdAt: null,
    };
    const row = payoutHistoryToCsv([evil]).split('\n')[1];
    // The apostrophe goes on before the quoting, so it sits inside the outer quotes and the
    // formula's own quotes are still doubled.
    expect(row.startsWith('"","\'=HYPERLINK(""http://x"",""y"")","200.00"')).toBe(true);
    expect(row.endsWith('"\'@SUM(A1)"')).toBe(true);
  });

  it('merchant payouts carry their currency; settlements take the given one when they have none', () => {
    const m = toMerchantPayout('p', { merchantName: 'Mama Fatou', amount: 910, currency: 'XOF' }, 'm1');
    expect(merchantPayoutHistoryToCsv([m]).split('\n')[1].startsWith('"","Mama Fatou","XOF","910.00"')).toBe(
      true,
    );
    // Neither record passes through toMerchantSettlement, so missing fields reach the exporter as
    // they are: money becomes 0.00 and text becomes empty.
    const csv = merchantSettlementsToCsv([
      { amount: 65, commissionAmount: 40, courierChargesAmount: 25 },
      { currency: 'XOF' },
    ]);
    const [title, a, b] = csv.split('\n');
    expect(title).toBe(
      '"Date","Merchant","Currency","Amount Paid","Commission","Courier Charges","Reserved Cash Commission","Status","Recorded By"',
    );
    expect(a).toBe('"","","GMD","65.00","40.00","25.00","0.00","",""');
    expect(b).toBe('"","","XOF","0.00","0.00","0.00","0.00","",""');
    // A second argument replaces the GMD default for a record without a currency.
    expect(merchantSettlementsToCsv([{}], 'EUR').split('\n')[1]).toContain('"EUR"');
  });
});

describe('finance calls', () => {
  // The code sits on the error object itself, where the caller and the assertions read it.
  const fail = (code: string) => Object.assign(new Error(code), { code });

  it('payouts send both flags as false unless given', async () => {
    const invoke = jest.fn(async () => ({}));
    const calls = createFinanceCalls(createFunctionCaller({ invoke, refreshSignIn: async () => true }));
    await calls.recordDriverPayout({ driverId: 'd1', amount: 5 });
    await calls.recordMerchantPayout({ merchantId: 'm1', amount: 7, settleInFull: true });
    // The whole call list is compared, so an extra send or an extra payload field would fail the
    // test as well.
    expect(invoke.mock.calls).toEqual([
      ['recordDriverPayout', { driverId: 'd1', amount: 5, settleInFull: false, suppressNotification: false }],
      [
        'recordMerchantPayout',
        { merchantId: 'm1', amount: 7, settleInFull: true, suppressNotification: false },
      ],
    ]);
  });

  // A completion is sent again only if refreshing the sign-in succeeds. With invoke failing each
  // time, the second refusal reaches the caller, so there is one repeat and not a loop.
  it.each([
    ['signed in: refreshed and sent twice', true, 2],
    ['signed out: sent once', false, 1],
  ])('an unauthenticated completion, %s', async (_name, signedIn, sent) => {
    const invoke = jest.fn(async () => {
      throw fail('functions/unauthenticated');
    });
    const calls = createFinanceCalls(createFunctionCaller({ invoke, refreshSignIn: async () => signedIn }));
    await expect(calls.completeBookingFinance({ bookingId: 'b1' })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    expect(invoke).toHaveBeenCalledTimes(sent);
    expect(invoke).toHaveBeenCalledWith('completeBookingFinance', { bookingId: 'b1' });
  });

  it('a payout refused as unauthenticated is not repeated', async () => {
    const invoke = jest.fn(async () => {
      throw fail('functions/unauthenticated');
    });
    // The refresh would succeed here, so the single send shows that a payout doesn't get the
    // repeat a completion gets.
    const calls = createFinanceCalls(createFunctionCaller({ invoke, refreshSignIn: async () => true }));
    await expect(calls.recordDriverPayout({ driverId: 'd', amount: 1 })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    expect(invoke).toHaveBeenCalledTimes(1);
  });

  it('the migration runs its pages one after another and adds them up', async () => {
    const pages = [
      { migratedCount: 3, scannedCount: 100, done: false, cursor: 'u100' },
      { migratedCount: 1, scannedCount: 40, done: true, cursor: null },
    ];
    // Each call takes the next page off the list, so the answers depend on the pages being asked
    // for in order.
    const invoke = jest.fn(async () => pages.shift());
    const calls = createFinanceCalls(createFunctionCaller({ invoke, refreshSignIn: async () => true }));
    // 3 + 1 migrated and 100 + 40 scanned over two pages.
    expect(await calls.runFinancialsMigration()).toEqual({ totalMigrated: 4, totalScanned: 140, pages: 2 });
    // The first page starts from a null cursor, and the second must send back the cursor the first
    // one answered with.
    expect(invoke.mock.calls.map((c) => (c as unknown[])[1])).toEqual([{ cursor: null }, { cursor: 'u100' }]);
  });

  it('a migration already done takes one page; one that stops moving fails instead of looping', async () => {
    const once = createFinanceCalls(
      createFunctionCaller({ invoke: async () => ({ done: true }), refreshSignIn: async () => true }),
    );
    // An answer without counts adds 0 to both totals but still counts as a page.
    expect(await once.runFinancialsMigration()).toEqual({ totalMigrated: 0, totalScanned: 0, pages: 1 });
    const stuck = createFinanceCalls(
      createFunctionCaller({
        // The first answer moves the cursor from null to 'same' and the next leaves it there, with
        // done still false. Without a check on the cursor this would ask forever.
        invoke: async () => ({ done: false, cursor: 'same' }),
        refreshSignIn: async () => true,
      }),
    );
    await expect(stuck.runFinancialsMigration()).rejects.toThrow('stopped making progress');
  });
});
