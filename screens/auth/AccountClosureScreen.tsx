import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface AccountClosureScreenProps {
  currentUser: CurrentUser | null;
  onBack: () => void;
  onClosed: (result: { autoApproved?: boolean }) => void;
}

const SAMPLES = {
  onClosed: [[{ autoApproved: false }], [{ autoApproved: true }]],
};

/** Stands in for account closure until it is built: shows what the router hands it. */
export default function AccountClosureScreen(props: AccountClosureScreenProps) {
  return <ScreenPlaceholder name="AccountClosureScreen" props={props} samples={SAMPLES} />;
}
