import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface DeleteAccountInfoScreenProps {
  onBack: () => void;
}

/** Stands in for the account deletion notice until it is built: shows what the router hands it. */
export default function DeleteAccountInfoScreen(props: DeleteAccountInfoScreenProps) {
  return <ScreenPlaceholder name="DeleteAccountInfoScreen" props={props} />;
}
