import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { MerchantOrderingScreen } from './MerchantOrderingScreen';

export interface MarketplaceScreenProps {
  serviceControls: unknown[];
  paymentServiceRules: unknown;
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  defaultPaymentMethod: string;
  initialMerchantId: string | null;
  currentUser: CurrentUser | null;
  onBack: () => void;
  onComplete: () => void;
  onSignIn: () => unknown;
}

/** Ordering from marketplace stores. */
export default function MarketplaceScreen(props: MarketplaceScreenProps) {
  return <MerchantOrderingScreen {...props} businessType="marketplace" />;
}
