import { fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { showAlert } from '../../../platform/alerts';
import { driverCashAccount } from './cashAccounts';
import { fakeFinanceServices } from './testSupport';
import WeeklyReportCard, { REPORT_PERIOD_MS } from './WeeklyReportCard';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const NOW = new Date(Date.UTC(2026, 11, 26, 12));
const at = (ms: number) => ({ toMillis: () => ms, toDate: () => new Date(ms) });

const account = (firestore: Record<string, unknown>) =>
  driverCashAccount(
    { id: 'd1', userId: 'PLD1', initials: 'LS', name: 'Lamin Sowe', firestore },
    { pendingPayout: 0 },
    0.15,
    { vehicleFallback: '' },
  );

async function show(firestore: Record<string, unknown>, rides: Record<string, unknown>[]) {
  const fake = fakeFinanceServices();
  jest.mocked(fake.services.cash.loadDriverTransactions).mockResolvedValue(rides as never);
  await render(
    <FixedThemeProvider>
      <WeeklyReportCard
        account={account(firestore)}
        cash={fake.services.cash}
        sender={{ uid: 'fin-1', fullName: 'Fatou Finance' }}
        now={() => NOW}
      />
    </FixedThemeProvider>,
  );
  return fake;
}

describe('the weekly report of a driver', () => {
  it('counts the trips of exactly the last seven days, its cash and cancellations, then sends it', async () => {
    const start = NOW.getTime() - REPORT_PERIOD_MS;
    const fake = await show({ rating: { average: 4.66, count: 12 } }, [
      {
        id: 't1',
        createdAt: at(start),
        fare: 200,
        commission: 30,
        driverEarnings: 170,
        paymentMethod: 'Cash',
      },
      {
        id: 't2',
        createdAt: at(NOW.getTime()),
        fare: 100.5,
        commission: 15,
        driverEarnings: 85.5,
        paymentMethod: 'Wave',
      },
      {
        id: 't3',
        createdAt: at(start - 1),
        fare: 999,
        commission: 99,
        driverEarnings: 900,
        paymentMethod: 'Cash',
      },
      { id: 't4', fare: 50, commission: 5, driverEarnings: 45, paymentMethod: 'Cash' },
    ]);
    (fake.services.cash.countDriverCancellations as jest.Mock).mockResolvedValueOnce(2);
    await fireEvent.press(screen.getByText('Generate weekly report'));
    const period = { driverId: 'd1', startDate: new Date(start), endDate: NOW };
    expect(fake.services.cash.countDriverCancellations).toHaveBeenCalledWith(period);
    expect(fake.services.cash.loadDriverTransactions).toHaveBeenCalledWith(period);
    // Two trips: 300.5 fare, 45 commission, 255.5 earnings, 200 in cash.
    expect(screen.getByText('GMD 301')).toBeTruthy();
    expect(screen.getByText('GMD 45')).toBeTruthy();
    expect(screen.getByText('GMD 256')).toBeTruthy();
    expect(screen.getByText('GMD 200')).toBeTruthy();
    expect(screen.getByText('4.7 ★ (12)')).toBeTruthy();

    await fireEvent.press(screen.getByText('Export CSV'));
    const [title, csv] = (fake.services.cash.share as jest.Mock).mock.calls[0];
    expect(title).toBe('Driver Weekly Report');
    expect(csv).toContain('Trips completed,2');

    await fireEvent.press(screen.getByText('Send to driver'));
    expect(fake.services.cash.sendDriverReport).toHaveBeenCalledWith(
      expect.objectContaining({ driverId: 'd1', tripsCompleted: 2, cancellations: 2 }),
      { uid: 'fin-1', fullName: 'Fatou Finance' },
    );
    expect(screen.getByText('Sent to driver ✓')).toBeTruthy();
  });

  it('counts every trip of the week, however many the driver made', async () => {
    const trips = Array.from({ length: 60 }, (_, i) => ({
      id: `t${i}`,
      createdAt: at(NOW.getTime() - i * 60_000),
      fare: 100,
      commission: 15,
      driverEarnings: 85,
      paymentMethod: 'Wave',
    }));
    const fake = await show({}, trips);
    await fireEvent.press(screen.getByText('Generate weekly report'));
    expect(screen.getByText('60')).toBeTruthy();
    expect(screen.getByText('GMD 6,000')).toBeTruthy();
    await fireEvent.press(screen.getByText('Send to driver'));
    expect(fake.services.cash.sendDriverReport).toHaveBeenCalledWith(
      expect.objectContaining({ tripsCompleted: 60, totalEarnings: 5100 }),
      expect.anything(),
    );
  });

  it.each([
    ['count of cancellations', 'countDriverCancellations'],
    ['read of the trips', 'loadDriverTransactions'],
  ] as const)(
    'says when the driver has no ratings, and keeps the button after a failed %s',
    async (_, failing) => {
      const fake = await show({}, []);
      jest.mocked(fake.services.cash[failing]).mockRejectedValueOnce(new Error(''));
      await fireEvent.press(screen.getByText('Generate weekly report'));
      expect(showAlert).toHaveBeenCalledWith(
        'Error',
        'Could not generate this weekly report. Please try again.',
      );
      expect(screen.queryByText('Send to driver')).toBeNull();
      await fireEvent.press(screen.getByText('Generate weekly report'));
      expect(screen.getByText('No ratings yet')).toBeTruthy();
    },
  );
});
