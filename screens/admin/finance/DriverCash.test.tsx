/*
 * Tests the driver cash list and the detail screen of one driver against fake finance services,
 * through what an administrator reads and presses. A test renders a screen with renderFinanceView,
 * feeds it drivers, summaries and ledger lists through the fake's deliver helpers or through
 * hand-held callbacks, and then checks the texts, the service calls and the alerts. Mock answers
 * have to be set before the render or press that uses them, because the screens subscribe and load
 * as they open. The alert mock is the one piece of state shared between tests, and it is reset
 * before each. Amounts are a recurring concern: the list's totals are in whole units, while a
 * driver's own figures are kept to the cent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import DriverCashAccountsScreen from './DriverCashAccountsScreen';
import DriverCashDetailScreen from './DriverCashDetailScreen';
import type { DriverListing } from './financeServices';
import { fakeFinanceServices, renderFinanceView } from './testSupport';

// Jest lifts this call above the imports, so the screens receive the mocked showAlert. No dialog
// opens, and a test answers one by calling its buttons itself.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const alertMock = showAlert as jest.Mock;

/**
 * Builds a listing from an id and a name: 'a' and 'Awa' give the user id PLDa and the initials AW.
 * The overrides are spread last, so they win over the defaults.
 */
const driver = (id: string, name: string, over: Partial<DriverListing> = {}): DriverListing => ({
  id,
  userId: `PLD${id}`,
  initials: name.slice(0, 2).toUpperCase(),
  name,
  vehicle: 'Toyota Corolla',
  firestore: {},
  ...over,
});

// Several tests compare the complete list of alerts or read the latest one, so calls left over
// from an earlier test would break them.
beforeEach(() => alertMock.mockReset());

/**
 * The answer of loadCashFigures. Overrides reach the driver figures only, and the merchant half
 * stays at zero because these tests read nothing from it.
 */
const serverTotals = (over: Record<string, number> = {}) => ({
  drivers: {
    pendingPayout: 1234.5,
    reservedCommission: 300,
    cashCollected: 2000,
    availablePayout: 1234.5,
    eligible: 51,
    total: 53,
    ...over,
  },
  merchants: { totalSettlementDue: 0, eligible: 0, count: 0, rows: [], hasMore: false },
});

describe('driver cash accounts list', () => {
  it("shows the server's totals over every driver, the loaded cards with their live balances, and opens one", async () => {
    const fake = fakeFinanceServices();
    const figures = fake.services.cash.loadCashFigures as jest.Mock;
    figures.mockResolvedValue(serverTotals());
    // Only the first page is queued. Its three drivers stand against a server total of 53, which
    // lets the assertions tell server figures from sums over the loaded cards.
    (fake.services.cash.fetchDriversPage as jest.Mock).mockResolvedValueOnce({
      accounts: [driver('a', 'Awa'), driver('b', 'Bakary', { vehicle: '' }), driver('c', 'Cherno')],
      cursor: 'c',
      hasMore: true,
    });
    const { props } = await renderFinanceView(DriverCashAccountsScreen, fake.services, {
      view: 'driverCashAccounts',
    });
    // The card shows payout less commission: 1000 - 150 gives 850 for the first driver. For the
    // second, 100 - 150 is below zero and has to show as GMD 0, not as a negative balance.
    await fake.deliverSummary('a', { pendingPayout: 1000, reservedCashCommission: 150 });
    await fake.deliverSummary('b', { pendingPayout: 100, reservedCashCommission: 150 });
    // The total is written in whole units, so 1234.5 is expected as GMD 1,235. The lookups are
    // scoped to this box because the same kind of text also stands on the cards.
    const total = screen.getByTestId('cash-total');
    // 53 drivers although three are loaded: the figures are not sums of the page.
    expect(within(total).getByText('GMD 1,235')).toBeTruthy();
    expect(within(total).getByText('51 of 53 drivers eligible for payout')).toBeTruthy();
    expect(screen.getByText('GMD 300')).toBeTruthy(); // commission
    expect(screen.getByText('GMD 2,000')).toBeTruthy(); // cash collected
    expect(within(screen.getByTestId('cash-account-a')).getByText('GMD 850')).toBeTruthy();
    const bakary = screen.getByTestId('cash-account-b');
    // This driver was created with an empty vehicle, which the card has to replace with 'Not
    // assigned'.
    expect(within(bakary).getByText(`PLDb · Not assigned`)).toBeTruthy();
    expect(within(bakary).getByText('Cash bookings unavailable')).toBeTruthy();
    expect(within(bakary).getByText('GMD 0')).toBeTruthy();

    // A balance that moves asks the server again once the changes settle.
    const asked = figures.mock.calls.length;
    // The new answer must be in place before the balance moves, since the move is what triggers
    // the next request.
    figures.mockResolvedValue(serverTotals({ availablePayout: 2234.5, eligible: 52 }));
    await fake.deliverSummary('c', { pendingPayout: 1000.5, reservedCashCommission: 0.25 });
    // Waits half a second of real time for the delayed request, inside act so that the state
    // updates it causes are applied before the assertions.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    // Counted relative to the earlier calls, because the first deliveries may have caused requests
    // of their own. Exactly one more is allowed for this change.
    expect(figures.mock.calls.length).toBe(asked + 1);
    expect(within(total).getByText('GMD 2,235')).toBeTruthy();
    // A driver's own balance to the cent, as his page and the payout hold it (whole, it read 1,000).
    expect(within(screen.getByTestId('cash-account-c')).getByText('GMD 1,000.25')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('cash-account-a'));
    expect(props.navigate).toHaveBeenCalledWith('driverCashDetail', { cashDriverId: 'a' });
  });
});

describe('the financials migration', () => {
  // Presses a button of the latest alert. The buttons are the third argument of showAlert, and as
  // the mock never closes anything, the same alert can be answered twice.
  async function answerAlert(label: string) {
    const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
    await act(async () => {
      buttons.find((b) => b.text === label)?.onPress?.();
    });
  }

  // The role alone decides: all three administrators carry the PERMANENT_DELETE override, and
  // still only the superadmin sees the button.
  it.each([
    ['financeadmin', false],
    ['admin', false],
    ['superadmin', true],
  ] as const)('is offered to a %s: %p', async (role, shown) => {
    const fake = fakeFinanceServices();
    await renderFinanceView(DriverCashAccountsScreen, fake.services, {
      view: 'driverCashAccounts',
      admin: {
        uid: 'a1',
        role,
        name: 'A',
        permissionOverrides: { PERMANENT_DELETE: true },
        supportCountries: [],
      },
    });
    // queryByTestId gives null for a missing element, and expect.anything() matches whatever is
    // not null, so one assertion covers both outcomes.
    expect(screen.queryByTestId('migrate-financials')).toEqual(shown ? expect.anything() : null);
  });

  it('runs once when its confirmation is answered twice before the first answer', async () => {
    const fake = fakeFinanceServices();
    const run = fake.services.cash.runFinancialsMigration as jest.Mock;
    // Starts as a no-op so that the variable is callable for TypeScript. The real resolver is
    // stored when the screen calls the migration.
    let finish: (r: { totalMigrated: number; totalScanned: number; pages: number }) => void = () => {};
    // The promise stays open until finish is called, which keeps the first run in progress while
    // the second answer arrives.
    run.mockImplementationOnce(() => new Promise((done) => (finish = done)));
    await renderFinanceView(DriverCashAccountsScreen, fake.services, {
      view: 'driverCashAccounts',
      admin: { uid: 'a1', role: 'superadmin', name: 'A', permissionOverrides: {}, supportCountries: [] },
    });
    await fireEvent.press(screen.getByTestId('migrate-financials'));
    await answerAlert('Run Migration');
    // Answers the same confirmation again. The button callback itself has to ignore it, because
    // nothing on screen blocks a second call here.
    await answerAlert('Run Migration');
    expect(run).toHaveBeenCalledTimes(1);
    await act(async () => finish({ totalMigrated: 1, totalScanned: 1, pages: 1 }));
    expect(screen.getByText('Migrated 1 of 1 records across 1 pages.')).toBeTruthy();
  });

  it('reports the pages moved, or the error with its code', async () => {
    const fake = fakeFinanceServices();
    const run = fake.services.cash.runFinancialsMigration as jest.Mock;
    // Two outcomes are queued in order: the first run succeeds and the second is refused. The
    // second run also shows that a finished migration can be started again.
    run.mockResolvedValueOnce({ totalMigrated: 3, totalScanned: 120, pages: 2 });
    // Gives the error a code property, as errors from Firebase callable functions have. The screen
    // is expected to print it as the code, a colon and the message.
    run.mockRejectedValueOnce(
      Object.assign(new Error('Only the super administrator can do this.'), {
        code: 'functions/permission-denied',
      }),
    );
    await renderFinanceView(DriverCashAccountsScreen, fake.services, {
      view: 'driverCashAccounts',
      admin: { uid: 'a1', role: 'superadmin', name: 'A', permissionOverrides: {}, supportCountries: [] },
    });
    await fireEvent.press(screen.getByTestId('migrate-financials'));
    await answerAlert('Run Migration');
    expect(screen.getByText('Migrated 3 of 120 records across 2 pages.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('migrate-financials'));
    await answerAlert('Run Migration');
    expect(
      screen.getByText('functions/permission-denied: Only the super administrator can do this.'),
    ).toBeTruthy();
  });
});

/**
 * Opens the detail screen for the driver 'lamin' and delivers his listing and then his summary, as
 * the screen shows no balances before both are there. The fake is returned so that a test can
 * deliver ledger lists or inspect the service calls.
 */
async function showDetail(summary: Record<string, unknown>) {
  const fake = fakeFinanceServices();
  await renderFinanceView(DriverCashDetailScreen, fake.services, {
    view: 'driverCashDetail',
    selection: { cashDriverId: 'lamin' },
  });
  await fake.deliverDriver(driver('lamin', 'Lamin Sowe'));
  await fake.deliverSummary('lamin', summary);
  return fake;
}

describe('driver cash account detail', () => {
  it('shows the balances, the payouts with a full settlement marked, and no payout due once settled', async () => {
    // 100 owed less 150 of commission is negative, so the available payout is held at 0 and the
    // payout button disappears.
    const fake = await showDetail({ pendingPayout: 100, reservedCashCommission: 150 });
    expect(within(screen.getByTestId('available-payout')).getByText('GMD 0')).toBeTruthy();
    expect(screen.getByText('No payout currently due')).toBeTruthy();
    expect(screen.queryByText('Record payout')).toBeNull();
    // The status and the settlement mark are joined to the balance in one line of text, which is
    // why the whole line is matched.
    await fake.deliverLedger('payouts', 'lamin', [
      { id: 'p1', amount: 850, pendingPayoutAfter: 0, status: 'paid', isFullSettlement: true },
    ]);
    expect(
      within(screen.getByTestId('payout-p1')).getByText(`Balance after: GMD 0 · paid · Full settlement`),
    ).toBeTruthy();
  });

  it('writes the balances, payouts and bonuses as the ledger holds them, to the cent', async () => {
    // Rounded to whole units these read 751, 0 and 750, over a payout of 313 and a bonus of 13.
    const fake = await showDetail({ pendingPayout: 750.5, reservedCashCommission: 0.25 });
    expect(within(screen.getByTestId('available-payout')).getByText('GMD 750.25')).toBeTruthy();
    // Steps from a label up to the element that holds both the label and its amount. Their texts
    // are read joined without a space, hence 'PENDING PAYOUTGMD 750.50' in the assertions.
    const row = (label: string) => screen.getByText(label).parent;
    expect(row('PENDING PAYOUT')).toHaveTextContent('PENDING PAYOUTGMD 750.50');
    expect(row('PELORA COMMISSION')).toHaveTextContent('PELORA COMMISSIONGMD 0.25');
    expect(row('AVAILABLE PAYOUT')).toHaveTextContent('AVAILABLE PAYOUTGMD 750.25');
    await fake.deliverLedger('payouts', 'lamin', [
      { id: 'p1', amount: 312.55, pendingPayoutAfter: 437.95, status: 'paid' },
    ]);
    const payout = within(screen.getByTestId('payout-p1'));
    expect(payout.getByText('GMD 312.55')).toBeTruthy();
    expect(payout.getByText('Balance after: GMD 437.95 · paid')).toBeTruthy();
    // A fraction is written with two decimals, so 12.5 reads 12.50.
    await fake.deliverLedger('bonuses', 'lamin', [{ id: 'b1', amount: 12.5, reason: 'Weekend streak' }]);
    expect(screen.getByText('GMD 12.50')).toBeTruthy();
  });

  // A browser without a share sheet copies the text instead.
  const COPIED = 'Copied to the clipboard. Paste it into a spreadsheet or a message.';
  // The last column lists every alert expected, as the arguments of each call. The empty list for
  // a share that went through or was closed therefore means that no alert may appear at all.
  it.each([
    [
      'could not open',
      () => Promise.reject(new Error('Sharing is not available in this browser.')),
      [['Error', 'Export failed. Please try again.']],
    ],
    ['was shared or closed', async () => 'shared' as const, []],
    ['was copied instead', async () => 'copied' as const, [['Driver Payout History', COPIED]]],
  ])('says so when the share sheet of the payout history %s', async (_, answer, alerts) => {
    const fake = await showDetail({ pendingPayout: 100, reservedCashCommission: 0 });
    await fake.deliverLedger('payouts', 'lamin', [{ id: 'p1', amount: 50, pendingPayoutAfter: 50 }]);
    // The answer is passed as an implementation, not as a ready promise, so the rejection is
    // created only when the export is pressed and cannot go unhandled before that.
    jest.mocked(fake.services.cash.share).mockImplementationOnce(answer);
    await fireEvent.press(screen.getByText('Export CSV'));
    expect(jest.mocked(fake.services.cash.share).mock.calls[0][0]).toBe('Driver Payout History');
    expect(alertMock.mock.calls).toEqual(alerts);
  });

  it('opens the payout form at the exact balance, refuses more than is owed, and settles the exact balance', async () => {
    // Leaves 250.60 - 150 = 100.60 to pay, an amount with cents that a whole-unit prefill would
    // change.
    const fake = await showDetail({ pendingPayout: 250.6, reservedCashCommission: 150 });
    await fireEvent.press(screen.getByText('Record payout'));
    const form = screen.getByTestId('payout-form');
    expect(within(form).getByDisplayValue('100.60')).toBeTruthy();
    expect(within(form).getByPlaceholderText('Up to 100.60')).toBeTruthy();
    expect(within(form).getByText(/^Available to pay Lamin Sowe: GMD 100\.60\./)).toBeTruthy();
    // One cent above the balance is the smallest amount that has to be refused, and it is refused
    // in the form, before any service call.
    await fireEvent.changeText(within(form).getByDisplayValue('100.60'), '100.61');
    await fireEvent.press(within(form).getByText('Confirm payout paid'));
    expect(within(form).getByText('Amount exceeds available payout balance.')).toBeTruthy();
    expect(fake.services.cash.actions.recordDriverPayout).not.toHaveBeenCalled();
    // Typing clears the previous error, so the message always belongs to the text now in the
    // field. A comma is not taken as a decimal separator: '12,5' is refused instead of being read
    // as 12.5 or 125.
    await fireEvent.changeText(within(form).getByDisplayValue('100.61'), '12,5');
    expect(within(form).queryByText('Amount exceeds available payout balance.')).toBeNull();
    await fireEvent.press(within(form).getByText('Confirm payout paid'));
    expect(within(form).getByText('Enter a valid amount.')).toBeTruthy();

    // The field still holds the invalid '12,5' here. Settling in full has to take the balance
    // itself and ignore what was typed.
    await fireEvent.press(within(form).getByText('Settle in Full (GMD 100.60)'));
    const calls = (fake.services.cash.actions.recordDriverPayout as jest.Mock).mock.calls;
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('lamin');
    // Compared with a tolerance far below a cent, because the balance comes from a binary
    // subtraction.
    expect(calls[0][1]).toBeCloseTo(100.6, 10);
    // The full settlement is flagged for the service, and each payout carries a request id. Its
    // value is generated, so only its type is checked.
    expect(calls[0][2]).toEqual({ settleInFull: true, requestId: expect.any(String) });
    expect(screen.queryByTestId('payout-form')).toBeNull();
  });

  it.each([
    // 18.47 - 2.97 is 15.499999999999998 in binary: read unrounded it showed GMD 15 and settled that.
    [
      'a balance worked out in cents',
      { pendingPayout: 18.47, reservedCashCommission: 2.97 },
      'GMD 15.50',
      15.5,
    ],
    // Filled in as a whole 751, the balance was refused as above what is owed.
    ['a balance with a half unit', { pendingPayout: 750.5, reservedCashCommission: 0 }, 'GMD 750.50', 750.5],
    // Filled in as a whole 750, 0.40 of it stayed behind.
    ['a balance below a half unit', { pendingPayout: 750.4, reservedCashCommission: 0 }, 'GMD 750.40', 750.4],
  ])('pays %s as the ledger holds it, filled in or settled in full', async (_, summary, shown, paid) => {
    // Each balance is paid by both routes: first with the prefilled amount confirmed as it is,
    // then with the settle button. The form closes after the first payment and has to be opened
    // again, and the balance stays the same because no new summary is delivered.
    const fake = await showDetail(summary);
    await fireEvent.press(screen.getByText('Record payout'));
    await fireEvent.press(within(screen.getByTestId('payout-form')).getByText('Confirm payout paid'));
    await fireEvent.press(screen.getByText('Record payout'));
    await fireEvent.press(within(screen.getByTestId('payout-form')).getByText(`Settle in Full (${shown})`));
    const calls = (fake.services.cash.actions.recordDriverPayout as jest.Mock).mock.calls;
    // Compared exactly, without a tolerance. For 18.47 - 2.97 the unrounded 15.499999999999998
    // would fail here, so both routes must send a value rounded to the cent.
    expect(calls.map((c) => c[1])).toEqual([paid, paid]);
  });

  it('records a partial payout once however often it is pressed, and shows a refusal as the alert title', async () => {
    const fake = await showDetail({ pendingPayout: 500, reservedCashCommission: 0 });
    // Holds the rejection of the running payout, so the test decides when the service refuses it.
    let refuse: (err: Error) => void = () => {};
    (fake.services.cash.actions.recordDriverPayout as jest.Mock).mockImplementation(
      () => new Promise((_done, fail) => (refuse = fail)),
    );
    await fireEvent.press(screen.getByText('Record payout'));
    const form = screen.getByTestId('payout-form');
    await fireEvent.changeText(within(form).getByDisplayValue('500'), '200');
    await fireEvent.press(within(form).getByText('Confirm payout paid'));
    // While the payout is running its button reads 'Recording…'. Neither pressing it again nor
    // pressing the settle button may send a second payout.
    await fireEvent.press(within(form).getByText('Recording…'));
    await fireEvent.press(within(form).getByText('Settle in Full (GMD 500)'));
    expect(fake.services.cash.actions.recordDriverPayout).toHaveBeenCalledTimes(1);
    // A partial payout sends the typed amount as a number and its request id, without the full
    // settlement flag.
    expect(fake.services.cash.actions.recordDriverPayout).toHaveBeenCalledWith('lamin', 200, {
      requestId: expect.any(String),
    });
    // The service's message becomes the first argument of the alert, which is its title, with no
    // further arguments.
    await act(async () => refuse(new Error('Amount exceeds available payout balance.')));
    expect(alertMock).toHaveBeenCalledWith('Amount exceeds available payout balance.');
  });

  // The amount is shown with cents only when it has some: 750.5 reads 750.50, while 1250 stays
  // 1,250.
  it.each([
    [750.5, 'GMD 750.50'],
    [1250, 'GMD 1,250'],
  ])('names an urgent payout of %p as %p, the amount its approval pays', async (amount, shown) => {
    await showDetail({
      pendingPayout: 2000,
      urgentPayoutRequests: [{ id: 'u1', amount, status: 'Pending', displayDate: '26 Dec' }],
    });
    const box = screen.getByTestId('urgent-payout');
    expect(within(box).getByText(`Lamin Sowe requested an urgent payout of ${shown}.`)).toBeTruthy();
  });

  it('hides "Record payout" behind a pending urgent request, which is approved with its amount', async () => {
    const urgent = { id: 'u1', amount: 300, status: 'Pending', displayDate: '26 Dec' };
    // Three requests, of which the first is already rejected. The screen has to pass over it and
    // offer u1, the first pending one, while u2 stays out of sight.
    const fake = await showDetail({
      pendingPayout: 500,
      urgentPayoutRequests: [
        { id: 'u0', amount: 50, status: 'Rejected' },
        urgent,
        { id: 'u2', amount: 80, status: 'Pending' },
      ],
    });
    // An ordinary payout is held back while an urgent one waits for a decision, but a bonus can
    // still be granted.
    expect(screen.queryByText('Record payout')).toBeNull();
    expect(screen.getByText('Grant bonus')).toBeTruthy();
    const box = screen.getByTestId('urgent-payout');
    expect(within(box).getByText('Lamin Sowe requested an urgent payout of GMD 300.')).toBeTruthy();
    await fireEvent.press(within(box).getByText('Approve and pay urgent payout'));
    // The service receives the request object itself, with its id and amount, and not just the
    // driver's id.
    expect(fake.services.cash.actions.approveUrgentPayout).toHaveBeenCalledWith(
      'lamin',
      expect.objectContaining({ id: 'u1' }),
    );
  });

  it('tells the administrator when rejecting an urgent request fails, and lets him try again', async () => {
    const fake = await showDetail({
      pendingPayout: 500,
      urgentPayoutRequests: [{ id: 'u1', amount: 300, status: 'Pending', displayDate: '26 Dec' }],
    });
    const reject = fake.services.cash.actions.rejectUrgentPayout as jest.Mock;
    // Only the first rejection fails. The second press falls through to the fake's default answer,
    // which is why the count of alerts stays at one below.
    reject.mockRejectedValueOnce(new Error('This request was already decided.'));
    const box = screen.getByTestId('urgent-payout');
    await act(async () => fireEvent.press(within(box).getByText('Reject urgent request')));
    expect(reject).toHaveBeenCalledWith('lamin', expect.objectContaining({ id: 'u1' }));
    expect(alertMock).toHaveBeenCalledWith('This request was already decided.');
    // The buttons are released, and a second press is sent.
    expect(within(box).getByText('Approve and pay urgent payout')).toBeTruthy();
    await act(async () => fireEvent.press(within(box).getByText('Reject urgent request')));
    expect(reject).toHaveBeenCalledTimes(2);
    expect(alertMock).toHaveBeenCalledTimes(1);
  });

  it('checks the bonus form before granting', async () => {
    const fake = await showDetail({ pendingPayout: 0 });
    await fireEvent.press(screen.getByText('Grant bonus'));
    const form = screen.getByTestId('bonus-form');
    // The amount is valid, so the reason is the only thing that can stop the form. Three spaces
    // count as no reason.
    await fireEvent.changeText(within(form).getByPlaceholderText('Bonus amount (GMD)'), '75');
    await fireEvent.changeText(
      within(form).getByPlaceholderText('Reason (e.g. peak-hour incentive, 50 trips this week)'),
      '   ',
    );
    await fireEvent.press(within(form).getByText('Confirm bonus'));
    expect(within(form).getByText('Enter a reason for the bonus.')).toBeTruthy();
    await fireEvent.changeText(
      within(form).getByPlaceholderText('Reason (e.g. peak-hour incentive, 50 trips this week)'),
      ' 50 trips ',
    );
    await fireEvent.press(within(form).getByText('Confirm bonus'));
    // The amount arrives as the number 75, while the reason is passed on exactly as typed, with
    // its outer spaces. The form trims it only to check that it is not blank.
    expect(fake.services.cash.actions.grantDriverBonus).toHaveBeenCalledWith('lamin', 75, ' 50 trips ', {
      requestId: expect.any(String),
    });
  });

  it('caps the bonus reason at the 300 characters the backend keeps', async () => {
    await showDetail({ pendingPayout: 0 });
    await fireEvent.press(screen.getByText('Grant bonus'));
    const reason = within(screen.getByTestId('bonus-form')).getByPlaceholderText(
      'Reason (e.g. peak-hour incentive, 50 trips this week)',
    );
    // The limit sits on the input itself, so a longer text is cut off while typing and not when
    // the bonus is sent.
    expect(reason.props.maxLength).toBe(300);
  });

  it('reviews a pending payout-method request; a decided one shows no review', async () => {
    // The bank name is empty, as for a wallet, and the review must then leave out its 'Bank: '
    // line instead of showing it blank.
    const request = {
      id: 'r1',
      status: 'Pending',
      requestType: 'First method',
      requestedMethod: { type: 'Wave', accountName: 'Lamin Sowe', accountNumber: '7001234', bankName: '' },
      reason: 'New phone',
      displayDate: '25 Dec',
    };
    const fake = await showDetail({ pendingPayout: 10, payoutMethodRequest: request });
    const review = screen.getByTestId('payout-method-review');
    expect(within(review).getByText('First payout method requested')).toBeTruthy();
    expect(within(review).queryByText(new RegExp('Bank: '))).toBeNull();
    await fireEvent.press(within(review).getByText('Approve payout method'));
    expect(fake.services.cash.actions.approvePayoutMethod).toHaveBeenCalledWith('lamin', request, []);
    // The same request comes back with only its status changed, which proves that the status is
    // what opens and closes the review.
    await fake.deliverSummary('lamin', {
      pendingPayout: 10,
      payoutMethodRequest: { ...request, status: 'Approved' },
    });
    expect(screen.queryByTestId('payout-method-review')).toBeNull();
  });
});

describe("a driver's completed rides", () => {
  // The columns are the currency, fare, commission and earnings of a ride, followed by the two
  // texts expected from them. The first case uses XOF, so a currency fixed to GMD would be
  // noticed.
  it.each([
    [
      'the currency the ride was paid in',
      'XOF',
      300,
      45,
      255,
      'XOF 300',
      'Commission: XOF 45 · Earnings: XOF 255',
    ],
    // Rounded to whole units a fare of 302.50 read GMD 303 and its commission of 45.50 GMD 46.
    [
      'the amounts the ledger holds, to the cent',
      'GMD',
      302.5,
      45.5,
      257,
      'GMD 302.50',
      'Commission: GMD 45.50 · Earnings: GMD 257',
    ],
    ['grouped amounts', 'GMD', 8500, 1275, 7225, 'GMD 8,500', 'Commission: GMD 1,275 · Earnings: GMD 7,225'],
  ])(
    'name %s on their fare, commission and earnings',
    async (_, currency, fare, commission, earnings, fareText, line) => {
      const fake = fakeFinanceServices();
      fake.services.cash.subscribeRides = jest.fn((_uid, cb) => {
        cb([{ id: 'r1', fare, commission, driverEarnings: earnings, currency, service: 'Ride' }] as never[]);
        return () => {};
      }) as never;
      await renderFinanceView(DriverCashDetailScreen, fake.services, {
        view: 'driverCashDetail',
        selection: { cashDriverId: 'lamin' },
      });
      await fake.deliverDriver(driver('lamin', 'Lamin Sowe'));
      await fake.deliverSummary('lamin', { pendingPayout: 900, reservedCashCommission: 0 });
      expect(screen.getByText(fareText)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
    },
  );
});

/** Every text and prop value of the rendered tree. */
const textsOf = (tree: unknown) => JSON.stringify(tree).match(/"[^"{}]+"/g) ?? [];

describe("a driver's cash lists that fail after they were read", () => {
  const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";
  // Each case names the subscription to replace, one entry for its list and the test id of its
  // failure notice. The three lists must behave alike, and each has a notice of its own.
  it.each([
    [
      'rides',
      'subscribeRides',
      { id: 'r1', fare: 300, commission: 45, service: 'Ride' },
      'driver-cash-rides-failed',
    ],
    ['payouts', 'subscribePayouts', { id: 'p1', amount: 850, status: 'paid' }, 'driver-cash-payouts-failed'],
    [
      'bonuses',
      'subscribeBonuses',
      { id: 'b1', amount: 75, reason: 'Weekend target' },
      'driver-cash-bonuses-failed',
    ],
  ] as const)('keeps the %s read before, said not to be current', async (_name, method, entry, testID) => {
    const fake = fakeFinanceServices();
    // The screen's own callbacks are kept here, so the test can first fail the open subscription
    // and later deliver through it again.
    let fail: ((e: { code: string; message: string }) => void) | undefined;
    let next: ((list: never[]) => void) | undefined;
    // The method name comes from the table, so the service is widened to a plain record to allow
    // the assignment.
    (fake.services.cash as unknown as Record<string, unknown>)[method] = jest.fn(
      (_uid: string, cb: (list: never[]) => void, onFail?: typeof fail) => {
        next = cb;
        fail = onFail;
        cb([entry] as never[]);
        return () => {};
      },
    );
    await renderFinanceView(DriverCashDetailScreen, fake.services, {
      view: 'driverCashDetail',
      selection: { cashDriverId: 'lamin' },
    });
    await fake.deliverDriver(driver('lamin', 'Lamin Sowe'));
    await fake.deliverSummary('lamin', { pendingPayout: 900, reservedCashCommission: 0 });
    expect(screen.queryByTestId(testID)).toBeNull();
    // textsOf collects the quoted strings of the rendered tree, taken here as the picture before
    // the failure. Numbers are not quoted and are left out.
    const before = textsOf(screen.toJSON());
    await act(async () => fail?.({ code: 'unavailable', message: 'The service is currently unavailable.' }));
    // Compares the child of the notice directly, so the sentence has to be its whole content.
    expect(screen.getByTestId(testID).props.children).toBe(FAILED);
    // Everything shown before, the rows among it, is still shown.
    expect(textsOf(screen.toJSON())).toEqual(expect.arrayContaining(before));
    // A new delivery through the same subscription is enough to remove the notice, with no press
    // on Retry.
    await act(async () => next?.([entry] as never[]));
    expect(screen.queryByTestId(testID)).toBeNull();
  });
});

type Fail = (e: { code: string; message: string }) => void;
const UNAVAILABLE = { code: 'unavailable', message: 'The service is currently unavailable.' };

describe('driver cash figures that have not come or could not be read', () => {
  /** Summaries followed by hand: each opening keeps its callbacks, newest last. */
  function followedSummaries(fake: ReturnType<typeof fakeFinanceServices>) {
    // Retry opens a new subscription, so callbacks are collected in a list and the tests address
    // the newest with at(-1). Calling an older one would imitate a subscription that the screen
    // has already left.
    const opened: { next: (s: Record<string, unknown> | null) => void; fail?: Fail }[] = [];
    fake.services.cash.subscribeSummary = jest.fn((_uid: string, next, fail?: Fail) => {
      opened.push({ next: next as never, fail });
      return () => {};
    }) as never;
    return opened;
  }

  // Unlike showDetail, this stops after the driver's listing, which leaves the summary outstanding
  // for the test to deliver, fail or withhold.
  async function openDetail(fake: ReturnType<typeof fakeFinanceServices>) {
    await renderFinanceView(DriverCashDetailScreen, fake.services, {
      view: 'driverCashDetail',
      selection: { cashDriverId: 'lamin' },
    });
    await fake.deliverDriver(driver('lamin', 'Lamin Sowe'));
  }

  it("waits for the driver's summary before showing any balance or action", async () => {
    const fake = fakeFinanceServices();
    await openDetail(fake);
    expect(screen.queryByTestId('driver-cash-detail')).toBeNull();
    // These are texts that an absent summary would produce if it were treated as an empty one. A
    // zero shown here could be mistaken for a real balance.
    for (const text of ['GMD 0', 'Cash bookings unavailable', 'No approved payout method', 'Grant bonus']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    await fake.deliverSummary('lamin', {
      pendingPayout: 500,
      urgentPayoutRequests: [{ id: 'u1', amount: 300, status: 'Pending' }],
    });
    // The summary has no commission field, which counts as 0, so the whole 500 is available.
    expect(within(screen.getByTestId('available-payout')).getByText('GMD 500')).toBeTruthy();
    expect(screen.getByTestId('urgent-payout')).toBeTruthy();
  });

  it('says his rides and payouts are loading, not that there are none, until they come', async () => {
    const fake = await showDetail({ pendingPayout: 0 });
    const none = ['No completed rides yet', 'No payout transactions yet'];
    // One loading text belongs to the rides and one to the payouts. The count of two also shows
    // that no other part of the screen is still loading.
    expect(screen.getAllByText(i18n.t('common.loading'))).toHaveLength(2);
    for (const text of none) expect(screen.queryByText(text)).toBeNull();
    // An empty list is an answer too: only after it arrives may the screen say that there are
    // none.
    for (const list of ['rides', 'payouts'] as const) await fake.deliverLedger(list, 'lamin', []);
    expect(screen.queryByText(i18n.t('common.loading'))).toBeNull();
    for (const text of none) expect(screen.getByText(text)).toBeTruthy();
  });

  it('says when the summary could not be read, and reads it again on Retry', async () => {
    const fake = fakeFinanceServices();
    const opened = followedSummaries(fake);
    await openDetail(fake);
    // The summary fails before anything was read, so the screen has no older balance to keep and
    // shows only the failure with Retry.
    await act(async () => opened.at(-1)?.fail?.(UNAVAILABLE));
    expect(screen.getByTestId('driver-cash-failed')).toBeTruthy();
    expect(screen.queryByText('GMD 0')).toBeNull();
    expect(screen.queryByText('Record payout')).toBeNull();
    // Remembered as a count because the screen may already have opened the subscription more than
    // once. Retry must add exactly one.
    const before = opened.length;
    await fireEvent.press(screen.getByText('Retry'));
    expect(opened.length).toBe(before + 1);
    await act(async () => opened.at(-1)?.next({ pendingPayout: 400, reservedCashCommission: 0 }));
    expect(screen.queryByTestId('driver-cash-failed')).toBeNull();
    expect(within(screen.getByTestId('available-payout')).getByText('GMD 400')).toBeTruthy();
    expect(screen.getByText('Record payout')).toBeTruthy();
  });

  it('keeps the balances shown when the summary then fails, said not to be current, with Retry', async () => {
    const fake = fakeFinanceServices();
    const opened = followedSummaries(fake);
    await openDetail(fake);
    await act(async () => opened.at(-1)?.next({ pendingPayout: 400, reservedCashCommission: 0 }));
    expect(screen.queryByTestId('driver-cash-stale')).toBeNull();
    // This failure follows a successful read, so a different notice is expected: the balance of
    // 400 stays, marked as stale.
    await act(async () => opened.at(-1)?.fail?.(UNAVAILABLE));
    expect(screen.getByTestId('driver-cash-stale')).toBeTruthy();
    expect(within(screen.getByTestId('available-payout')).getByText('GMD 400')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    // Delivered to the subscription that Retry opened. The changed amount proves that the screen
    // took the new figure and did not merely hide the notice.
    await act(async () => opened.at(-1)?.next({ pendingPayout: 450, reservedCashCommission: 0 }));
    expect(screen.queryByTestId('driver-cash-stale')).toBeNull();
    expect(within(screen.getByTestId('available-payout')).getByText('GMD 450')).toBeTruthy();
  });

  // Cash collected is worked back from the commission and the rate: 150 / 0.15 = 1,000. Without a
  // rate there is no figure, so a pending rate shows '…' and a failed one '—'. The first case uses
  // a promise that never settles.
  it.each([
    ['…', 'has not come', () => new Promise<number>(() => {})],
    ['—', 'could not be read', () => Promise.reject(new Error('unavailable'))],
    ['GMD 1,000', 'has come', () => Promise.resolve(0.15)],
  ])('shows cash collected as %p when the commission rate %s, never a 0', async (shown, _n, rate) => {
    const fake = fakeFinanceServices();
    (fake.services.cash.loadCommissionRate as jest.Mock).mockImplementation(rate);
    await openDetail(fake);
    await fake.deliverSummary('lamin', { pendingPayout: 400, reservedCashCommission: 150 });
    expect(screen.getByText(shown)).toBeTruthy();
    // The available payout is 400 - 150 = 250, so a 'GMD 0' found anywhere would have to come from
    // the missing rate.
    expect(screen.queryByText('GMD 0')).toBeNull();
  });

  it("says when the server's totals could not be read, and asks again on Retry", async () => {
    const fake = fakeFinanceServices();
    const figures = fake.services.cash.loadCashFigures as jest.Mock;
    // Only the first request fails. The next answer is queued after the failure has been checked,
    // just before Retry is pressed.
    figures.mockRejectedValueOnce(new Error('unavailable'));
    await renderFinanceView(DriverCashAccountsScreen, fake.services, { view: 'driverCashAccounts' });
    const total = screen.getByTestId('cash-total');
    expect(screen.getByTestId('cash-totals-failed')).toBeTruthy();
    // The ellipsis stands for figures still on their way. Once the request has failed, the counts
    // must show dashes instead, or the screen would seem to be loading forever.
    expect(within(total).queryByText('…')).toBeNull();
    expect(within(total).getByText('— of — drivers eligible for payout')).toBeTruthy();
    figures.mockResolvedValueOnce(serverTotals());
    await fireEvent.press(screen.getByText('Retry'));
    // Gives the repeated request the same half second of real time as the test of a moving
    // balance.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByTestId('cash-totals-failed')).toBeNull();
    expect(
      within(screen.getByTestId('cash-total')).getByText('51 of 53 drivers eligible for payout'),
    ).toBeTruthy();
  });

  // The second column lists the drivers already on screen when the failure happens: none for the
  // first page, and 'a' for the next one.
  it.each([
    ['the first page', [] as string[]],
    ['a next page', ['a']],
  ])('says when %s could not be read, keeps the rows shown, and loads it on Retry', async (_n, shown) => {
    const fake = fakeFinanceServices();
    const pages = fake.services.cash.fetchDriversPage as jest.Mock;
    // The answers are used up in the order they are queued: a good first page where the case needs
    // one, then the failure, then the page that Retry receives.
    if (shown.length > 0) {
      pages.mockResolvedValueOnce({ accounts: [driver('a', 'Awa')], cursor: 'a', hasMore: true });
    }
    pages.mockRejectedValueOnce(new Error('unavailable'));
    pages.mockResolvedValueOnce({ accounts: [driver('b', 'Bakary')], cursor: null, hasMore: false });
    await renderFinanceView(DriverCashAccountsScreen, fake.services, { view: 'driverCashAccounts' });
    // Only the second case has a first page with more to come, and so a button to press. In the
    // first case the failing request is the one made on opening.
    if (shown.length > 0) await fireEvent.press(screen.getByText('Load more'));
    expect(screen.getByTestId('cash-accounts-failed')).toBeTruthy();
    for (const id of shown) expect(screen.getByTestId(`cash-account-${id}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    // An empty act lets the settled promises and the state updates that follow them run before the
    // assertions.
    await act(async () => {});
    expect(screen.queryByTestId('cash-accounts-failed')).toBeNull();
    // The page loaded by Retry is added to the rows shown before and does not replace them.
    for (const id of [...shown, 'b']) expect(screen.getByTestId(`cash-account-${id}`)).toBeTruthy();
  });
});

describe('the cash account of a driver who is not there', () => {
  const NOT_FOUND = 'Account not found — it may already be closed.';
  // Counts the spinners in the rendered output by their component type, since they carry no text
  // or test id to look for. No match counts as 0.
  const spinners = () => (JSON.stringify(screen.toJSON()).match(/"type":"ActivityIndicator"/g) ?? []).length;

  /** The driver followed by hand: `deliver` hands the newest opening a document, or none. */
  function followedDriver(fake: ReturnType<typeof fakeFinanceServices>) {
    // Holds the callback of the newest subscription. A null passed through it means that the
    // driver has no document, which differs from not having answered yet.
    let next: ((d: DriverListing | null) => void) | undefined;
    fake.services.cash.subscribeDriver = jest.fn((_uid: string, cb: typeof next) => {
      next = cb;
      return () => {};
    }) as never;
    return { deliver: (d: DriverListing | null) => act(async () => next?.(d)) };
  }

  // The last column is the sequence of documents delivered: none found at once, found and then
  // removed, or no delivery at all because no driver was selected.
  it.each([
    ['has no user document', 'ghost', [null]],
    ['was removed while shown', 'lamin', [driver('lamin', 'Lamin Sowe'), null]],
    ['is not named at all', undefined, []],
  ] as const)(
    'says the account was not found when the driver %s, without a spinner',
    async (_n, id, docs) => {
      const fake = fakeFinanceServices();
      const followed = followedDriver(fake);
      await renderFinanceView(DriverCashDetailScreen, fake.services, {
        view: 'driverCashDetail',
        selection: id ? { cashDriverId: id } : {},
      });
      for (const doc of docs) {
        await followed.deliver(doc);
        // The driver's balance is put on screen before he is removed, so the checks below show
        // that his name, figures and payout button are really cleared.
        if (doc) await fake.deliverSummary(doc.id, { pendingPayout: 500, reservedCashCommission: 0 });
      }
      await fake.deliverSummary(id ?? '', null);
      expect(screen.getByText(NOT_FOUND)).toBeTruthy();
      // The notice is final, so a spinner beside it would wrongly suggest that something is still
      // to come.
      expect(spinners()).toBe(0);
      expect(screen.queryByTestId('driver-cash-detail')).toBeNull();
      expect(screen.queryByText('Record payout')).toBeNull();
      expect(screen.queryByText('Lamin Sowe')).toBeNull();
    },
  );

  it('waits with a spinner, not the notice, while the driver has not come', async () => {
    const fake = fakeFinanceServices();
    // The returned deliver function is left unused on purpose: the subscription is open but never
    // answers, which is the waiting state under test.
    followedDriver(fake);
    await renderFinanceView(DriverCashDetailScreen, fake.services, {
      view: 'driverCashDetail',
      selection: { cashDriverId: 'lamin' },
    });
    // Exactly one spinner: the parts of the screen must not each show their own while the driver
    // is awaited.
    expect(spinners()).toBe(1);
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
  });
});
