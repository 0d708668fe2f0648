/** On-device suggestions; the app's own settings reader is bound on first use. */
import { createMerchantRecommendations, type MerchantRecommendation } from './merchants';
import { createRideRecommendations, type RideRecommendation } from './rides';
import type { SettingReader } from './settings';
import { getSetting } from '../../platform/settings';

export * from './settings';
export * from './merchants';
export * from './rides';

const appReader: SettingReader = (key, defaultValue) => getSetting(key, defaultValue);

let merchantEngine: ReturnType<typeof createMerchantRecommendations> | null = null;

export function getMerchantRecommendations(
  input: Parameters<ReturnType<typeof createMerchantRecommendations>['getMerchantRecommendations']>[0],
): Promise<MerchantRecommendation[]> {
  merchantEngine ??= createMerchantRecommendations(appReader);
  return merchantEngine.getMerchantRecommendations(input);
}

let rideEngine: ReturnType<typeof createRideRecommendations> | null = null;

export function getRideRecommendations(
  input: Parameters<ReturnType<typeof createRideRecommendations>['getRideRecommendations']>[0],
): Promise<RideRecommendation[]> {
  rideEngine ??= createRideRecommendations(appReader);
  return rideEngine.getRideRecommendations(input);
}
