/** What the store's application screen calls; the app's own clients load on first use. */
import type { UploadService } from '../../../platform/uploads/service';
import type { BusinessInfo } from '../../../domain/merchant/model';
import type { OperatingHours } from '../../../domain/merchant/operatingStatus';
import * as merchant from '../../../services/merchant';
import * as location from '../../../platform/location';
import * as maps from '../../../platform/maps';
import { uploads } from '../../../platform/uploads';

/**
 * Profile writes name their account by uid on each call, so the object itself holds no account.
 * The two optional lookups may be missing, and a caller has to check for them before calling.
 */
export interface OnboardingServices {
  saveMerchantBusinessInfo(uid: string, business: BusinessInfo): Promise<void>;
  saveMerchantOperatingHours(uid: string, hours: OperatingHours): Promise<void>;
  saveMerchantDocument(uid: string, key: string, url: string, path: string): Promise<void>;
  submitMerchantApplication(uid: string): Promise<void>;
  getCurrentLocation(): Promise<{ latitude: number; longitude: number }>;
  /**
   * Two answers carry no country: a null result, and a result whose countryCode is null or absent.
   */
  reverseGeocode(latitude: number, longitude: number): Promise<{ countryCode?: string | null } | null>;
  uploads: UploadService;
  /** The city field's lookups; the app's own when absent. */
  searchPlaces?: (input: string) => Promise<never[]>;
  loadServiceAreas?: () => Promise<{ cities?: unknown }>;
}

/**
 * Asks for the profile client and the upload service when called, not on import, and builds a new
 * object each time. The optional lookups stay unset here.
 */
export function appOnboardingServices(): OnboardingServices {
  const profile = merchant.merchantProfile();
  return {
    saveMerchantBusinessInfo: (uid, business) => profile.saveMerchantBusinessInfo(uid, business),
    saveMerchantOperatingHours: (uid, hours) => profile.saveMerchantOperatingHours(uid, hours),
    saveMerchantDocument: (uid, key, url, path) => profile.saveMerchantDocument(uid, key, url, path),
    submitMerchantApplication: (uid) => profile.submitMerchantApplication(uid),
    // Passes on the two coordinates alone. A failed lookup rejects through to the caller, as
    // nothing catches it here.
    getCurrentLocation: async () => {
      const p = await location.getCurrentLocation();
      return { latitude: p.latitude, longitude: p.longitude };
    },
    // The cast checks nothing at run time.
    reverseGeocode: async (latitude, longitude) =>
      (await maps.reverseGeocode(latitude, longitude)) as { countryCode?: string | null } | null,
    uploads: uploads(),
  };
}
