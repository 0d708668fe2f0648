/*
 * Renders the customers and drivers lists for three roles without account rights and checks that
 * the head figures come from the server's list counts. The account counts are made to reject, and
 * the mock is handed back so that a test can show nobody called it. The third customer and the
 * third driver are kept off the loaded page, so a figure of 3 cannot have been reached by counting
 * rows. The last case reads the same customer figure as an admin and checks that one request was
 * enough.
 */
import { screen } from '@testing-library/react-native';

import CustomersScreen from './CustomersScreen';
import DriversScreen from './DriversScreen';
import { fakeAccountServices, renderAccountView } from './testSupport';

/**
 * A function, so that a test gets fresh objects. Of the three customers only c1 is active and only
 * c3 suspended; the blocked c2 is counted in the total alone.
 */
const users = () => [
  { id: 'c1', role: 'customer', fullName: 'Awa Jallow', plId: 'PLU00000001' },
  { id: 'c2', role: 'customer', fullName: 'Sainey Blocked', accountStatus: 'blocked' },
  { id: 'c3', role: 'customer', fullName: 'Fatou Paused', accountStatus: 'suspended' },
  { id: 'd1', role: 'driver', fullName: 'Lamin Online', applicationStatus: 'approved', isOnline: true },
  {
    id: 'd2',
    role: 'driver',
    fullName: 'Musa Paused',
    applicationStatus: 'approved',
    accountStatus: 'suspended',
  },
  { id: 'd3', role: 'driver', fullName: 'Ebrima Offline', applicationStatus: 'approved' },
];

/** The services with the account counts refused, as the server refuses them without account rights. */
function withoutAccountCounts() {
  const fake = fakeAccountServices(users());
  const asked = jest.fn(() =>
    Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' })),
  );
  fake.services.data.getAccountCounts = asked;
  // The third customer is on no page loaded, nor is the third driver: the figures count them all.
  fake.hidePages(['c3']);
  // Taken before the property is replaced; reading it inside the new function would make that
  // function call itself.
  const drivers = fake.services.fetchDriversPage;
  fake.services.fetchDriversPage = async (q) => {
    const page = await drivers(q);
    // No cursor and no further page, so the screen has no way to bring d3 in later.
    return { accounts: page.accounts.filter((a) => a.id !== 'd3'), cursor: null, hasMore: false };
  };
  return { services: fake.services, asked };
}

describe.each(['dispatchadmin', 'financeadmin', 'supportadmin'] as const)(
  'the people lists of a %s, who has no account rights',
  (role) => {
    it('shows the server’s customer figures over every customer, not the account counts', async () => {
      const { services, asked } = withoutAccountCounts();
      await renderAccountView(CustomersScreen, services, { role, view: 'customers' });
      expect(await screen.findByText('Sainey Blocked')).toBeTruthy();
      // The row is absent while the figure below still says 3: the list and the figures have
      // separate sources.
      expect(screen.queryByText('Fatou Paused')).toBeNull();
      expect(screen.getByTestId('customers-count-all')).toHaveTextContent('3ALL CUSTOMERS');
      expect(screen.getByTestId('customers-count-active')).toHaveTextContent('1ACTIVE');
      expect(screen.getByTestId('customers-count-suspended')).toHaveTextContent('1SUSPENDED');
      // A rejected call could go unnoticed if the screen swallowed it, so the call itself is ruled
      // out.
      expect(asked).not.toHaveBeenCalled();
    });

    it('shows the server’s driver figures over every driver, not the account counts', async () => {
      const { services, asked } = withoutAccountCounts();
      await renderAccountView(DriversScreen, services, { role, view: 'driversList' });
      expect(await screen.findByText('Musa Paused')).toBeTruthy();
      expect(screen.queryByText('Ebrima Offline')).toBeNull();
      expect(screen.getByTestId('drivers-count-all')).toHaveTextContent('3ALL DRIVERS');
      expect(screen.getByTestId('drivers-count-online')).toHaveTextContent('1ONLINE');
      expect(screen.getByTestId('drivers-count-suspended')).toHaveTextContent('1SUSPENDED');
      expect(asked).not.toHaveBeenCalled();
    });
  },
);

it('an account manager gets the same figures from the server', async () => {
  const fake = fakeAccountServices(users());
  const asked = jest.spyOn(fake.services.data, 'getCustomerListCounts');
  await renderAccountView(CustomersScreen, fake.services, { role: 'admin', view: 'customers' });
  expect(await screen.findByText('Sainey Blocked')).toBeTruthy();
  expect(asked).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('customers-count-all')).toHaveTextContent('3ALL CUSTOMERS');
});
