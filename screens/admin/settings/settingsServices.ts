/** What the settings views call: the settings store and the countries list, unless a test gives others. */
import type { CountryConfig, CountryEntry } from '../../../platform/countries';
import type { Unsubscribe, LiveFail } from '../../../services/live';
import * as settings from '../../../platform/settings';
import type { SettingFallback, SettingKey, SettingOf, SettingSave } from '../../../platform/settings';
import * as countries from '../../../platform/countries';

/**
 * The calls the settings views depend on, gathered in one type so that a test can hand over fakes.
 * The type parameter K ties the default, the saved value and the result to the same setting key.
 */
export interface SettingsServices {
  getSetting<K extends SettingKey>(key: K, defaultValue: SettingFallback<K>): Promise<SettingOf<K>>;
  saveSetting<K extends SettingKey>(key: K, value: SettingSave<K>): Promise<void>;
  /** Follows one stored setting (its default while the document is missing); never writes. */
  subscribeSetting<K extends SettingKey>(
    key: K,
    defaultValue: SettingFallback<K>,
    callback: (value: SettingOf<K>) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeCountries(callback: (countries: CountryEntry[]) => void, fail?: LiveFail): Unsubscribe;
  saveCountryConfig(code: string, changes: Partial<CountryConfig>): Promise<void>;
}

let app: SettingsServices | null = null;

/**
 * Builds the object on the first call and returns that same one afterwards, so its identity stays
 * stable between renders.
 */
export function appSettingsServices(): SettingsServices {
  if (app) return app;
  app = {
    getSetting: (key, defaultValue) => settings.getSetting(key, defaultValue),
    saveSetting: (key, value) => settings.saveSetting(key, value),
    // The store's function has one more parameter between the callback and fail; undefined fills
    // it so that fail lands in its own place. The countries call below does the same.
    subscribeSetting: (key, defaultValue, cb, fail) =>
      settings.subscribeSetting(key, defaultValue, cb, undefined, fail),
    subscribeCountries: (cb, fail) => countries.subscribeCountries(cb, undefined, fail),
    saveCountryConfig: (code, changes) => countries.saveCountryConfig(code, changes),
  };
  return app;
}
