import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface NotificationCenterScreenProps {
  currentUser: CurrentUser | null;
  role: 'customer' | 'merchant';
  onBack: () => void;
}

/** Stands in for the notification centre until it is built: shows what the router hands it. */
export default function NotificationCenterScreen(props: NotificationCenterScreenProps) {
  return <ScreenPlaceholder name="NotificationCenterScreen" props={props} />;
}
