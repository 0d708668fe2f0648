import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CustomerServicesScreenProps {
  serviceControls: unknown[];
  isGuest: boolean;
  onRide: () => void;
  onFood: () => void;
  onMarketplace: () => void;
  onCourier: () => void;
  onBack: () => void;
  onHome: () => void;
  onActivity: () => void;
  onAccount: () => void;
  onSignIn: () => unknown;
}

/** Stands in for the services screen until it is built: shows what the router hands it. */
export default function CustomerServicesScreen(props: CustomerServicesScreenProps) {
  return <ScreenPlaceholder name="CustomerServicesScreen" props={props} />;
}
