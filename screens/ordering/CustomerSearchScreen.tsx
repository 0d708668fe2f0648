import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { PendingMerchant } from '../../app/router/types';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export interface CustomerSearchScreenProps {
  currentUser: CurrentUser | null;
  guestUid: string | null;
  onSelectMerchant: (merchant: PendingMerchant) => void;
  onBack: () => void;
}

const SAMPLES = {
  onSelectMerchant: [
    [{ merchantId: 'sample-food', businessType: 'food' }],
    [{ merchantId: 'sample-shop', businessType: 'marketplace' }],
  ],
};

/** Stands in for customer search until it is built: shows what the router hands it. */
export default function CustomerSearchScreen(props: CustomerSearchScreenProps) {
  return <ScreenPlaceholder name="CustomerSearchScreen" props={props} samples={SAMPLES} />;
}
