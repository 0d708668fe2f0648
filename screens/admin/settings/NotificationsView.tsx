import type { AdminViewProps } from '../console/viewTypes';
import NotificationCenterScreen from '../../notifications/NotificationCenterScreen';

/** The console's notifications view: the administrator's own inbox and the broadcast tabs. */
export default function NotificationsView({ currentUser, admin, navigate }: AdminViewProps) {
  // The role comes from the signed-in administrator, never a default that could widen what is listed.
  return (
    <NotificationCenterScreen currentUser={currentUser} role={admin.role} onBack={() => navigate('home')} />
  );
}
