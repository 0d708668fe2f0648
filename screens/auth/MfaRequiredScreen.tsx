import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface MfaRequiredScreenProps {
  user: unknown;
  onSignOut: () => unknown;
}

/** Stands in for second-factor enrolment until it is built: shows what the router hands it. */
export default function MfaRequiredScreen(props: MfaRequiredScreenProps) {
  return <ScreenPlaceholder name="MfaRequiredScreen" props={props} />;
}
