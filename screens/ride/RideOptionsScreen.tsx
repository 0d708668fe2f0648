import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface RideOptionsScreenProps {
  serviceControls: unknown[];
  onRideNow: () => void;
  onBookForSomeone: () => void;
  onBookForLater: () => void;
  onAirportRide: () => void;
  onBack: () => void;
}

/** Stands in for ride options until it is built: shows what the router hands it. */
export default function RideOptionsScreen(props: RideOptionsScreenProps) {
  return <ScreenPlaceholder name="RideOptionsScreen" props={props} />;
}
