/** What order placement needs of a store's public view. */
export interface MerchantPublicFields {
  id: string;
  business?: {
    type?: string;
    name?: string;
    latitude?: number | null;
    longitude?: number | null;
    countryCode?: string | null;
  } | null;
}
