/*
 * Checks the report functions on records held in memory, with no document client: value forms, the
 * weekly driver report, CSV exports and fleet figures. Stored times are imitated by objects whose
 * toDate gives a Date. CSV output is compared as raw text where the quoting matters, and read back
 * through parseCsv where the cell contents matter. The weekly tests share one report built while
 * the tests are being collected; a test that needs other values spreads it into a copy, so none
 * depends on another having run.
 */
import {
  bookingCells,
  BOOKING_HEADERS,
  csvEscape,
  exportFileName,
  financeCells,
  parseExportRange,
  rowsToCsv,
  supportCells,
} from './csv';
import { barPercent, computeFleetInsights, HOUR_LABELS, peakHours } from './fleet';
import { toDate, twoDecimals, wholeUnits } from './format';
import { buildWeeklyReport, reportDocId, reportNotice, reportToCsv } from './weeklyReport';

/**
 * Each call gives a fresh Date, so code that changed the one it received could not alter the
 * fixture.
 */
const stamp = (d: Date) => ({ toDate: () => new Date(d.getTime()) });
/**
 * The texts passed here end in Z, so they name the same instant whatever time zone the tests run
 * in.
 */
const utc = (iso: string) => stamp(new Date(iso));

/** Splits CSV text into rows of cells, honouring quotes, as a spreadsheet reads it. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // This state outlasts a line feed, which is how a cell holding one stays a single cell.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra step skips its second half,
      // which would otherwise close the cell. In "say ""hi""" the last three quotes are thus one
      // literal quote and the closing one.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      // An empty cell is pushed too, so the line ,2 reads as an empty cell and 2, and later cells
      // keep their places.
      row.push(cell);
      cell = '';
    } else if (ch === '\n') {
      // Only a line feed outside quotes ends a row; a carriage return is kept as an ordinary
      // character.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  // The text has no line end after its last line, so the last cell and row are still open here. A
  // text that did end in a line feed would gain a row of one empty cell.
  row.push(cell);
  rows.push(row);
  return rows;
}

describe('value forms', () => {
  // Halves go away from zero: 0.125 and -0.125 are stored exactly and become 0.13 and -0.13. An
  // amount that rounds to zero loses its minus sign.
  it.each([
    [1.005, '1.00'], // the stored double lies just below the half
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.5, '2.50'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
  ])('two decimals of %p is %p', (v, text) => expect(twoDecimals(v)).toBe(text));

  // The case -2.5 rules out a bare Math.round, which would give -2.
  it.each([
    [1234.5, 1235],
    [-2.5, -3],
    [2.4999, 2],
  ])('whole units of %p is %p', (v, n) => expect(wholeUnits(v)).toBe(n));

  it('takes only stored timestamps and dates as times', () => {
    expect(toDate(utc('2024-03-01T09:15:00Z'))?.toISOString()).toBe('2024-03-01T09:15:00.000Z');
    expect(toDate(new Date('2024-03-01T09:15:00Z'))?.toISOString()).toBe('2024-03-01T09:15:00.000Z');
    // The number and the text name the very moment accepted above, so they are refused for their
    // form, not their value. An invalid Date is refused as well.
    for (const v of [undefined, null, 1709284500000, '2024-03-01T09:15:00Z', {}, new Date('x')])
      expect(toDate(v)).toBeNull();
  });
});

describe('weekly driver report', () => {
  // The period starts and ends at ten o'clock, not midnight, so the tests show that instants are
  // compared and not calendar days.
  const startDate = new Date('2024-03-01T10:00:00Z');
  const endDate = new Date('2024-03-08T10:00:00Z');
  const driver = { id: 'drv1', name: 'Sarr, Lamin', firestore: { rating: { average: 4.666, count: 3 } } };
  // Only t1, t3 and t7 belong to the report: t1 lies exactly on the start, t3 exactly on the end.
  // t2 is a minute early, t4 has no time, and t5 and t6 carry theirs as a number and a text. The
  // fares of 999 would show in the totals if one of those slipped in.
  const transactions = [
    {
      id: 't1',
      createdAt: utc('2024-03-01T10:00:00Z'),
      fare: 250,
      commission: 37.5,
      driverEarnings: 212.5,
      paymentMethod: 'Cash',
      reference: 'PL-1',
    },
    {
      id: 't2',
      createdAt: utc('2024-03-01T09:59:00Z'),
      fare: 100,
      commission: 15,
      driverEarnings: 85,
      paymentMethod: 'Cash',
    },
    {
      id: 't3',
      createdAt: utc('2024-03-08T10:00:00Z'),
      fare: '250',
      commission: 40,
      driverEarnings: 210,
      paymentMethod: 'cash',
    },
    { id: 't4', fare: 999, driverEarnings: 999 },
    { id: 't5', createdAt: Date.parse('2024-03-03T10:00:00Z'), fare: 999 },
    { id: 't6', createdAt: '2024-03-03T10:00:00Z', fare: 999 },
    { id: 't7', createdAt: utc('2024-03-05T12:00:00Z'), fare: 'abc', driverEarnings: 0, reference: 'R,7' },
  ];
  const report = buildWeeklyReport({ driver, transactions, cancellationsCount: 2, startDate, endDate });

  it('sums the transactions stamped within the period, both ends included', () => {
    // The fare given as the text '250' counts as 250 and 'abc' as 0, so the fares are 250 + 250 +
    // 0 = 500. Commission is 37.5 + 40, with none on t7, and earnings are 212.5 + 210 + 0.
    expect(report).toMatchObject({
      driverId: 'drv1',
      driverName: 'Sarr, Lamin',
      startDate: '2024-03-01',
      endDate: '2024-03-08',
      tripsCompleted: 3,
      totalFare: 500,
      totalCommission: 77.5,
      totalEarnings: 422.5,
      // Only the exact "Cash" counts as cash.
      cashCollected: 250,
      cancellations: 2,
      currentRatingAverage: 4.666,
      currentRatingCount: 3,
    });
    // Trips keep the order they were passed in, so 8 March stands before 5 March. An entry without
    // a reference is listed under its id, as t3 is.
    expect(report.trips.map((t) => [t.reference, t.date, t.fare])).toEqual([
      ['PL-1', '2024-03-01', 250],
      ['t3', '2024-03-08', 250],
      ['R,7', '2024-03-05', 0],
    ]);
  });

  it('counts the cash collected of a cash trip less the promo discount the customer was given', () => {
    const withPromo = buildWeeklyReport({
      driver,
      transactions: [
        {
          id: 'p1',
          createdAt: utc('2024-03-02T10:00:00Z'),
          fare: 500,
          promoDiscount: 80,
          paymentMethod: 'Cash',
        },
        {
          id: 'p2',
          createdAt: utc('2024-03-02T11:00:00Z'),
          fare: 300,
          promoDiscount: 50,
          paymentMethod: 'Wave',
        },
      ],
      startDate,
      endDate,
    });
    // The cash is 500 - 80 = 420; the Wave trip adds none, and its discount takes nothing off. The
    // total fare stays at 500 + 300, before discounts.
    expect(withPromo).toMatchObject({ totalFare: 800, cashCollected: 420 });
  });

  // The last two columns are the cash and the completed trips expected. The fee paid in cash shows
  // that the payment method alone does not decide: the entry's type can keep it out of both
  // figures.
  it.each([
    ['a cash trip', 'ride', 'Cash', 200, 1],
    ['a cash delivery', 'food_delivery', 'Cash', 200, 1],
    ["a cash trip's cancellation fee, paid to the platform", 'cancellation_fee', 'Cash', 0, 0],
    ["a Wave trip's cancellation fee", 'cancellation_fee', 'Wave', 0, 0],
    ['a trip paid by Wave', 'ride', 'Wave', 0, 1],
  ])('%s counts %p as cash collected', (_name, type, paymentMethod, cash, trips) => {
    const built = buildWeeklyReport({
      driver,
      transactions: [
        {
          id: 'c1',
          type,
          createdAt: utc('2024-03-02T10:00:00Z'),
          fare: 200,
          driverEarnings: 100,
          paymentMethod,
        },
      ],
      startDate,
      endDate,
    });
    // Whatever the cash, the entry's earnings are his and it is listed; a fee is no trip completed.
    expect(built).toMatchObject({ totalEarnings: 100, cashCollected: cash, tripsCompleted: trips });
    expect(built.trips).toHaveLength(1);
  });

  it('writes the CSV with every value in its own cell, a comma inside a value included', () => {
    const csv = reportToCsv(report);
    // Splitting on line feeds works only because no value in this report holds one; the name with
    // a line feed further down has to go through parseCsv.
    const lines = csv.split('\n');
    expect(lines.slice(0, 15)).toEqual([
      'PELORA Driver Weekly Report',
      'Driver,"Sarr, Lamin"',
      'Period,2024-03-01 to 2024-03-08',
      '',
      'Metric,Value',
      'Trips completed,3',
      'Total fare (GMD),500.00',
      'Total commission (GMD),77.50',
      'Total earnings (GMD),422.50',
      'Cash collected (GMD),250.00',
      'Cancellations,2',
      'Current overall rating,4.67 (3 ratings)',
      '',
      'Trip Log',
      'Date,Reference,Payment Method,Fare (GMD),Commission (GMD),Earnings (GMD)',
    ]);
    const rows = parseCsv(csv);
    expect(rows[1]).toEqual(['Driver', 'Sarr, Lamin']);
    // The first fifteen rows are the summary and the trip headings, so the trips start at index
    // 15. A missing payment method leaves an empty cell, while missing or unreadable amounts are
    // written as 0.00.
    expect(rows.slice(15)).toEqual([
      ['2024-03-01', 'PL-1', 'Cash', '250.00', '37.50', '212.50'],
      ['2024-03-08', 't3', 'cash', '250.00', '40.00', '210.00'],
      ['2024-03-05', 'R,7', '', '0.00', '0.00', '0.00'],
    ]);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('gives zero totals and 15 lines without trips, and a driver without rating reads 0.00 (0 ratings)', () => {
    // Only the driver's id and the period are given: the transactions, cancellations, name and
    // rating all fall back to defaults.
    const empty = buildWeeklyReport({ driver: { id: 'd' }, startDate, endDate });
    expect(empty).toMatchObject({ driverName: 'Driver', tripsCompleted: 0, totalFare: 0, cancellations: 0 });
    const lines = reportToCsv(empty).split('\n');
    expect(lines).toHaveLength(15);
    expect(lines[11]).toBe('Current overall rating,0.00 (0 ratings)');
  });

  it('quotes a name holding a quote or a line feed and disarms a formula', () => {
    const rows = parseCsv(reportToCsv({ ...report, driverName: 'Awa "Big" J\nline' }));
    expect(rows[1]).toEqual(['Driver', 'Awa "Big" J\nline']);
    // A leading equals sign gets an apostrophe in front, so a spreadsheet shows text instead of
    // running a formula. The apostrophe belongs to the value and survives parseCsv, unlike the
    // quoting.
    expect(parseCsv(reportToCsv({ ...report, driverName: '=HYPERLINK("x")' }))[1][1]).toBe(
      `'=HYPERLINK("x")`,
    );
  });

  it('tells the driver with whole, grouped units and one id per driver and period', () => {
    const one = { ...report, tripsCompleted: 1, totalEarnings: 1234.5 };
    // 1234.5 is rounded to 1235 before grouping, so the notice can differ slightly from the
    // two-decimal amount in the CSV.
    expect(reportNotice(one)).toEqual({
      title: 'Weekly Report Ready',
      message: 'Your report for 2024-03-01 to 2024-03-08 is ready — 1 trips, GMD 1,235 earned.',
    });
    // The id holds the days without their times, so building the report again for the same driver
    // and days leads to the same id.
    expect(reportDocId(report)).toBe('drv1_2024-03-01_2024-03-08');
  });
});

describe('CSV exports', () => {
  // Empty values become empty cells and numbers stay as they are. A formula after a carriage
  // return or semicolon is not at the value's start, so it gets no apostrophe; the quotes around
  // the whole value keep it from becoming a cell of its own.
  it.each([
    [undefined, ''],
    [null, ''],
    [350, '350'],
    [412.5, '412.5'],
    ['plain', 'plain'],
    ['Jallow, Awa', '"Jallow, Awa"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['Ann\r=HYPERLINK("x")', '"Ann\r=HYPERLINK(""x"")"'],
    // Where spreadsheets split on semicolons, the second part would be a cell of its own.
    ['Ann;=HYPERLINK("x")', '"Ann;=HYPERLINK(""x"")"'],
  ])('escapes %p as %p', (v, text) => expect(csvEscape(v)).toBe(text));

  it('writes the header alone when there are no rows, and no line end after the last line', () => {
    expect(rowsToCsv(BOOKING_HEADERS, [])).toBe(
      'Booking ID,Service,Status,Fare (GMD),Payment Method,Customer,Driver,Created At',
    );
    expect(
      rowsToCsv(
        ['A', 'B'],
        [
          [1, 'x,y'],
          [null, 2],
        ],
      ),
    ).toBe('A,B\n1,"x,y"\n,2');
  });

  it('writes booking rows with the estimate as stored', () => {
    // Each record goes through the full writing and reading back, and index 1 skips the header.
    // Cells are therefore compared as a spreadsheet would hold them.
    const row = (over: Record<string, unknown>) =>
      parseCsv(rowsToCsv(BOOKING_HEADERS, [bookingCells({ id: 'b1', ...over })]))[1];
    expect(
      row({
        service: 'Ride',
        status: 'completed',
        fare: { estimated: 412.5 },
        payment: { method: 'Wave' },
        customer: { name: 'Jallow, Awa' },
        driver: { name: 'Lamin' },
        createdAt: utc('2024-03-01T09:15:00Z'),
      }),
    ).toEqual([
      'b1',
      'Ride',
      'completed',
      '412.5',
      'Wave',
      'Jallow, Awa',
      'Lamin',
      '2024-03-01T09:15:00.000Z',
    ]);
    // A stored estimate of zero must stay apart from a missing one, so a plain truthiness test in
    // bookingCells would break this.
    expect(row({ fare: { estimated: 0 } })[3]).toBe('0');
    expect(row({ fare: {} })[3]).toBe('');
    // A creation time stored as text is not taken as a time and leaves the cell empty.
    expect(row({ createdAt: '2024-03-01' })[7]).toBe('');
    expect(row({ customer: { name: '=1+2' } })[5]).toBe("'=1+2");
  });

  it('writes finance rows with two-decimal amounts and the order value worked out', () => {
    // These cells are compared before any CSV escaping, unlike the booking rows above.
    const cells = (over: Record<string, unknown>) => financeCells({ id: 'ft9', ...over });
    // No order value is stored here, so it is worked out as 300 + 50 = 350.00. A negative amount
    // keeps its sign.
    expect(
      cells({
        reference: 'PL-77',
        bookingId: 'b1',
        type: 'food',
        driverId: 'd1',
        merchantId: 'm1',
        paymentMethod: 'Cash',
        productValue: 300,
        deliveryFee: 50,
        commission: 7.5,
        merchantCommission: 45,
        driverEarnings: 42.5,
        merchantEarnings: -12.5,
        createdAt: utc('2024-03-02T00:00:00Z'),
      }),
    ).toEqual([
      'PL-77',
      'b1',
      'food',
      'd1',
      'm1',
      'Cash',
      '350.00',
      '300.00',
      '50.00',
      '7.50',
      '45.00',
      '42.50',
      '-12.50',
      '2024-03-02T00:00:00.000Z',
    ]);
    // A stored order value of 0 wins over the product value of 300, because only a missing one is
    // worked out. The reference falls back to the id, the missing commission reads 0.00 and the
    // missing time stays empty.
    const bare = cells({ totalOrderValue: 0, productValue: 300 });
    expect(bare[0]).toBe('ft9');
    expect(bare[6]).toBe('0.00');
    expect(bare[9]).toBe('0.00');
    expect(bare[13]).toBe('');
  });

  it('writes support rows, keeping a line feed inside its cell', () => {
    const csv = rowsToCsv(
      ['Reference', 'Type', 'Category', 'Status', 'Created By', 'Role', 'Created At', 'Resolved At'],
      [
        supportCells({
          id: 'case1',
          type: 'ticket',
          category: 'Lost\nitem',
          status: 'open',
          createdBy: { name: 'Awa', role: 'customer' },
          createdAt: utc('2024-03-01T09:15:00Z'),
        }),
      ],
    );
    // Index 1 is the whole record only because parseCsv keeps the quoted line feed; splitting the
    // text by lines would cut it in two.
    expect(parseCsv(csv)[1]).toEqual([
      'case1',
      'ticket',
      'Lost\nitem',
      'open',
      'Awa',
      'customer',
      '2024-03-01T09:15:00.000Z',
      '',
    ]);
  });

  it('reads the typed days as local whole days and names the file with the trimmed texts', () => {
    // The same day at both ends is a valid range covering that whole day. The expected dates are
    // built from local parts, so the test holds in any time zone; month 2 is March.
    const range = parseExportRange(' 2024-03-01 ', '2024-03-01');
    expect(range?.startDate.getTime()).toBe(new Date(2024, 2, 1, 0, 0, 0).getTime());
    // To the day's last millisecond: a record within its last second is the day's.
    expect(range?.endDate.getTime()).toBe(new Date(2024, 2, 1, 23, 59, 59, 999).getTime());
    // 2024-02-31 has the right shape but is no real day, and must not roll over into March.
    // 2024-3-1 fails for its missing zeros.
    for (const bad of ['abc', '2024-02-31', '2024-3-1', ''])
      expect(parseExportRange(bad, '2024-03-01')).toBeNull();
    expect(exportFileName('bookings', ' 2024-03-01', '2024-03-31 ')).toBe(
      'bookings-2024-03-01-to-2024-03-31.csv',
    );
  });
});

describe('fleet figures', () => {
  // Local time is used because the expected hours and days are local too; with UTC instants they
  // would shift with the machine's zone.
  const at = (d: number, h: number, m = 0) => stamp(new Date(2024, 2, d, h, m));
  // Oldest first, as the read delivers them.
  const bookings = [
    {
      createdAt: at(10, 8),
      status: 'completed',
      pickup: { city: 'Serrekunda', address: 'Westfield' },
      fare: { estimated: 300, actual: 320, currency: 'GMD' },
      driver: { id: 'd1' },
      acceptedAt: at(10, 8, 4),
      arrivedAt: at(10, 8, 10),
      startedAt: at(10, 11, 40),
      completedAt: at(10, 12),
    },
    {
      createdAt: at(10, 8, 30),
      status: 'completed',
      pickup: { address: 'Banjul Port' },
      fare: { estimated: 200 },
      driver: { id: 'd2' },
      acceptedAt: at(10, 8, 37),
      startedAt: at(11, 11, 30),
      completedAt: at(11, 12),
    },
    {
      createdAt: at(11, 17),
      status: 'completed',
      pickup: { city: 'Serrekunda' },
      fare: { estimated: 500, currency: 'XOF' },
      driver: { id: 'd1' },
      acceptedAt: at(11, 17, 10),
      arrivedAt: at(11, 17, 15),
      startedAt: at(11, 17, 20),
    },
    { createdAt: at(11, 17, 20), status: 'cancelled_by_customer', pickup: { city: 'Brikama' } },
    { createdAt: at(12, 8, 45), status: 'cancelled_by_admin', pickup: { city: 'Brikama' } },
    {
      createdAt: at(12, 9),
      status: 'completed',
      fare: { actual: 0, estimated: 100 },
      completedAt: at(12, 12),
    },
    { status: 'pending_driver', pickup: { city: 'Serrekunda' } },
  ];

  it('works out the totals, averages, places, revenue days and drivers', () => {
    // Waiting runs from creation to acceptance, arrival from acceptance to arrival, and the trip
    // from start to completion; a booking lacking either time is left out of that average. Revenue
    // prefers the actual fare, even 0, over the estimate, and falls on the completion day: the
    // second booking, made on the 10th, counts on the 11th. One cancellation in 7 bookings is
    // 14.3, rounded to 14.
    const f = computeFleetInsights(bookings, 30);
    expect(f).toMatchObject({
      days: 30,
      totalBookings: 7,
      totalCompleted: 4,
      // The administrator's cancellation is not counted as cancelled.
      totalCancelled: 1,
      cancellationRate: 14,
      avgWaitMinutes: 7, // 4, 7 and 10
      avgArrivalMinutes: 6, // 6 and 5: 5.5 rounds up
      avgTripDurationMinutes: 25, // 20 and 30; the third has no completion time
      busyLocations: [
        { location: 'Serrekunda', count: 3 },
        { location: 'Brikama', count: 2 },
        { location: 'Banjul Port', count: 1 },
      ],
      // The XOF trip adds nothing; the zero fare still makes a day.
      revenueTrend: [
        { date: '2024-03-10', revenue: 320 },
        { date: '2024-03-11', revenue: 200 },
        { date: '2024-03-12', revenue: 0 },
      ],
      driverUtilisation: [
        { driverId: 'd1', trips: 2 },
        { driverId: 'd2', trips: 1 },
      ],
    });
    // Cancelled bookings count towards the hours as well: 8:00, 8:30 and 8:45 make three.
    expect(f.hourCounts[8]).toBe(3);
    expect(f.hourCounts[17]).toBe(2);
    expect(f.hourCounts[9]).toBe(1);
    // Six of the seven bookings are counted, as the pending one has no creation time to take an
    // hour from.
    expect(f.hourCounts.reduce((a, b) => a + b, 0)).toBe(6);
    // Hours come by falling count, not by the clock, so 5pm with two bookings stands before 9am
    // with one.
    expect(peakHours(f.hourCounts).map((h) => HOUR_LABELS[h.hour])).toEqual(['8am', '5pm', '9am']);
  });

  it('gives no averages or rate without bookings, and keeps first-seen order on ties', () => {
    const none = computeFleetInsights([], 7);
    // With nothing to divide by, the rate and the averages are null and not 0, which would read as
    // a measured figure.
    expect(none).toMatchObject({
      totalBookings: 0,
      cancellationRate: null,
      avgWaitMinutes: null,
      busyLocations: [],
    });
    // Neither booking has a time or status, yet both count for their place. Each has one, and B
    // stays ahead of A because it was seen first, not by name.
    const tie = computeFleetInsights([{ pickup: { city: 'B' } }, { pickup: { city: 'A' } }], 7);
    expect(tie.busyLocations.map((p) => p.location)).toEqual(['B', 'A']);
  });

  it('labels the hours and sizes the bars', () => {
    expect([0, 1, 11, 12, 13, 23].map((h) => HOUR_LABELS[h])).toEqual([
      '12am',
      '1am',
      '11am',
      '12pm',
      '1pm',
      '11pm',
    ]);
    // A count of zero still gets a sliver of 4 percent as long as the largest is above zero. A
    // largest of 0 gives 0, which avoids dividing by it.
    expect(barPercent(0, 320)).toBe(4);
    expect(barPercent(160, 320)).toBe(50);
    expect(barPercent(5, 0)).toBe(0);
  });
});
