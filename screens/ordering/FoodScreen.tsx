import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { MerchantOrderingScreen } from './MerchantOrderingScreen';

export interface FoodScreenProps {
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

/** Ordering from food stores. */
export default function FoodScreen(props: FoodScreenProps) {
  return <MerchantOrderingScreen {...props} businessType="food" />;
}
