import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface MerchantGateProps {
  currentUser: CurrentUser | null;
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  defaultPaymentMethod: string;
  serviceControls: unknown[];
  bookingRules: unknown;
  paymentServiceRules: unknown;
  onBack: () => void;
  onNotifications: () => void;
  onSupport: () => void;
  onCloseAccount: () => void;
  onSignOut: () => unknown;
}

/** Stands in for the merchant gate until it is built: shows what the router hands it. */
export default function MerchantGate(props: MerchantGateProps) {
  return <ScreenPlaceholder name="MerchantGate" props={props} />;
}
