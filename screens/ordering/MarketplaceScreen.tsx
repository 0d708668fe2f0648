import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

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

/** Stands in for marketplace ordering until it is built: shows what the router hands it. */
export default function MarketplaceScreen(props: MarketplaceScreenProps) {
  return <ScreenPlaceholder name="MarketplaceScreen" props={props} />;
}
