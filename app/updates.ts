import Constants from 'expo-constants';
import { Linking } from 'react-native';

import i18n from '../i18n';
import { showAlert } from '../platform/alerts';
import { devLog } from '../platform/errors/log';
import { createUpdateService } from '../platform/updates/service';
import { backendClients } from '../platform/backend/onFirstUse';

// The app's own update check: the platform's service bound to this build, its alerts and its texts.
export * from '../platform/updates/version';
export {
  APK_PATH,
  VERSION_RECORD_PATH,
  createUpdateService,
  type UpdateService,
} from '../platform/updates/service';

/** The platform's web site: a build-time setting, else the backend that serves this app. */
export function resolveSiteUrl(configured: string | undefined = process.env.EXPO_PUBLIC_SITE_URL): string {
  if (configured && configured.trim()) return configured.trim();
  const { resolveBackendBaseUrl } = backendClients();
  return resolveBackendBaseUrl();
}

const updates = createUpdateService({
  siteUrl: resolveSiteUrl(),
  appVersion: Constants.expoConfig?.version ?? null,
  fetch: (url) => fetch(url, { cache: 'no-store' }),
  openURL: (url) => Linking.openURL(url),
  showAlert: (title, message, buttons) => showAlert(title, message, buttons),
  t: (key, options) => i18n.t(key, options),
  log: devLog,
});

export const ANDROID_APK_URL = updates.ANDROID_APK_URL;
export const { readPublishedMetadata, checkForUpdate, openUpdate, clearUpdateCheckCache } = updates;
