import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface ForgotPasswordScreenProps {
  email: string | null;
  onEmailChange: (email: string) => void;
  onSend: () => unknown;
  onBack: () => void;
}

const SAMPLES = {
  onEmailChange: [['sample@example.com']],
};

/** Stands in for password reset until it is built: shows what the router hands it. */
export default function ForgotPasswordScreen(props: ForgotPasswordScreenProps) {
  return <ScreenPlaceholder name="ForgotPasswordScreen" props={props} samples={SAMPLES} />;
}
