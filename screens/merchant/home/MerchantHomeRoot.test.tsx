import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderMerchantScreen } from '../rootScreenSupport';
import { fakeMerchantServices, storeOrder } from '../testSupport';

jest.mock('../../ordering/CourierScreen', () => () => null);
// The profile editor and the permission centre reach the backend and the device; here they only
// show that the root put them up and take them down again.
jest.mock('../../account/EditProfileScreen', () => {
  const { Pressable, Text: T } = jest.requireActual('react-native');
  return function EditProfileScreen({ onClose }: { onClose: () => void }) {
    return (
      <Pressable testID="profile-editor" onPress={onClose}>
        <T>profile editor</T>
      </Pressable>
    );
  };
});
jest.mock('../../../components/permissions/PermissionCenter', () => {
  const { Pressable, Text: T } = jest.requireActual('react-native');
  return {
    PermissionCenter: ({ role, onClose }: { role: string; onClose: () => void }) => (
      <Pressable testID="permission-centre" onPress={onClose}>
        <T>{`permissions for ${role}`}</T>
      </Pressable>
    ),
  };
});
jest.mock('../../../platform/uploads', () => ({
  useDocumentUpload: () => jest.requireActual('../testSupport').idleUpload(),
}));
jest.mock('../../../platform/settings', () => ({ getSetting: async (_k: string, d: unknown) => d }));

const allWeek = (over: Record<string, unknown>) => {
  const day = { open: '00:00', close: '24:00' };
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  return { ...Object.fromEntries(days.map((d) => [d, day])), timezone: 'Africa/Banjul', ...over };
};

async function showRoot(hours: Record<string, unknown> = {}) {
  const fake = fakeMerchantServices();
  const merchant = {
    uid: 'm1',
    role: 'merchant',
    applicationStatus: 'approved',
    fullName: 'Musa Bah',
    business: { name: 'Grill House', type: 'marketplace', countryCode: 'GM' },
    operatingHours: allWeek(hours),
  };
  await renderMerchantScreen({
    currentUser: merchant as never,
    services: fake.services,
    financeServices: null,
  });
  return fake;
}

const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

describe('the merchant root home tab', () => {
  it('opens on the home figures, and a counter opens the orders tab with its filter', async () => {
    const { live } = await showRoot();
    expect(screen.getByTestId('merchant-home')).toBeTruthy();
    await act(async () =>
      live.orders!([
        storeOrder({ id: 'order0000001' }),
        storeOrder({ id: 'order0000002', status: 'completed', fare: { estimated: 300.5 } }, 'completed'),
      ]),
    );
    expect(screen.getByText('1 completed order · avg GMD 301')).toBeTruthy();
    expect(screen.getByText('Needs attention')).toBeTruthy();
    await press('merchant-counter-pending');
    expect(screen.queryByTestId('merchant-home')).toBeNull();
    expect(screen.getByTestId('merchant-tab-Orders').props.accessibilityState).toEqual({ selected: true });
  });

  it('resumes paused orders from the attention card', async () => {
    const { services } = await showRoot({ ordersPaused: true });
    await press('merchant-attention-orders-paused');
    expect(services.setMerchantOrdersPaused).toHaveBeenCalledWith('m1', false);
  });
});

describe('the settings account rows', () => {
  it.each([
    ['edit-profile', 'profile-editor', 'profile editor'],
    ['permissions', 'permission-centre', 'permissions for merchant'],
  ])('the %s row puts its screen over the tabs and its close takes it away', async (row, testID, text) => {
    await showRoot();
    await press('merchant-tab-Settings');
    await press(`account-row-${row}`);
    expect(screen.getByText(text)).toBeTruthy();
    await press(testID);
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(screen.getByTestId('account-row-edit-profile')).toBeTruthy();
  });

  it.each([
    ['terms', 'MERCHANT AGREEMENT'],
    ['privacy', 'PELORA PRIVACY'],
  ])('the %s row shows the merchant document %s until its back link', async (row, eyebrow) => {
    await showRoot();
    await press('merchant-tab-Settings');
    await press(`account-row-${row}`);
    expect(screen.getByText(eyebrow)).toBeTruthy();
    await press('legal-back');
    expect(screen.queryByTestId('legal-screen')).toBeNull();
  });
});
