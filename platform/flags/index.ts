import { DEFAULT_FEATURE_FLAGS, FEATURE_FLAGS_KEY } from '../../domain/flags';
import { getSetting, saveSetting, type SettingOf } from '../settings/store';
import type { DocumentPort } from '../settings/port';

export { DEFAULT_FEATURE_FLAGS, type FeatureFlagSwitches } from '../../domain/flags';

/** The switches as the app reads them, with who saved them last. */
export type FeatureFlags = SettingOf<typeof FEATURE_FLAGS_KEY>;

/** The flags once, completed from the defaults; a missing document is created from them. */
export function loadFeatureFlags(port?: DocumentPort): Promise<FeatureFlags> {
  return getSetting(FEATURE_FLAGS_KEY, { ...DEFAULT_FEATURE_FLAGS }, port);
}

export interface FlagEditor {
  uid?: string | null;
  fullName?: string | null;
  name?: string | null;
}

/** Saves the whole held set, stamped with the administrator who saved it. */
export function saveFeatureFlags(
  flags: Partial<FeatureFlags>,
  administrator?: FlagEditor | null,
  port?: DocumentPort,
): Promise<void> {
  return saveSetting(
    FEATURE_FLAGS_KEY,
    {
      ...flags,
      updatedBy: administrator?.uid || '',
      updatedByName: administrator?.fullName || administrator?.name || 'Unknown Admin',
    },
    port,
  );
}
