import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CourierScreenProps {
  serviceControls: unknown[];
  bookingRules: unknown;
  paymentServiceRules: unknown;
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  currentUser: CurrentUser | null;
  guestUid: string | null;
  defaultPaymentMethod: string;
  onBack: () => void;
  onComplete: () => void;
}

/** Stands in for courier booking until it is built: shows what the router hands it. */
export default function CourierScreen(props: CourierScreenProps) {
  return <ScreenPlaceholder name="CourierScreen" props={props} />;
}
