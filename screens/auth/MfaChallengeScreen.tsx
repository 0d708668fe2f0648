import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface MfaChallengeScreenProps {
  onSubmit: (code: string) => unknown;
  onBack: () => void;
}

const SAMPLES = {
  onSubmit: [['123456']],
};

/** Stands in for the second-factor challenge until it is built: shows what the router hands it. */
export default function MfaChallengeScreen(props: MfaChallengeScreenProps) {
  return <ScreenPlaceholder name="MfaChallengeScreen" props={props} samples={SAMPLES} />;
}
