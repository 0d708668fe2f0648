import { reloadAppAsync } from 'expo';
import { getLocales } from 'expo-localization';
import { DevSettings, I18nManager } from 'react-native';

import type { DeviceLocalePort, LayoutDirectionPort } from './types';

export type { DeviceLocalePort, LayoutDirectionPort } from './types';

export const deviceLocale: DeviceLocalePort = {
  getPreferredLocales() {
    return getLocales().map((l) => l.languageTag || l.languageCode || '');
  },
};

// Read once: the native side fixes the direction when the scripts start.
const runIsRTL = I18nManager.isRTL;

export const layoutDirection: LayoutDirectionPort = {
  isRTL: runIsRTL,
  allowRTL(allow) {
    I18nManager.allowRTL(allow);
  },
  forceRTL(rtl) {
    I18nManager.forceRTL(rtl);
  },
  async reload() {
    try {
      await reloadAppAsync('Layout direction changed');
    } catch (error) {
      // Without the expo reload (older dev clients) the dev-menu reload still restarts the scripts.
      if (typeof DevSettings?.reload === 'function') DevSettings.reload('Layout direction changed');
      else throw error;
    }
  },
};
