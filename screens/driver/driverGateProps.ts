import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { RideRequest, RideStatus } from '../../app/router/types';
import type { StoredDriverReport } from '../../services/reports/weeklyReport';
import type { DriverPayout } from '../../domain/finance/model';
import type { Punctuality } from '../../domain/drivers/rules';
import type { BonusRow } from './account/DriverPayoutAccount';

/** The properties the drivers' gate takes, and passes on to the driver root. */
export interface DriverGateProps {
  currentUser: CurrentUser | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  ridePricing: unknown;
  pendingPayout: number;
  reservedCashCommission: number;
  punctuality: Punctuality | null;
  transactionHistory: unknown[];
  payoutHistoryRaw: DriverPayout[];
  bonusHistory: BonusRow[];
  driverReports?: StoredDriverReport[];
  /** The weekly reports could not be followed. */
  driverReportsFailed?: boolean;
  /** The balance, payouts or bonuses could not be followed. */
  driverMoneyFailed?: boolean;
  /** The balance has not come yet. */
  driverMoneyLoading?: boolean;
  setPendingPayout: (value: number) => void;
  setReservedCashCommission: (value: number) => void;
  onRideStatusChange: (status: RideStatus) => void;
  onBack: () => void;
  onSupport: () => void;
  onSafety: () => void;
  onCloseAccount: () => void;
  onSignOut: () => unknown;
}
