import { ScreenPlaceholder } from '../screens/ScreenPlaceholder';

export type LegalDocument = 'customerTerms' | 'privacy' | 'merchantTerms' | 'merchantPrivacy';

export interface LegalScreenProps {
  document: LegalDocument;
  onBack: () => void;
}

/** Stands in for the legal document page until it is built: shows what the router hands it. */
export default function LegalScreen(props: LegalScreenProps) {
  return <ScreenPlaceholder name="LegalScreen" props={props} />;
}
