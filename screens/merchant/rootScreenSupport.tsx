import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { QuickSettingsProvider } from '../../components/QuickSettings';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import MerchantScreen, { type MerchantScreenProps } from './MerchantScreen';

/**
 * Renders the merchant root with quiet defaults (no payment data, callbacks that do nothing, an alert
 * that only records its rings) and whatever the test gives instead.
 */
export async function renderMerchantScreen(
  props: Partial<MerchantScreenProps> & Pick<MerchantScreenProps, 'currentUser' | 'services'>,
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const noop = () => {};
  await render(
    <FixedThemeProvider>
      <QuickSettingsProvider>
        <MerchantScreen
          paymentReference=""
          onGeneratePaymentReference={() => 'PL-1234'}
          paymentMethods={[]}
          receivingAccounts={[]}
          defaultPaymentMethod="Cash"
          serviceControls={[]}
          bookingRules={null}
          paymentServiceRules={null}
          onBack={noop}
          onNotifications={noop}
          onSupport={noop}
          onCloseAccount={noop}
          onSignOut={noop}
          orderAlert={{ ring: jest.fn() } as never}
          {...props}
        />
      </QuickSettingsProvider>
    </FixedThemeProvider>,
    { wrapper },
  );
}
