import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface FavouritePlacesScreenProps {
  currentUser: CurrentUser | null;
  onBack: () => void;
}

/** Stands in for favourite places until it is built: shows what the router hands it. */
export default function FavouritePlacesScreen(props: FavouritePlacesScreenProps) {
  return <ScreenPlaceholder name="FavouritePlacesScreen" props={props} />;
}
