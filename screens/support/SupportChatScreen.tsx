import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface SupportChatScreenProps {
  currentUser: CurrentUser | null;
  guestUid?: string | null;
  userRole: 'customer' | 'driver' | 'merchant';
  initialCaseId: string | null;
  initialBookingId?: string | null;
  initialBookingSummary?: unknown;
  onBack: () => void;
}

/** Stands in for the support chat until it is built: shows what the router hands it. */
export default function SupportChatScreen(props: SupportChatScreenProps) {
  return <ScreenPlaceholder name="SupportChatScreen" props={props} />;
}
