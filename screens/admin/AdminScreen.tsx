import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { ReceivingAccount, RideRequest, RideStatus } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface AdminScreenProps {
  currentUser: CurrentUser | null;
  initialSupportCaseId: string | null;
  customerReceivingAccounts: ReceivingAccount[];
  setCustomerReceivingAccounts: (accounts: ReceivingAccount[]) => void;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  ridePricing: unknown;
  setRidePricing: (pricing: unknown) => void;
  serviceControls: unknown[];
  setServiceControls: (controls: unknown[]) => void;
  onConsumeInitialSupportCaseId: () => void;
  onApproveRidePayment: () => void;
  onRejectRidePayment: () => void;
  onBack: () => void;
  /** Opens the administrator's own security screen (the authenticator-app second factor). */
  onSecurity: () => void;
  onLogout: () => unknown;
}

/** Stands in for the administrator console until it is built: shows what the router hands it. */
export default function AdminScreen(props: AdminScreenProps) {
  return <ScreenPlaceholder name="AdminScreen" props={props} />;
}
