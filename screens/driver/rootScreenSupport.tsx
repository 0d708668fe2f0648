import { act, render } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { fakeAccountServices } from './account/testSupport';
import DriverScreen, { type DriverScreenProps } from './DriverScreen';
import { fakeRootServices } from './rootTestSupport';
import { fakeDriverServices } from './testSupport';

/**
 * Renders the driver root with quiet defaults (no ride, empty histories, callbacks that do nothing,
 * mocked ports, a fixed clock) and whatever the test gives instead, then lets its first loads settle.
 */
export async function renderDriverScreen(
  props: Partial<DriverScreenProps> & Pick<DriverScreenProps, 'currentUser'>,
) {
  const noop = () => {};
  await render(
    <FixedThemeProvider>
      <DriverScreen
        currentRideRequest={null}
        currentRideStatus={null}
        ridePricing={null}
        pendingPayout={0}
        reservedCashCommission={0}
        punctuality={null}
        transactionHistory={[]}
        payoutHistoryRaw={[]}
        bonusHistory={[]}
        setPendingPayout={noop}
        setReservedCashCommission={noop}
        onRideStatusChange={noop}
        onBack={noop}
        onSupport={noop}
        onSafety={noop}
        onCloseAccount={noop}
        onSignOut={noop}
        services={fakeDriverServices().services}
        rootServices={fakeRootServices().services}
        accountServices={fakeAccountServices().services}
        now={new Date(2026, 0, 1, 9)}
        {...props}
      />
    </FixedThemeProvider>,
  );
  await act(async () => {});
}
