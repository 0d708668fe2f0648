/*
 * Renders the driver root as an approved, active driver and walks the account views by test id:
 * through the tabs, the profile menu and the back control. show() builds fresh fake services
 * holding one completed job and renders the root; press() then makes one step at a time, and the
 * test checks which view has come up. The legal texts are also checked for their titles, effective
 * date and order of sections.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Booking } from '../../../domain/bookings/record';
import { renderDriverScreen } from '../rootScreenSupport';
import { fakeAccountServices } from './testSupport';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

const NOW = new Date(Date.UTC(2026, 9, 11, 12, 0));
/**
 * Completed at 09:00 UTC, three hours before NOW on the same Gambian day. It therefore falls under
 * Today, the period the list opens on, and its row can be pressed without choosing another period.
 */
const DONE = {
  id: 'b9',
  service: 'Courier',
  status: 'completed',
  pickup: { address: 'Westfield', countryCode: 'GM' },
  destination: { address: 'Banjul' },
  fare: { estimated: 250, currency: 'GMD' },
  payment: { method: 'Cash' },
  driverEarnings: 200,
  completedAt: new Date(Date.UTC(2026, 9, 11, 9, 0)),
} as unknown as Booking;

async function show() {
  const account = fakeAccountServices({ completed: [DONE] });
  await renderDriverScreen({
    currentUser: {
      uid: 'd1',
      role: 'driver',
      applicationStatus: 'approved',
      accountStatus: 'active',
    } as never,
    pendingPayout: 300,
    accountServices: account.services,
    now: NOW,
  });
  return account;
}

/**
 * The async act lets the updates a press sets off settle before the next step. getByTestId throws
 * when the control is not on screen, so a press also proves it was there.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('the account views on the driver root', () => {
  it.each([
    ['driver-tab-activity', 'driver-activity'],
    ['driver-tab-payoutAccount', 'driver-payout-account'],
    ['driver-tab-documents', 'driver-documents'],
    ['driver-tab-profile', 'driver-profile'],
  ])('%s opens %s', async (tab, view) => {
    await show();
    await press(tab);
    expect(screen.getByTestId(view)).toBeTruthy();
  });

  it("back from a job's detail returns to the list, back from the list goes home", async () => {
    await show();
    await press('driver-tab-activity');
    await press('activity-row-b9');
    expect(screen.getByTestId('driver-activity-detail')).toBeTruthy();
    await press('driver-back');
    expect(screen.getByTestId('driver-activity')).toBeTruthy();
    await press('driver-back');
    expect(screen.getByTestId('driver-online-switch')).toBeTruthy();
  });

  it('the menu leads to the shifts view and documents', async () => {
    const account = await show();
    await press('driver-tab-profile');
    await press('profile-shifts');
    expect(screen.getByTestId('driver-shifts')).toBeTruthy();
    // The uid must be that of the signed-in driver. The callbacks are made inside the view, so
    // just their type can be matched.
    expect(account.services.shifts.subscribeActiveShiftLog).toHaveBeenCalledWith(
      'd1',
      expect.any(Function),
      expect.any(Function),
    );
    await press('driver-tab-profile');
    await press('profile-documents');
    expect(screen.getByTestId('driver-documents')).toBeTruthy();
  });

  it.each([
    [
      'profile-terms',
      'DRIVER AGREEMENT',
      'Terms & Conditions',
      ['responsibilities', 'bookings', 'cash', 'payouts', 'calling', 'safety'],
    ],
    [
      'profile-privacy',
      'PRIVACY POLICY',
      'Privacy Policy',
      ['driverInfo', 'location', 'route', 'financial', 'calling', 'aiSupport', 'protection'],
    ],
  ])(
    '%s opens the legal text from the menu, with its effective date, and back leads home',
    async (button, eyebrow, title, sections) => {
      await show();
      await press('driver-tab-profile');
      await press(button);
      expect(screen.getByText(eyebrow)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('driver-legal-notice')).toHaveTextContent(/Effective from 5 October 2026\./);
      // The matches come in tree order, so comparing the whole array fails on a moved section as
      // well as on an added or dropped one.
      const shown = screen.getAllByTestId(/^driver-legal-section-/).map((n) => n.props.testID);
      expect(shown).toEqual(sections.map((stem) => `driver-legal-section-${stem}`));
      await press('driver-back');
      expect(screen.getByTestId('driver-online-switch')).toBeTruthy();
    },
  );

  it('promises no encryption the file store does not do', async () => {
    await show();
    await press('driver-tab-profile');
    await press('profile-privacy');
    // Matched on the stem and without regard to case, so "Encrypted" and "encryption" would both
    // fail it.
    expect(screen.getByTestId('driver-legal-section-protection')).not.toHaveTextContent(/encrypt/i);
  });
});
