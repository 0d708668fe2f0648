import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { RideRequest, RideStatus } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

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
  setPendingPayout: (value: number) => void;
  setReservedCashCommission: (value: number) => void;
  onRideStatusChange: (status: RideStatus) => void;
  onBack: () => void;
  onSupport: () => void;
  onSafety: () => void;
  onCloseAccount: () => void;
  onSignOut: () => unknown;
}

const SAMPLES = {
  onRideStatusChange: [['accepted']],
};

/** Stands in for the driver gate until it is built: shows what the router hands it. */
export default function DriverGate(props: DriverGateProps) {
  return <ScreenPlaceholder name="DriverGate" props={props} samples={SAMPLES} />;
}
