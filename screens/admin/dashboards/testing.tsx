import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import type { AdminRole } from '../../../services/roles';
import {
  AdminConsoleDataProvider,
  EMPTY_ADMIN_CONSOLE_DATA,
  type AdminConsoleData,
} from '../console/consoleData';
import type { AdminViewProps } from '../console/viewTypes';

/** Renders a dashboard view as the console would, for an administrator of that role. */
export async function renderView(
  View: ComponentType<AdminViewProps>,
  {
    role = 'superadmin',
    overrides = {},
    data = {},
  }: { role?: AdminRole; overrides?: Record<string, unknown>; data?: Partial<AdminConsoleData> } = {},
) {
  const navigate = jest.fn();
  const props: AdminViewProps = {
    view: 'home',
    currentUser: { uid: 'admin1', role, fullName: 'Awa Admin' } as unknown as AdminViewProps['currentUser'],
    admin: { uid: 'admin1', role, name: 'Awa Admin', permissionOverrides: overrides, supportCountries: [] },
    selection: {},
    navigate,
    goBack: jest.fn(),
    openSupportCase: jest.fn(),
    openDocument: jest.fn(),
    showToast: jest.fn(),
    isWide: true,
    router: {
      ridePricing: null,
      setRidePricing: jest.fn(),
      serviceControls: [],
      setServiceControls: jest.fn(),
      customerReceivingAccounts: [],
      setCustomerReceivingAccounts: jest.fn(),
    },
  };
  await render(
    <FixedThemeProvider mode="light">
      <AdminConsoleDataProvider value={{ ...EMPTY_ADMIN_CONSOLE_DATA, ...data }}>
        <View {...props} />
      </AdminConsoleDataProvider>
    </FixedThemeProvider>,
  );
  return { navigate };
}

/** Lets pending promises and timers of the view settle. */
export const settle = (ms = 0) =>
  act(async () => {
    if (ms > 0) jest.advanceTimersByTime(ms);
    await Promise.resolve();
    await Promise.resolve();
  });
