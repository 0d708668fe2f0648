import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CheckEmailScreenProps {
  email: string | null;
  resendDisabled: boolean;
  resendCountdownLabel: string;
  onBack: () => void;
  onResend: () => void;
}

/** Stands in for the password-reset notice until it is built: shows what the router hands it. */
export default function CheckEmailScreen(props: CheckEmailScreenProps) {
  return <ScreenPlaceholder name="CheckEmailScreen" props={props} />;
}
