import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { RideRequest, RideStatus } from '../../app/router/types';
import DriverScreen from './DriverScreen';
import DriverOnboardingScreen from './onboarding/DriverOnboardingScreen';

export interface DriverGateProps {
  currentUser: CurrentUser | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  ridePricing: unknown;
  pendingPayout: number;
  reservedCashCommission: number;
  punctuality: unknown;
  transactionHistory: unknown[];
  payoutHistoryRaw: unknown[];
  bonusHistory: unknown[];
  driverReports?: unknown[];
  setPendingPayout: (value: number) => void;
  setReservedCashCommission: (value: number) => void;
  onRideStatusChange: (status: RideStatus) => void;
  onBack: () => void;
  onSupport: () => void;
  onSafety: () => void;
  onCloseAccount: () => void;
  onSignOut: () => unknown;
}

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
