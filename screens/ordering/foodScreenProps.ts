import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';

/** The properties of ordering from food stores, which the ordering screen extends. */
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
