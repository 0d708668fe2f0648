import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface BiometricLockScreenProps {
  email: string | null;
  onUnlock: () => unknown;
  onSignOut: () => unknown;
}

/** Stands in for the biometric lock until it is built: shows what the router hands it. */
export default function BiometricLockScreen(props: BiometricLockScreenProps) {
  return <ScreenPlaceholder name="BiometricLockScreen" props={props} />;
}
