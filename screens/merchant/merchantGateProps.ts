import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import type { BookingRules } from '../../domain/settings/defaults';
import type { SettingsState } from '../ride/settingsState';

/**
 * The properties the merchants' gate takes, and passes on to the merchant root; the settings among
 * them are the built-in ones until `settingsKnown`.
 */
export interface MerchantGateProps extends SettingsState {
  currentUser: CurrentUser | null;
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  defaultPaymentMethod: string;
  serviceControls: unknown[];
  bookingRules: Partial<BookingRules> | null;
  paymentServiceRules: unknown;
  onBack: () => void;
  onNotifications: () => void;
  onSupport: () => void;
  onCloseAccount: () => void;
  onSignOut: () => unknown;
}
