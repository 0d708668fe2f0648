import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import CustomerDetailScreen from './CustomerDetailScreen';
import CustomersScreen from './CustomersScreen';
import { fakeAccountServices, renderAccountView } from './testSupport';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
beforeEach(() => jest.mocked(showAlert).mockClear());

const customers = () => [
  {
    id: 'c1',
    role: 'customer',
    fullName: 'Awa Jallow',
    plId: 'PLU00000001',
    city: 'Serrekunda',
    phone: '+220 1',
  },
  { id: 'c2', role: 'customer', fullName: 'Sainey Blocked', plId: 'PLU00000002', accountStatus: 'blocked' },
  { id: 'c3', role: 'customer', fullName: 'Fatou Paused', plId: 'PLU00000003', accountStatus: 'suspended' },
];
const booking = (id: string, status: string, seconds: number, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  service: 'Ride',
  customer: { id: 'PLU00000001' },
  pickup: { address: 'Westfield', city: 'Serrekunda' },
  destination: { address: 'Arch 22', city: 'Banjul' },
  fare: { estimated: 412.6, currency: 'GMD' },
  createdAt: { seconds },
  ...extra,
});

describe('the customer detail by role', () => {
  it.each([
    ['superadmin', true],
    ['admin', true],
    ['dispatchadmin', false],
    ['financeadmin', false],
    ['supportadmin', false],
  ] as const)('shows a %s the suspension and the block: %p', async (role, shown) => {
    const fake = fakeAccountServices(customers());
    await renderAccountView(CustomerDetailScreen, fake.services, { role, selection: { customerId: 'c1' } });
    expect(screen.queryByTestId('customer-suspension') !== null).toBe(shown);
    expect(screen.queryByTestId('block-open') !== null).toBe(shown);
  });
});

describe('the customers list', () => {
  it('counts blocked customers apart from active ones and opens a customer', async () => {
    const fake = fakeAccountServices(customers());
    const { navigate } = await renderAccountView(CustomersScreen, fake.services);
    expect(screen.getByTestId('customers-count-all')).toHaveTextContent('3ALL CUSTOMERS');
    expect(screen.getByTestId('customers-count-active')).toHaveTextContent('1ACTIVE');
    expect(screen.getByTestId('customers-count-suspended')).toHaveTextContent('1SUSPENDED');
    expect(screen.getByText('Customer permanently blocked')).toBeTruthy();
    expect(screen.getByText('Customer account suspended')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('customer-row-c1'));
    expect(navigate).toHaveBeenCalledWith('customerDetail', { customerId: 'c1' });
  });
});

describe('the customer detail', () => {
  it('shows the current booking, completed count and the three newest bookings of this customer only', async () => {
    const fake = fakeAccountServices(customers(), {
      bookings: [
        booking('b1', 'cash', 50),
        booking('b2', 'accepted', 40, { driver: { name: 'Lamin' } }),
        booking('b3', 'completed', 30, { service: 'Courier', fare: {} }),
        booking('b4', 'completed', 20),
        booking('other', 'accepted', 60, { customer: { id: 'PLU99999999' } }),
      ],
    });
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    const card = screen.getByTestId('customer-current-booking');
    expect(card).toHaveTextContent(/accepted/);
    expect(card).toHaveTextContent(/Driver: Lamin/);
    expect(card).toHaveTextContent(/GMD 413/);
    expect(screen.getAllByTestId('customer-booking-row')).toHaveLength(3);
    expect(screen.getByText('GMD 0')).toBeTruthy();
    expect(screen.getByText('□')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy(); // completed
    expect(screen.getByText('No open support')).toBeTruthy();
  });

  it('suspends only after the confirmation and reactivates at once', async () => {
    const fake = fakeAccountServices(customers());
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    await fireEvent.press(screen.getByTestId('customer-suspension'));
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Suspend this customer?');
    expect(fake.callsOf('setAccountStatus')).toEqual([]);
    await act(async () => buttons!.find((b) => b.style === 'destructive')!.onPress!());
    expect(fake.callsOf('setAccountStatus')).toEqual([['c1', 'suspended', undefined]]);
    expect(screen.getByTestId('customer-suspension')).toHaveTextContent(/^Reactivate/);
    await fireEvent.press(screen.getByTestId('customer-suspension'));
    expect(fake.callsOf('setAccountStatus')[1]).toEqual(['c1', 'active', undefined]);
  });

  it('blocks with a required reason, keeps the reason after a refusal, and lifts the block', async () => {
    const fake = fakeAccountServices(customers());
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    await fireEvent.press(screen.getByTestId('block-open'));
    expect(screen.getByTestId('block-confirm-button').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId('block-reason'), '  repeated fraud ');
    fake.refuse('setAccountStatus', new Error('Managing accounts needs MANAGE_ACCOUNTS.'));
    await fireEvent.press(screen.getByTestId('block-confirm-button'));
    expect(showAlert).toHaveBeenCalledWith('Error', 'Managing accounts needs MANAGE_ACCOUNTS.');
    expect(screen.getByTestId('block-reason').props.value).toBe('  repeated fraud ');
    await fireEvent.press(screen.getByTestId('block-confirm-button'));
    expect(fake.callsOf('setAccountStatus')[1]).toEqual(['c1', 'blocked', 'repeated fraud']);
    expect(screen.getByText('Permanently blocked')).toBeTruthy();
    expect(screen.queryByTestId('customer-suspension')).toBeNull();
    await fireEvent.press(screen.getByTestId('block-remove'));
    expect(fake.callsOf('setAccountStatus')[2]).toEqual(['c1', 'active', undefined]);
    expect(screen.getByTestId('block-open')).toBeTruthy();
  });
});
