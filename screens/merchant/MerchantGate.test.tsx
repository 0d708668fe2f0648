/*
 * Renders the merchant gate with one user at a time and checks which of its three sides appears:
 * the store, the suspension notice or the onboarding form. The helper showGate merges a test's
 * statuses over an approved, active merchant and returns the fake services, so a test can also see
 * whether the store began to listen for orders. The onboarding and courier screens are replaced,
 * while the store root and the notice are the real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QuickSettingsProvider } from '../../components/QuickSettings';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import MerchantGate, { type MerchantGateProps } from './MerchantGate';
import type { MerchantScreenProps } from './MerchantScreen';
import { fakeMerchantServices, storeOrder } from './testSupport';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../ordering/CourierScreen', () => () => null);
// Answers with the default it is given, as though no setting had been stored.
jest.mock('../../platform/settings', () => ({ getSetting: async (_k: string, d: unknown) => d }));
// The onboarding reads the session; here it only shows that the gate chose it.
jest.mock('./onboarding/MerchantOnboardingScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return function MerchantOnboardingScreen() {
    return <T>onboarding form</T>;
  };
});

const TITLE = 'Account suspended';
const BODY =
  'Your merchant account has been suspended. Please contact Pelora support to resolve this before you can continue.';

const MERCHANT = {
  uid: 'm1',
  role: 'merchant',
  applicationStatus: 'approved',
  accountStatus: 'active',
  fullName: 'Musa Bah',
  business: { name: 'Grill House', type: 'food', countryCode: 'GM' },
};

/**
 * The properties in `user` replace those of MERCHANT, and a key given as undefined does so too.
 */
async function showGate(user: Record<string, unknown>) {
  const fake = fakeMerchantServices();
  const onSignOut = jest.fn();
  const noop = () => {};
  // The gate hands every property on to the root, the fakes included.
  const props: MerchantGateProps & Partial<MerchantScreenProps> = {
    currentUser: { ...MERCHANT, ...user } as never,
    paymentReference: '',
    onGeneratePaymentReference: () => 'PL-1234',
    paymentMethods: [],
    receivingAccounts: [],
    defaultPaymentMethod: 'Cash',
    serviceControls: [],
    bookingRules: null,
    paymentServiceRules: null,
    onBack: noop,
    onNotifications: noop,
    onSupport: noop,
    onCloseAccount: noop,
    onSignOut,
    services: fake.services,
    financeServices: null,
    orderAlert: { ring: jest.fn() } as never,
  };
  await render(
    <FixedThemeProvider>
      <QuickSettingsProvider>
        <MerchantGate {...props} />
      </QuickSettingsProvider>
    </FixedThemeProvider>,
  );
  // An empty async act lets promises started by the first render, such as the settings reads,
  // settle before a test looks at the screen.
  await act(async () => {});
  return { ...fake, onSignOut };
}

const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

describe('the merchant gate', () => {
  it('opens the store to an approved merchant in good standing, its orders with their steps', async () => {
    const { live, services } = await showGate({});
    expect(screen.queryByText(TITLE)).toBeNull();
    // `live.orders` is the callback the store handed to its subscription, so this call works only
    // once the store root has mounted.
    await act(async () => live.orders!([storeOrder({ id: 'order0000001' })]));
    await press('merchant-tab-Orders');
    expect(screen.getByTestId('order-action-order0000001')).toBeTruthy();
    expect(services.subscribeMerchantOrders).toHaveBeenCalled();
  });

  // A held account is enough on its own, whether the application is approved or still submitted;
  // the last row has both statuses suspended.
  it.each([
    ['an approved store whose account is suspended', { accountStatus: 'suspended' }],
    ['an approved store whose account is blocked', { accountStatus: 'blocked' }],
    [
      'a store under review whose account is suspended',
      { applicationStatus: 'submitted', accountStatus: 'suspended' },
    ],
    ['a suspended store', { applicationStatus: 'suspended', accountStatus: 'suspended' }],
  ])('shows %s only the notice and Sign out', async (_name, user) => {
    const { services, onSignOut } = await showGate(user);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText(BODY)).toBeTruthy();
    // No store, no orders, no form: nothing the server would refuse.
    expect(screen.queryByTestId('merchant-tab-Orders')).toBeNull();
    expect(screen.queryByText('onboarding form')).toBeNull();
    // Hiding the store is not enough: a mounted but invisible root would still have subscribed.
    expect(services.subscribeMerchantOrders).not.toHaveBeenCalled();
    await press('onboarding-sign-out');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  // The undefined account status overwrites the 'active' of MERCHANT, so the second row shows that
  // a missing status does not hold a merchant back.
  it.each([
    ['onboarding', 'active'],
    ['needs_action', undefined],
  ])(
    'leaves a %s application with an account in good standing to its form',
    async (applicationStatus, accountStatus) => {
      await showGate({ applicationStatus, accountStatus });
      expect(screen.getByText('onboarding form')).toBeTruthy();
      expect(screen.queryByText(TITLE)).toBeNull();
    },
  );
});
