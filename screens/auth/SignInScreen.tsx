import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface SignInScreenProps {
  onBack: () => void;
  onCreateAccount: () => unknown;
  onForgotPassword: () => void;
  onGoogleSignIn: () => void;
  onSignIn: (credentials: { email: string; password: string; rememberMe: boolean }) => unknown;
}

/** Stands in for sign-in until it is built: shows what the router hands it. */
export default function SignInScreen(props: SignInScreenProps) {
  return <ScreenPlaceholder name="SignInScreen" props={props} />;
}
