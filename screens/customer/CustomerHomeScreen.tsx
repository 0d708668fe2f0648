import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking, RideRequest, RideStatus } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CustomerHomeScreenProps {
  serviceControls: unknown[];
  currentUser?: CurrentUser | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  isGuest: boolean;
  onAccount: () => void;
  onSignIn: () => unknown;
  onCreateAccount: () => unknown;
  onSupport: () => void;
  onSafety: () => void;
  onNotifications?: () => void;
  onQuickSettings: () => void;
  onDiscoverySearch: () => void;
  onActiveRide: () => void;
  onRide: () => void;
  onFood: () => void;
  onMarketplace: () => void;
  onCourier: () => void;
  onServices: () => void;
  onActivity?: () => void;
  onRecentBooking?: (booking: Booking) => void;
  onBookSuggestion?: (suggestion: {
    address: string;
    city: string;
    latitude: number;
    longitude: number;
  }) => void;
}

const SAMPLES = {
  onRecentBooking: [[{ id: 'sample-booking' }]],
};

/** Stands in for the customer home until it is built: shows what the router hands it. */
export default function CustomerHomeScreen(props: CustomerHomeScreenProps) {
  return <ScreenPlaceholder name="CustomerHomeScreen" props={props} samples={SAMPLES} />;
}
