/*
 * Checks that a sidebar badge tells a failed count apart from a count of zero. The rendering tests
 * pass counts and unknown figures into the whole console and read the rows back, first expanded
 * and, for the failed figures, collapsed as well. The last test calls the figure-to-row mapping
 * directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ConsoleFigure } from './consoleData';
import { unknownBadgeKeys } from './sidebar';
import { adminUser, fakeConsoleServices, renderConsole, setWindowWidth } from './testSupport';

jest.mock('./registry', () => ({
  adminViewComponent: (view: string) =>
    (jest.requireActual('./testSupport') as typeof import('./testSupport')).probeViewFor(view),
}));

/**
 * Scoped to the sidebar, so the same words elsewhere in the console cannot match.
 */
const row = (label: string) => within(screen.getByTestId('admin-sidebar')).getByLabelText(label);

describe('sidebar badges whose figure could not be read', () => {
  beforeEach(() => setWindowWidth(1280));

  // Each case gives the row's key, the figure its badge is counted from and the row's English
  // label.
  it.each<[string, ConsoleFigure, string]>([
    ['drivers', 'pendingDriverCount', 'Driver Applications'],
    ['merchantApplications', 'pendingMerchantCount', 'Merchants'],
    ['bookingPayments', 'bookingStats.pendingPayments', 'Booking Payments'],
    ['manualDispatch', 'pendingDispatchCount', 'Manual Dispatch'],
    ['disputes', 'disputesOpenCount', 'Disputes'],
    ['supportCenter', 'openSupportCount', 'Support Center'],
    ['accountManagement', 'pendingClosureCount', 'Account Management'],
  ])('%s reads as not known, not as nothing waiting, when %s failed', async (key, figure, label) => {
    const { services } = fakeConsoleServices();
    await renderConsole({
      currentUser: adminUser('superadmin'),
      services,
      // The count the failed source left behind is 0: it must not stand as the figure.
      data: { badgeCounts: { [key]: 0 }, unknownFigures: [figure], figuresFailed: true },
    });
    expect(within(row(label)).getByText('—')).toBeTruthy();
    expect(within(row(label)).queryByText('0')).toBeNull();
    // Pressing the toggle collapses the sidebar, where the badge is a dot without text, so the
    // dot's presence is what can be checked.
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('admin-sidebar')).getByLabelText('Toggle navigation'));
    });
    expect(screen.getByTestId(`admin-sidebar-dot-${key}`)).toBeTruthy();
  });

  it('keeps the counts of the figures that were read', async () => {
    const { services } = fakeConsoleServices();
    await renderConsole({
      currentUser: adminUser('superadmin'),
      services,
      data: {
        badgeCounts: { drivers: 4, supportCenter: 0, disputes: 2 },
        unknownFigures: ['openSupportCount', 'liveDriverCount'],
        figuresFailed: true,
      },
    });
    expect(within(row('Driver Applications')).getByText('4')).toBeTruthy();
    expect(within(row('Disputes')).getByText('2')).toBeTruthy();
    // Its count is 0 as well, but the unknown figure wins and the dash is drawn.
    expect(within(row('Support Center')).getByText('—')).toBeTruthy();
    // A figure no badge shows leaves the rows without one as they were.
    expect(screen.queryByTestId('admin-sidebar-badge-driversList')).toBeNull();
    // This row has no count and its figure is not listed as unknown, so it gets no badge.
    expect(screen.queryByTestId('admin-sidebar-badge-merchantApplications')).toBeNull();
  });

  it('maps only the figures the badges count', () => {
    expect([...unknownBadgeKeys(['liveDriverCount', 'bookingStats.totalToday'])]).toEqual([]);
    expect([...unknownBadgeKeys(undefined)]).toEqual([]);
    // Sorted so that the check does not depend on the order of the mapping's keys.
    expect([...unknownBadgeKeys(['pendingDriverCount', 'openSupportCount'])].sort()).toEqual([
      'drivers',
      'supportCenter',
    ]);
  });
});
