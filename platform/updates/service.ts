/*
 * Finds out whether the site publishes a newer version than the running one and asks the user to
 * open its package. A fetched record goes through `acceptUpdateMetadata` and then
 * `availableUpdate`; the caller passes the result on to `openUpdate`. The service keeps two cached
 * promises, which last until `clearUpdateCheckCache`.
 */
import type { AlertButton } from '../alerts/center';
import { acceptUpdateMetadata, availableUpdate, type AvailableUpdate, type UpdateMetadata } from './version';

export const VERSION_RECORD_PATH = '/app-version.json';
export const APK_PATH = '/downloads/Pelora.apk';

export interface UpdateDeps {
  /** The platform's web site, where the record and the package are published. */
  siteUrl: string;
  /** The app's own version; null for a build without one. */
  appVersion: string | null;
  fetch: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  openURL: (url: string) => Promise<unknown>;
  showAlert: (title: string, message: string, buttons: AlertButton[]) => void;
  t: (key: string, options?: Record<string, unknown>) => string;
  log?: (...args: unknown[]) => void;
}

export function createUpdateService(deps: UpdateDeps) {
  const site = deps.siteUrl.replace(/\/+$/, '');
  const recordUrl = `${site}${VERSION_RECORD_PATH}`;
  const ANDROID_APK_URL = `${site}${APK_PATH}`;
  // Promises are kept rather than results, so callers that arrive while a request is running share
  // it. The two caches are filled separately, each by its own fetch.
  let published: Promise<UpdateMetadata | null> | null = null;
  let check: Promise<AvailableUpdate | null> | null = null;

  // A network error, a status that is not ok and an unreadable body all end as null, so the cached
  // promise does not reject and "no record" is remembered too.
  async function fetchPublishedMetadata(): Promise<UpdateMetadata | null> {
    try {
      const response = await deps.fetch(recordUrl);
      if (!response.ok) return null;
      return acceptUpdateMetadata(await response.json());
    } catch {
      return null;
    }
  }

  /**
   * The package address of a record, only when it lies on the platform's own site: a record that
   * was tampered with must not send people to someone else's package.
   */
  function ownPackageUrl(apkUrl: string): string | null {
    try {
      // A path such as `/downloads/a.apk` resolves onto the site. The origin covers scheme, host
      // and port, so an http address is refused for an https site.
      const resolved = new URL(apkUrl, `${site}/`);
      return resolved.origin === new URL(site).origin ? resolved.href : null;
    } catch {
      return null;
    }
  }

  return {
    ANDROID_APK_URL,

    readPublishedMetadata(): Promise<UpdateMetadata | null> {
      return (published ??= fetchPublishedMetadata());
    },

    checkForUpdate(): Promise<AvailableUpdate | null> {
      const own = deps.appVersion;
      // Without an own version there is nothing to compare, so this returns before any request.
      if (!own) return Promise.resolve(null);
      return (check ??= fetchPublishedMetadata().then((record) => availableUpdate(record, own)));
    },

    clearUpdateCheckCache(): void {
      published = null;
      check = null;
    },

    openUpdate(update: AvailableUpdate | null | undefined): Promise<boolean> {
      if (!update || !update.apkUrl) return Promise.resolve(false);
      const url = ownPackageUrl(update.apkUrl);
      if (!url) {
        deps.log?.('[openUpdate] package address is not on the site:', update.apkUrl);
        return Promise.resolve(false);
      }
      return new Promise<boolean>((resolve) => {
        const buttons: AlertButton[] = [
          {
            text: deps.t('appDownload.updateNow'),
            onPress: () => {
              // The answer is true only once the address was opened; a rejected `openURL` gives
              // false.
              deps.openURL(url).then(
                () => resolve(true),
                () => resolve(false),
              );
            },
          },
        ];
        if (!update.mandatory)
          buttons.push({
            text: deps.t('appDownload.later'),
            style: 'cancel',
            onPress: () => resolve(false),
          });
        deps.showAlert(
          deps.t('appDownload.updateAvailableTitle'),
          deps.t('appDownload.updateAvailableMessage', { version: update.version }),
          buttons,
        );
      });
    },
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;
