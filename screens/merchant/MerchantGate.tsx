import type { CurrentUser } from '../../app/auth/AuthProvider';
import MerchantScreen from './MerchantScreen';
import MerchantOnboardingScreen from './onboarding/MerchantOnboardingScreen';
import { SuspendedNotice, isHeldMerchant } from './onboarding/SuspendedNotice';
import type { MerchantGateProps } from './merchantGateProps';

export type { MerchantGateProps } from './merchantGateProps';

/** Which side of the gate a user stands on; null for anyone who is not a merchant. */
export function merchantGateSide(user: CurrentUser | null): 'root' | 'onboarding' | 'held' | null {
  if (user?.role !== 'merchant') return null;
  // An administrator's hold on the account outranks the application: a store whose account is
  // suspended is held as one whose application is.
  if (isHeldMerchant(user)) return 'held';
  const status = typeof user.applicationStatus === 'string' ? user.applicationStatus : 'onboarding';
  return status === 'approved' ? 'root' : 'onboarding';
}

/**
 * The merchants' role home: an approved merchant gets the merchant root with every property as
 * given, a held one the suspension notice, any other merchant the onboarding, which reads the
 * session itself. The statuses are the ones stored on the user document, which the session follows
 * live, so an administrator's approval or suspension moves the merchant across while the app runs.
 */
export default function MerchantGate(props: MerchantGateProps) {
  const side = merchantGateSide(props.currentUser);
  if (side === 'root') return <MerchantScreen {...props} />;
  if (side === 'held') return <SuspendedNotice onSignOut={props.onSignOut} />;
  if (side === 'onboarding') return <MerchantOnboardingScreen />;
  return null;
}
