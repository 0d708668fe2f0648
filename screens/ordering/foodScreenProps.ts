import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import type { SettingsState } from '../ride/settingsState';

/**
 * The properties of ordering from food stores, which the ordering screen extends. The switches,
 * payment rules and receiving accounts decide only once `settingsKnown` says they are the server's.
 */
export interface FoodScreenProps extends SettingsState {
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
