import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface SettingsScreenProps {
  currentUser: CurrentUser | null;
  onBack: () => void;
  onHome: () => void;
  onServices: () => void;
  onActivity: () => void;
  onSecurity: () => void;
  onPaymentMethods: () => void;
  onFavouritePlaces: () => void;
  onCustomerTerms: () => void;
  onPrivacy: () => void;
  onCloseAccount: () => void;
  onLogout: () => unknown;
}

/** Stands in for settings until it is built: shows what the router hands it. */
export default function SettingsScreen(props: SettingsScreenProps) {
  return <ScreenPlaceholder name="SettingsScreen" props={props} />;
}
