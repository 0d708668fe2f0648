import type { CurrentUser } from '../../../app/auth/AuthProvider';
import type { CityFieldProps } from '../../../components/address/CityField';
import type { DocumentUpload, DocumentUploadOptions } from '../../../platform/uploads';
import type { BusinessInfo, MerchantProduct } from '../../../domain/merchant/model';
import type { StoreSettingsServices } from './storeSettingsServices';

type Rec = Record<string, unknown>;
export interface SettingsTabProps {
  currentUser: CurrentUser;
  business?: BusinessInfo | null;
  businessType?: 'food' | 'marketplace';
  products?: MerchantProduct[];
  refreshProfile?: () => Promise<unknown> | void;
  onEditProfile?: () => void;
  onPermissionCenter?: () => void;
  onSupport?: () => void;
  onMerchantTerms?: () => void;
  onMerchantPrivacy?: () => void;
  onCloseAccount?: () => void;
  onSignOut?: () => void;
  payoutMethods?: unknown;
  payoutMethodRequest?: Rec | null;
  submitPayoutMethodRequest?: (request: Rec) => Promise<unknown>;
  refreshing?: boolean;
  onRefresh?: () => void;
  services?: StoreSettingsServices;
  useLogoUpload?: (options: DocumentUploadOptions) => DocumentUpload;
  /** The place search and towns of the city field; the app's own by default. */
  cityFieldSources?: Pick<CityFieldProps, 'searchPlaces' | 'loadServiceAreas'>;
  now?: () => Date;
}
