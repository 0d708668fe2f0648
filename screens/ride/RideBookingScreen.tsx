import type { CurrentUser } from '../../app/auth/AuthProvider';
import type {
  CustomerPaymentMethod,
  PendingPaypalRideOrder,
  PlacePrefill,
  ReceivingAccount,
  RideRequest,
  RideStatus,
  RideType,
} from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';
import { usePlaceholderPaypalRide } from './usePlaceholderPaypalRide';

export interface RideBookingScreenProps {
  serviceControls: unknown[];
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  currentUser: CurrentUser | null;
  guestUid: string | null;
  ridePricing: unknown;
  serviceAreas: unknown;
  bookingRules: unknown;
  paymentServiceRules: unknown;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  selectedPaymentMethod: string;
  initialType: RideType;
  prefill: PlacePrefill | null;
  onCreateRide: (ride: RideRequest) => void;
  onPaypalOrderPending: (order: Omit<PendingPaypalRideOrder, 'uid' | 'createdAt'>) => unknown;
  onCancelRide: () => void;
  onComplete: () => void;
  onBack: () => void;
}

/** Stands in for ride booking until it is built: shows what the router hands it. */
export default function RideBookingScreen(props: RideBookingScreenProps) {
  const onPayWithPaypal = usePlaceholderPaypalRide(props);
  return <ScreenPlaceholder name="RideBookingScreen" props={{ ...props, onPayWithPaypal }} />;
}
