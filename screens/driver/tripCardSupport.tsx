import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import DriverRequest, { type DriverRequestProps } from './DriverRequest';

const noop = () => {};

/**
 * The trip card as the online driver's home shows it: no position yet, default dispatch settings
 * and flags, a 15% commission, and whatever the test gives instead.
 */
export function TripCardUnderTest(
  props: Partial<DriverRequestProps> & Pick<DriverRequestProps, 'booking' | 'requestStatus' | 'services'>,
) {
  return (
    <FixedThemeProvider>
      <DriverRequest
        setRequestStatus={noop}
        currentUser={{ uid: 'd1', role: 'driver', fullName: 'Lamin Ceesay' }}
        driverPosition={null}
        dispatchSettings={{}}
        dispatchSettingsKnown
        featureFlags={{}}
        showToast={noop}
        t={i18n.t.bind(i18n)}
        online
        commissionRate={0.15}
        updateDriverAvailability={noop}
        {...props}
      />
    </FixedThemeProvider>
  );
}
