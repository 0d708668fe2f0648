import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface VerifyEmailScreenProps {
  email: string | null;
  resendDisabled: boolean;
  resendCountdownLabel: string;
  onBack: () => void;
  onChangeEmail: () => void;
  onResend: () => void;
  onVerified: () => void;
  onSignIn: () => unknown;
}

/** Stands in for e-mail verification until it is built: shows what the router hands it. */
export default function VerifyEmailScreen(props: VerifyEmailScreenProps) {
  return <ScreenPlaceholder name="VerifyEmailScreen" props={props} />;
}
