/*
 * Gathers what the settings tab calls outside itself behind one flat interface, with a default
 * that forwards to the merchant services and the device's location and maps. `useStoreSettings`
 * takes the `services` prop when given and this default otherwise.
 */
import type { DocumentUpload, DocumentUploadOptions } from '../../../platform/uploads';
import { useDocumentUpload } from '../../../platform/uploads';
import type { BusinessInfo } from '../../../domain/merchant/model';
import type { OperatingHours } from '../../../domain/merchant/operatingStatus';
import * as merchant from '../../../services/merchant';
import { getCurrentLocation } from '../../../platform/location';
import { reverseGeocode } from '../../../platform/maps';

/** The writes and device calls of the tab; the app's own by default, small fakes in tests. */
export interface StoreSettingsServices {
  /**
   * Sent for all reviewed products at once, before `openMerchantForToday`; one rejection stops the
   * opening, though other quantities may already be stored.
   */
  updateMerchantProductQuantity(
    uid: string,
    productId: string,
    next: { quantityToday: number },
  ): Promise<unknown>;
  openMerchantForToday(uid: string): Promise<void>;
  setMerchantOrdersPaused(uid: string, paused: boolean): Promise<void>;
  /**
   * Runs before the hours are saved, so a rejection here leaves them unwritten.
   */
  saveMerchantBusinessInfo(uid: string, business: BusinessInfo): Promise<void>;
  /** With `since`, the hours the save was built on: only the days and switches changed are written. */
  saveMerchantOperatingHours(uid: string, hours: OperatingHours, since?: OperatingHours): Promise<void>;
  getCurrentLocation(): Promise<{ latitude: number; longitude: number }>;
  /**
   * Without a country code, the form keeps the one it had.
   */
  reverseGeocode(latitude: number, longitude: number): Promise<{ countryCode?: string | null }>;
}

/**
 * Called on each render when no services are passed in, so it must stay cheap and hold no state.
 */
export function appStoreSettingsServices(): StoreSettingsServices {
  return {
    updateMerchantProductQuantity: (uid, id, next) =>
      merchant.merchantProducts().updateMerchantProductQuantity(uid, id, next),
    openMerchantForToday: (uid) => merchant.merchantProfile().openMerchantForToday(uid),
    setMerchantOrdersPaused: (uid, paused) => merchant.merchantProfile().setMerchantOrdersPaused(uid, paused),
    saveMerchantBusinessInfo: (uid, b) => merchant.merchantProfile().saveMerchantBusinessInfo(uid, b),
    saveMerchantOperatingHours: (uid, h, since) =>
      merchant.merchantProfile().saveMerchantOperatingHours(uid, h, since),
    getCurrentLocation: () => getCurrentLocation(),
    reverseGeocode: (lat, lng) => reverseGeocode(lat, lng),
  };
}
/**
 * This is a hook: call it on every render, and don't switch between it and a replacement while the
 * tab is mounted.
 */
export const appLogoUpload: (options: DocumentUploadOptions) => DocumentUpload = useDocumentUpload;
