import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface SupportScreenProps {
  currentUser: CurrentUser | null;
  guestUid: string | null;
  onChat: () => void;
  onOpenCase: (caseId: string) => void;
  onHome: () => void;
  onBack: () => void;
}

const SAMPLES = {
  onOpenCase: [['sample-case']],
};

/** Stands in for support until it is built: shows what the router hands it. */
export default function SupportScreen(props: SupportScreenProps) {
  return <ScreenPlaceholder name="SupportScreen" props={props} samples={SAMPLES} />;
}
