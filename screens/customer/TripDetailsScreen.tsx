import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking, CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface TripDetailsScreenProps {
  booking: Booking | { id: string } | null;
  currentUser: CurrentUser | null;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  onBack: () => void;
  onSupport: (booking?: Booking) => void;
  onSafety: () => void;
  onRebook: (booking: Booking) => void;
  onFood: () => void;
  onCourier: () => void;
}

const SAMPLES = {
  onSupport: [[], [{ id: 'sample-booking' }]],
  onRebook: [[{ id: 'sample-booking' }]],
};

/** Stands in for trip details until it is built: shows what the router hands it. */
export default function TripDetailsScreen(props: TripDetailsScreenProps) {
  return <ScreenPlaceholder name="TripDetailsScreen" props={props} samples={SAMPLES} />;
}
