import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CustomerPaymentMethodsScreenProps {
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  selectedPaymentMethod: string;
  onSave: (method: CustomerPaymentMethod) => void;
  onBack: () => void;
}

/** Stands in for payment methods until it is built: shows what the router hands it. */
export default function CustomerPaymentMethodsScreen(props: CustomerPaymentMethodsScreenProps) {
  return <ScreenPlaceholder name="CustomerPaymentMethodsScreen" props={props} />;
}
