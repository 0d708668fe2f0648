/**
 * The maps provider switch of the ordering and merchant screens: the settings document
 * `mapsSettings` names the provider, read afresh on every call.
 */
import { HERE_KEY_SETTING } from './config';
import type {
  GeocodedAddress,
  MapWebServices,
  PlaceDetails,
  PlaceSuggestion,
  SearchOptions,
  TripRoute,
} from './webServices';
import type { LatLng } from './geometry';

/**
 * The switch compares the stored value with 'here' and nothing else, so a stored value outside
 * this union still ends at Google.
 */
export type MapsProviderId = 'google' | 'here';

/** Hears a failed follow: the database's error. */
type LiveFail = (error: { code?: string; message?: string }) => void;

export interface MapsProviderSetting {
  provider: MapsProviderId;
}

export const DEFAULT_MAPS_PROVIDER: MapsProviderId = 'google';
/**
 * Handed out as a fresh copy at each use, so a settings store that changes the default it was
 * given cannot alter the one used by later calls.
 */
const DEFAULT_SETTING: MapsProviderSetting = { provider: DEFAULT_MAPS_PROVIDER };

export interface MapsProvider {
  id: MapsProviderId;
  searchPlaces(input: string, options?: SearchOptions): Promise<PlaceSuggestion[]>;
  getPlaceDetails(placeId: string): Promise<PlaceDetails>;
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress>;
  calculateRoute(origin: LatLng, destination: LatLng): Promise<TripRoute>;
}

export const HERE_MISSING_KEY_MESSAGE = `HERE Maps API key is missing. Check your .env file (${HERE_KEY_SETTING}).`;

/**
 * Being async, it turns the throw into a rejected promise, so callers meet the refusal where they
 * await it. Promise<never> fits each method's return type, which lets one function stand for all
 * four.
 */
const refuse = async (): Promise<never> => {
  throw new Error(HERE_MISSING_KEY_MESSAGE);
};

/** HERE is not configured in this app: every call is refused. */
export const hereProvider: MapsProvider = {
  id: 'here',
  searchPlaces: refuse,
  getPlaceDetails: refuse,
  reverseGeocode: refuse,
  calculateRoute: refuse,
};

/**
 * Each method is wrapped in an arrow so that `services` stays the receiver of the call; handing
 * over the bare method would lose `this` if the services rely on it.
 */
export function googleProvider(services: MapWebServices): MapsProvider {
  return {
    id: 'google',
    searchPlaces: (input, options) => services.searchPlaces(input, options),
    getPlaceDetails: (placeId) => services.getPlaceDetails(placeId),
    reverseGeocode: (latitude, longitude) => services.reverseGeocode(latitude, longitude),
    // Two points only: a list of stops given to the services would have to be added here and in
    // MapsProvider.
    calculateRoute: (origin, destination) => services.calculateRoute(origin, destination),
  };
}

export interface ProviderSwitchDeps {
  google: MapsProvider;
  getSetting: (key: 'mapsSettings', defaultValue: MapsProviderSetting) => Promise<MapsProviderSetting>;
  /**
   * Returns the function that ends the follow; subscribeMapsProvider hands it on unchanged.
   */
  subscribeSetting: (
    key: 'mapsSettings',
    defaultValue: MapsProviderSetting,
    callback: (value: MapsProviderSetting) => void,
    fail?: LiveFail,
  ) => () => void;
}

export interface MapsProviderSwitch {
  searchPlaces(input: string, options?: SearchOptions): Promise<PlaceSuggestion[]>;
  getPlaceDetails(placeId: string): Promise<PlaceDetails>;
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress>;
  /** Stops are not passed on: the route has none. */
  calculateRoute(origin: LatLng, destination: LatLng, ...ignored: unknown[]): Promise<TripRoute>;
  /** `fail` hears a failure of the follow: the provider is not known then, not the default. */
  subscribeMapsProvider(callback: (provider: MapsProvider) => void, fail?: LiveFail): () => void;
}

export function createMapsProviderSwitch(deps: ProviderSwitchDeps): MapsProviderSwitch {
  // A missing setting counts as Google: null, undefined and { provider: 'google' } give
  // deps.google, { provider: 'here' } gives the refusing provider.
  const pick = (setting: MapsProviderSetting | null | undefined): MapsProvider =>
    setting?.provider === 'here' ? hereProvider : deps.google;
  // A failed read of the setting rejects the map call itself; it does not fall back to Google.
  const current = async () => pick(await deps.getSetting('mapsSettings', { ...DEFAULT_SETTING }));
  return {
    searchPlaces: async (input, options = {}) => (await current()).searchPlaces(input, options),
    getPlaceDetails: async (placeId) => (await current()).getPlaceDetails(placeId),
    reverseGeocode: async (latitude, longitude) => (await current()).reverseGeocode(latitude, longitude),
    // Arguments after the destination are accepted by the interface and dropped here.
    calculateRoute: async (origin, destination) => (await current()).calculateRoute(origin, destination),
    subscribeMapsProvider: (callback, fail) =>
      deps.subscribeSetting('mapsSettings', { ...DEFAULT_SETTING }, (value) => callback(pick(value)), fail),
  };
}
