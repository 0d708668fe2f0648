import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface GuidedSupportScreenProps {
  currentUser: CurrentUser | null;
  guestUid?: string | null;
  userRole: 'customer' | 'driver' | 'merchant';
  onStarted: (caseId: string) => void;
  onBack: () => void;
}

const SAMPLES = {
  onStarted: [['sample-case']],
};

/** Stands in for guided support until it is built: shows what the router hands it. */
export default function GuidedSupportScreen(props: GuidedSupportScreenProps) {
  return <ScreenPlaceholder name="GuidedSupportScreen" props={props} samples={SAMPLES} />;
}
