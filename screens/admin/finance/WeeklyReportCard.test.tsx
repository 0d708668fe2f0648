/*
 * Drives the weekly report card through its buttons and checks both what reaches the cash service
 * and what the administrator reads. A helper renders the card over a fake service and returns that
 * fake, so a test can queue its own answers before pressing. The clock is fixed, which lets one
 * expected period serve for previews and sends alike. Alerts go to one mock shared by the tests,
 * so those that inspect its whole call list clear it first. The last group also controls whether
 * the screen is left before a call fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { noteServerClock } from '../../../platform/backend/serverClock';
import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import type { StoredDriverReport } from '../../../services/reports/weeklyReport';
import { driverCashAccount } from './cashAccounts';
import { fakeFinanceServices } from './testSupport';
import WeeklyReportCard, { REPORT_PERIOD_MS } from './WeeklyReportCard';

// Jest lifts this call above the imports, so the showAlert imported here is the mock and the tests
// can read its calls.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Months count from zero, so 11 is December: noon UTC on 26 December 2026.
 */
const NOW = new Date(Date.UTC(2026, 11, 26, 12));
const START = NOW.getTime() - REPORT_PERIOD_MS;
/**
 * The argument expected by both preview and send. The dates are compared by value, to the
 * millisecond. The account's id is d1 and its userId PLD1, so a match also proves which of the two
 * is sent.
 */
const PERIOD = { driverId: 'd1', startDate: new Date(START), endDate: NOW };
const ID = `d1_${new Date(START).toISOString().slice(0, 10)}_2026-12-26`;

const account = driverCashAccount(
  { id: 'd1', userId: 'PLD1', initials: 'LS', name: 'Lamin Sowe', firestore: {} },
  { pendingPayout: 0 },
  0.15,
  { vehicleFallback: '' },
);

/** A report as the server answers it: built from the driver's whole ledger of the period. */
const serverReport = (over: Partial<StoredDriverReport> = {}): StoredDriverReport => ({
  id: ID,
  driverId: 'd1',
  driverName: 'Lamin Sowe',
  startDate: new Date(START).toISOString().slice(0, 10),
  endDate: '2026-12-26',
  tripsCompleted: 1,
  totalFare: 100,
  totalCommission: 15,
  totalEarnings: 85,
  cashCollected: 100,
  cancellations: 0,
  currentRatingAverage: 0,
  currentRatingCount: 0,
  trips: [
    {
      date: '2026-12-26',
      reference: 'PL-1',
      paymentMethod: 'Cash',
      fare: 100,
      commission: 15,
      driverEarnings: 85,
    },
  ],
  ...over,
});

/**
 * Renders the card and hands back the fake. The preview given here is a standing answer: one
 * queued with a Once mock is used up first, then this one applies again. The clock 'given' injects
 * NOW, while 'own' leaves the prop out so that the card's default runs.
 */
async function show(
  preview: StoredDriverReport = serverReport(),
  clock: 'given' | 'own' = 'given',
  wrapper?: ReturnType<typeof routedSlot>['Slot'],
) {
  const fake = fakeFinanceServices();
  jest.mocked(fake.services.cash.previewDriverWeeklyReport).mockResolvedValue(preview);
  await render(
    <FixedThemeProvider>
      {clock === 'given' ? (
        <WeeklyReportCard account={account} cash={fake.services.cash} now={() => NOW} />
      ) : (
        <WeeklyReportCard account={account} cash={fake.services.cash} />
      )}
    </FixedThemeProvider>,
    { wrapper },
  );
  return fake;
}

describe('the weekly report of a driver', () => {
  it("shows the server's build of exactly the last seven days, exports it, then sends it", async () => {
    // More trips than the page's live list holds: the server counts them all.
    const fake = await show(
      serverReport({
        tripsCompleted: 60,
        totalFare: 6000.5,
        totalCommission: 900,
        totalEarnings: 5100.5,
        cashCollected: 2000,
        cancellations: 2,
        currentRatingAverage: 4.66,
        currentRatingCount: 12,
      }),
    );
    await fireEvent.press(screen.getByText('Generate weekly report'));
    expect(fake.services.cash.previewDriverWeeklyReport).toHaveBeenCalledWith(PERIOD);
    // Generating alone must not deliver anything to the driver.
    expect(fake.services.cash.sendDriverWeeklyReport).not.toHaveBeenCalled();
    // The report still carries the single default trip, so 60 can come only from tripsCompleted
    // and not from counting the trips.
    expect(screen.getByText('60')).toBeTruthy();
    // To the cent, as the report holds them: rounded to whole units they read 6,001 and 5,101.
    expect(screen.getByText('GMD 6,000.50')).toBeTruthy();
    expect(screen.getByText('GMD 900')).toBeTruthy();
    expect(screen.getByText('GMD 5,100.50')).toBeTruthy();
    expect(screen.getByText('GMD 2,000')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // The average is shown with one decimal: 4.66 becomes 4.7, followed by the number of ratings.
    expect(screen.getByText('4.7 ★ (12)')).toBeTruthy();

    await fireEvent.press(screen.getByText('Export CSV'));
    const [title, csv] = jest.mocked(fake.services.cash.share).mock.calls[0];
    expect(title).toBe('Driver Weekly Report');
    expect(csv).toContain('Trips completed,60');

    // The server builds the report of the same period again and stores it.
    await fireEvent.press(screen.getByText('Send to driver'));
    expect(fake.services.cash.sendDriverWeeklyReport).toHaveBeenCalledWith(PERIOD);
    expect(screen.getByText('Sent to driver ✓')).toBeTruthy();
  });

  // The offsets are in milliseconds: five minutes fast and three hours slow. The console then
  // reads 12:05 or 09:00, and taking the offset away gives 12:00 both times, which is the end of
  // PERIOD.
  it.each([
    ['ahead of', 5 * 60_000],
    ['behind', -3 * 3_600_000],
  ])("ends the period at the server's time with the console's clock %s it", async (_, ahead) => {
    // The server refuses a period ending past its own clock.
    const now = jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime() + ahead);
    noteServerClock({ ahead, within: 100 });
    try {
      // Only with 'own' does the card ask serverNow; with the injected clock the offset would not
      // matter.
      const fake = await show(serverReport(), 'own');
      await fireEvent.press(screen.getByText('Generate weekly report'));
      expect(fake.services.cash.previewDriverWeeklyReport).toHaveBeenCalledWith(PERIOD);
      await fireEvent.press(screen.getByText('Send to driver'));
      expect(fake.services.cash.sendDriverWeeklyReport).toHaveBeenCalledWith(PERIOD);
    } finally {
      // The noted offset and the replaced Date.now outlive a test, so both are undone even when an
      // expectation fails; otherwise later tests would run on a shifted clock.
      noteServerClock(null);
      now.mockRestore();
    }
  });

  it('sends one report for two presses before the first answer, and takes a press again after a failure', async () => {
    const fake = await show();
    // Filled with the promise's reject function once the first send is called, so the test decides
    // when that send fails.
    let fail: (err: Error) => void = () => {};
    jest
      .mocked(fake.services.cash.sendDriverWeeklyReport)
      .mockImplementationOnce(() => new Promise((_ok, no) => (fail = no)));
    await fireEvent.press(screen.getByText('Generate weekly report'));
    const button = screen.getByText('Send to driver');
    // Both presses fall into one act, before the card is redrawn as sending. The disabled state
    // cannot help yet, so the guard in send has to stop the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(fake.services.cash.sendDriverWeeklyReport).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('offline')));
    // The label is back to its unsent wording, and this second call gets the fake's own answer
    // because the queued one is used up.
    await fireEvent.press(screen.getByText('Send to driver'));
    expect(fake.services.cash.sendDriverWeeklyReport).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['with its message', 'Reports are sent by administrators of accounts or finance.'],
    ['without a message', ''],
  ])('keeps the button after a failed build %s, and builds on a retry', async (_, message) => {
    const fake = await show(serverReport({ tripsCompleted: 0, trips: [] }));
    // Fails the first build only; the retry falls through to the report given to show.
    jest.mocked(fake.services.cash.previewDriverWeeklyReport).mockRejectedValueOnce(new Error(message));
    await fireEvent.press(screen.getByText('Generate weekly report'));
    // An error's own message is passed on to the administrator; the card's translated text steps
    // in when there is none.
    expect(showAlert).toHaveBeenCalledWith(
      'Error',
      message || 'Could not generate this weekly report. Please try again.',
    );
    // Without a report the card offers just the generate button, so there is nothing to send yet.
    expect(screen.queryByText('Send to driver')).toBeNull();
    await fireEvent.press(screen.getByText('Generate weekly report'));
    expect(fake.services.cash.previewDriverWeeklyReport).toHaveBeenCalledTimes(2);
    // A rating count of 0 shows this text instead of an average of 0.0.
    expect(screen.getByText('No ratings yet')).toBeTruthy();
    expect(screen.getByText('Send to driver')).toBeTruthy();
  });

  // A browser without a share sheet copies the text instead.
  const COPIED = 'Copied to the clipboard. Paste it into a spreadsheet or a message.';
  // Each case pairs an answer of the share call with the full list of alerts it should cause. An
  // empty list means that sharing or closing the sheet is met with silence.
  it.each([
    [
      'could not open',
      () => Promise.reject(new Error('Sharing is not available in this browser.')),
      [['Error', 'Export failed. Please try again.']],
    ],
    ['was shared or closed', async () => 'shared' as const, []],
    ['was copied instead', async () => 'copied' as const, [['Driver Weekly Report', COPIED]]],
  ])('says so when the share sheet %s', async (_, answer, alerts) => {
    const fake = await show();
    jest.mocked(fake.services.cash.share).mockImplementationOnce(answer);
    await fireEvent.press(screen.getByText('Generate weekly report'));
    // Drops alerts from earlier steps and tests, so that the comparison of the whole call list
    // covers the export alone.
    jest.mocked(showAlert).mockClear();
    await fireEvent.press(screen.getByText('Export CSV'));
    expect(fake.services.cash.share).toHaveBeenCalledTimes(1);
    expect(jest.mocked(showAlert).mock.calls).toEqual(alerts);
  });

  describe('sent to the driver', () => {
    // What the server stored: its own build at the time of sending.
    const stored = serverReport({
      tripsCompleted: 3,
      totalFare: 900,
      totalCommission: 135,
      totalEarnings: 765,
      cashCollected: 400,
      cancellations: 1,
      currentRatingAverage: 4.2,
      currentRatingCount: 5,
      trips: [],
      sentBy: 'fin-1',
      sentByName: 'Fatou Finance',
    });

    it('shows and exports the report as the server stored it', async () => {
      const fake = await show();
      jest.mocked(fake.services.cash.sendDriverWeeklyReport).mockResolvedValueOnce(stored);
      await fireEvent.press(screen.getByText('Generate weekly report'));
      expect(screen.getByText('GMD 85')).toBeTruthy();
      await fireEvent.press(screen.getByText('Send to driver'));
      expect(fake.services.cash.sendDriverWeeklyReport).toHaveBeenCalledWith(PERIOD);
      expect(screen.getByText('Sent to driver ✓')).toBeTruthy();
      // The previewed 85 has to disappear: the answer of the send replaces the report, and the
      // figures of both are never mixed.
      expect(screen.queryByText('GMD 85')).toBeNull();
      expect(screen.getByText('GMD 765')).toBeTruthy();
      expect(screen.getByText('GMD 400')).toBeTruthy();
      expect(screen.getByText('4.2 ★ (5)')).toBeTruthy();
      await fireEvent.press(screen.getByText('Export CSV'));
      const [, csv] = jest.mocked(fake.services.cash.share).mock.calls[0];
      // The CSV writes 765.00 where the screen reads GMD 765, and the amount shows that the export
      // uses the stored report too.
      expect(csv).toContain('Total earnings (GMD),765.00');
    });

    it('shows a period sent already as sent, and sends nothing again', async () => {
      // The server's preview of a stored period answers the stored report.
      const fake = await show(stored);
      await fireEvent.press(screen.getByText('Generate weekly report'));
      expect(screen.getByText('GMD 765')).toBeTruthy();
      expect(screen.queryByText('Send to driver')).toBeNull();
      // The button is still there under its sent label but disabled, so the press reaches no
      // handler. The preview's sentBy alone is enough for that.
      await fireEvent.press(screen.getByText('Sent to driver ✓'));
      expect(fake.services.cash.sendDriverWeeklyReport).not.toHaveBeenCalled();
    });

    it.each([
      ['with its message', 'Reports are sent by administrators of accounts or finance.'],
      ['without a message', ''],
    ])('keeps the report and the send button after a refusal %s', async (_, message) => {
      const fake = await show();
      jest.mocked(fake.services.cash.sendDriverWeeklyReport).mockRejectedValueOnce(new Error(message));
      await fireEvent.press(screen.getByText('Generate weekly report'));
      await fireEvent.press(screen.getByText('Send to driver'));
      expect(showAlert).toHaveBeenCalledWith(
        'Error',
        message || 'Could not send this report to the driver. Please try again.',
      );
      // A refused send leaves the previewed report in place and does not mark it as sent, so the
      // same period can be sent again.
      expect(screen.getByText('GMD 85')).toBeTruthy();
      expect(screen.queryByText('Sent to driver ✓')).toBeNull();
      jest.mocked(fake.services.cash.sendDriverWeeklyReport).mockResolvedValueOnce(stored);
      await fireEvent.press(screen.getByText('Send to driver'));
      // Counts the refused call as well as the successful one.
      expect(fake.services.cash.sendDriverWeeklyReport).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Sent to driver ✓')).toBeTruthy();
    });
  });
});

describe('a weekly report that fails after the administrator left the cash account', () => {
  const build = () => fireEvent.press(screen.getByText('Generate weekly report'));
  // Sending needs a generated report, so this builds one first; in the sending cases the preview
  // is left to succeed.
  const send = async () => {
    await build();
    await fireEvent.press(screen.getByText('Send to driver'));
  };
  // Crosses the two calls with staying and leaving: the failure is to be told only while the
  // administrator is still on the screen.
  it.each([
    ['built', 'stays', true, 'previewDriverWeeklyReport', build],
    ['built', 'leaves', false, 'previewDriverWeeklyReport', build],
    ['sent', 'stays', true, 'sendDriverWeeklyReport', send],
    ['sent', 'leaves', false, 'sendDriverWeeklyReport', send],
  ] as const)('as it is %s, when he %s, is said: %p', async (_what, how, said, call, start) => {
    jest.mocked(showAlert).mockClear();
    const slot = routedSlot();
    const fake = await show(serverReport(), 'given', slot.Slot);
    let fail: () => void = () => {};
    // Stays pending until fail is called, which leaves room to leave the screen between the press
    // and the failure.
    const failing = () => new Promise<never>((_ok, no) => (fail = () => no(new Error('Not now.'))));
    if (call === 'previewDriverWeeklyReport')
      jest.mocked(fake.services.cash.previewDriverWeeklyReport).mockImplementationOnce(failing);
    else jest.mocked(fake.services.cash.sendDriverWeeklyReport).mockImplementationOnce(failing);
    await start();
    // Comes after the press and before the rejection, so the call is under way when the screen is
    // left.
    if (how === 'leaves') await slot.leave();
    await act(async () => fail());
    // Looks for the message of this failure among all alerts, and expects it to be there or
    // missing as the case says.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });
});
