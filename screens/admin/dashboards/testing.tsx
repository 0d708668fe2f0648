/*
 * Renders one dashboard view in a fixed light theme and inside the console's data provider, with
 * props built for an administrator of the given role. The caller's data is laid over the empty
 * console data, so a test names just the figures it needs. The returned navigate mock shows where
 * the view asked to go.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import type { AdminRole } from '../../../domain/roles';
import {
  AdminConsoleDataProvider,
  EMPTY_ADMIN_CONSOLE_DATA,
  type AdminConsoleData,
} from '../console/consoleData';
import { consoleAdmin, consoleViewProps } from '../console/viewTestSupport';
import type { AdminViewProps } from '../console/viewTypes';

/** Renders a dashboard view as the console would, for an administrator of that role. */
export async function renderView(
  View: ComponentType<AdminViewProps>,
  {
    role = 'superadmin',
    overrides = {},
    data = {},
    uid = 'admin1',
  }: {
    role?: AdminRole;
    overrides?: Record<string, unknown>;
    /**
     * Merged one level deep: a nested group given here replaces the empty one whole.
     */
    data?: Partial<AdminConsoleData>;
    uid?: string;
  } = {},
) {
  const navigate = jest.fn();
  const props = consoleViewProps({
    admin: consoleAdmin(role, {
      uid,
      permissionOverrides: overrides as AdminViewProps['admin']['permissionOverrides'],
    }),
    navigate,
  });
  await render(
    <FixedThemeProvider mode="light">
      <AdminConsoleDataProvider value={{ ...EMPTY_ADMIN_CONSOLE_DATA, ...data }}>
        <View {...props} />
      </AdminConsoleDataProvider>
    </FixedThemeProvider>,
  );
  return { navigate };
}
