import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CreateAccountScreenProps {
  email: string | null;
  onEmailChange: (email: string) => void;
  accountCreated: boolean;
  usernameClaimError: string | null;
  onCreateAccount: (form: Record<string, string>) => unknown;
  onSkipUsername: () => void;
  onGoogleSignIn: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
  onSignIn: () => unknown;
  onBack: () => void;
}

const SAMPLES = {
  onEmailChange: [['sample@example.com']],
};

/** Stands in for registration until it is built: shows what the router hands it. */
export default function CreateAccountScreen(props: CreateAccountScreenProps) {
  return <ScreenPlaceholder name="CreateAccountScreen" props={props} samples={SAMPLES} />;
}
