import type { CurrentUser } from '../../app/auth/AuthProvider';
import MerchantScreen from './MerchantScreen';
import MerchantOnboardingScreen from './onboarding/MerchantOnboardingScreen';
import type { MerchantGateProps } from './merchantGateProps';

export type { MerchantGateProps } from './merchantGateProps';

/** Which side of the gate a user stands on; null for anyone who is not a merchant. */
export function merchantGateSide(user: CurrentUser | null): 'root' | 'onboarding' | null {
  if (user?.role !== 'merchant') return null;
  const status = typeof user.applicationStatus === 'string' ? user.applicationStatus : 'onboarding';
  return status === 'approved' ? 'root' : 'onboarding';
}

/**
 * The merchants' role home: an approved merchant gets the merchant root with every property as
 * given, any other merchant the onboarding, which reads the session itself. The
 * status is the one stored on the user document, which the session follows live, so an
 * administrator's approval or suspension moves the merchant across while the app runs.
 */
export default function MerchantGate(props: MerchantGateProps) {
  const side = merchantGateSide(props.currentUser);
  if (side === 'root') return <MerchantScreen {...props} />;
  if (side === 'onboarding') return <MerchantOnboardingScreen />;
  return null;
}
