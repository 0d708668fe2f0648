import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface SafetyScreenProps {
  currentUser: CurrentUser | null;
  userRole: 'customer' | 'driver' | 'merchant';
  onBack: () => void;
  onHome: () => void;
}

/** Stands in for safety until it is built: shows what the router hands it. */
export default function SafetyScreen(props: SafetyScreenProps) {
  return <ScreenPlaceholder name="SafetyScreen" props={props} />;
}
