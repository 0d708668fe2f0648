/*
 * Renders console parts with the layout direction mocked to right to left and checks which way
 * their arrow glyphs point. One test walks the whole console to a detail view, the other draws a
 * single tool on its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { adminUser, fakeConsoleServices, probe, renderConsole, setWindowWidth } from './testSupport';
import { AdminTool } from './widgets';

// This run lays out right to left, as the Arabic app does.
jest.mock('../../../i18n/direction', () => ({
  ...jest.requireActual('../../../i18n/direction'),
  isRTL: true,
}));
// Jest hoists this call above the imports, so the factory requires testSupport when it is called
// instead of using the imported names.
jest.mock('./registry', () => ({
  adminViewComponent: (view: string) =>
    (jest.requireActual('./testSupport') as typeof import('./testSupport')).probeViewFor(view),
}));

describe('the console laid out right to left', () => {
  beforeEach(() => setWindowWidth(1280));

  it('points the header back arrow the other way and keeps the sidebar toggle glyph', async () => {
    const { services } = fakeConsoleServices();
    probe.links = [{ label: 'Go', navigate: 'bookingDetail', selection: { bookingId: 'b1' } }];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await act(async () => {
      fireEvent.press(screen.getByText('Go'));
    });
    expect(within(screen.getByTestId('admin-header-back')).getByText('›')).toBeTruthy();
    // The sidebar picks this glyph from its expanded state alone, so the mocked direction leaves
    // it as it is.
    expect(within(screen.getByTestId('admin-sidebar')).getByText('‹')).toBeTruthy();
  });

  it('draws a tool’s arrow as ‹', async () => {
    await render(
      <FixedThemeProvider>
        <AdminTool symbol="R" title="Reports" onPress={() => {}} />
      </FixedThemeProvider>,
    );
    expect(screen.getByText('‹')).toBeTruthy();
    expect(screen.queryByText('›')).toBeNull();
  });
});
