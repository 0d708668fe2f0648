import type { PendingPaypalRideOrder } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface PaypalRideVerifyScreenProps {
  pendingOrder: PendingPaypalRideOrder | null;
  onVerified: (bookingId: string) => void;
  onExit: () => void;
}

const SAMPLES = {
  onVerified: [['sample-booking']],
};

/** Stands in for PayPal ride verification until it is built: shows what the router hands it. */
export default function PaypalRideVerifyScreen(props: PaypalRideVerifyScreenProps) {
  return <ScreenPlaceholder name="PaypalRideVerifyScreen" props={props} samples={SAMPLES} />;
}
