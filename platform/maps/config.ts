/**
 * Build-time values of the map web services. The bundler inlines each `process.env.EXPO_PUBLIC_*`
 * read written out in full, so every name appears literally below. A host left unset is the
 * backend's own address (the page's origin on the web), where the backend's stand-in answers.
 */

export interface MapsConfig {
  /** Empty disables every map request. */
  apiKey: string;
  androidPackage: string;
  /** The signing certificate's SHA-1: 40 upper-case hexadecimal digits, no separators. */
  androidCert: string;
  placesHost: string;
  geocodingHost: string;
  routesHost: string;
}

/** Where the HERE key would be set; the HERE provider is not configured in this app. */
export const HERE_KEY_SETTING = 'EXPO_PUBLIC_MAPS_HERE_API_KEY';

function host(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim() || fallback;
  return v.replace(/\/+$/, '');
}

function defaultHost(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && /^https?:\/\//.test(origin)) return origin;
  return (
    (process.env.EXPO_PUBLIC_MAPS_HOST ?? '').trim() || (process.env.EXPO_PUBLIC_BACKEND_URL ?? '').trim()
  );
}

/** Accepts the fingerprint as tools print it ("AB:CD:..." or lower case) and sends the bare form. */
export function normaliseCertFingerprint(value: string): string {
  return value.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

export function readMapsConfig(): MapsConfig {
  const fallback = defaultHost();
  const shared = (process.env.EXPO_PUBLIC_MAPS_HOST ?? '').trim() || fallback;
  return {
    apiKey: (process.env.EXPO_PUBLIC_MAPS_API_KEY ?? '').trim(),
    androidPackage: (process.env.EXPO_PUBLIC_MAPS_ANDROID_PACKAGE ?? '').trim(),
    androidCert: normaliseCertFingerprint(process.env.EXPO_PUBLIC_MAPS_ANDROID_CERT ?? ''),
    placesHost: host(process.env.EXPO_PUBLIC_MAPS_PLACES_HOST, shared),
    geocodingHost: host(process.env.EXPO_PUBLIC_MAPS_GEOCODING_HOST, shared),
    routesHost: host(process.env.EXPO_PUBLIC_MAPS_ROUTES_HOST, shared),
  };
}
