import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CustomerActivityScreenProps {
  currentUser: CurrentUser | null;
  onBack: () => void;
  onHome: () => void;
  onServices: () => void;
  onAccount: () => void;
  onOpenBooking: (booking: Booking) => void;
}

const SAMPLES = {
  onOpenBooking: [[{ id: 'sample-booking' }]],
};

/** Stands in for customer activity until it is built: shows what the router hands it. */
export default function CustomerActivityScreen(props: CustomerActivityScreenProps) {
  return <ScreenPlaceholder name="CustomerActivityScreen" props={props} samples={SAMPLES} />;
}
