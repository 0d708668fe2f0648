import type { CurrentUser } from '../../app/auth/AuthProvider';
import DriverScreen from './DriverScreen';
import DriverOnboardingScreen from './onboarding/DriverOnboardingScreen';
import type { DriverGateProps } from './driverGateProps';

export type { DriverGateProps } from './driverGateProps';

/** Which side of the gate a user stands on; null for anyone who is not a driver. */
export function driverGateSide(user: CurrentUser | null): 'root' | 'onboarding' | null {
  if (user?.role !== 'driver') return null;
  const status = typeof user.applicationStatus === 'string' ? user.applicationStatus : 'onboarding';
  return status === 'approved' ? 'root' : 'onboarding';
}

/**
 * The drivers' role home: an approved driver gets the driver root, any other driver the onboarding,
 * each with every property as given.
 */
export default function DriverGate(props: DriverGateProps) {
  const side = driverGateSide(props.currentUser);
  if (side === 'root') return <DriverScreen {...props} />;
  if (side === 'onboarding') return <DriverOnboardingScreen {...props} />;
  return null;
}
