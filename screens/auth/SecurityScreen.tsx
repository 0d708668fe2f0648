import type { CurrentUser } from '../../app/auth/AuthProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface SecurityScreenProps {
  currentUser: CurrentUser | null;
  biometricEnabled: boolean;
  biometricSupported: boolean;
  onBiometricChange: (enabled: boolean) => void;
  onBack: () => void;
}

const SAMPLES = {
  onBiometricChange: [[true]],
};

/** Stands in for security settings until it is built: shows what the router hands it. */
export default function SecurityScreen(props: SecurityScreenProps) {
  return <ScreenPlaceholder name="SecurityScreen" props={props} samples={SAMPLES} />;
}
