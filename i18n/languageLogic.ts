import { FALLBACK_LANGUAGE, isRTLLanguage, isSupportedLanguage, type LanguageCode } from './languages';
import type { DeviceLocalePort, LayoutDirectionPort } from '../platform/locale/types';

export const LANGUAGE_STORAGE_KEY = 'pelora:language';
export const RTL_RELOAD_PENDING_KEY = 'pelora:rtlReloadPending';

/** The device key-value store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type Log = (message: string, error?: unknown) => void;

/** The language part of the device's first preferred locale, when we offer it; later locales are not consulted. */
export function detectDeviceLanguage(locale: DeviceLocalePort, log: Log): LanguageCode {
  try {
    const first = locale.getPreferredLocales()[0];
    const code = typeof first === 'string' ? first.split(/[-_]/)[0].toLowerCase() : '';
    return isSupportedLanguage(code) ? code : FALLBACK_LANGUAGE;
  } catch (error) {
    log('LanguageContext: device locale detection failed:', error);
    return FALLBACK_LANGUAGE;
  }
}

/** The stored choice when it is a code we offer; anything else stored is left alone. */
export async function readStoredLanguage(storage: KeyValueStore, log: Log): Promise<LanguageCode | null> {
  try {
    const stored = await storage.getItem(LANGUAGE_STORAGE_KEY);
    return isSupportedLanguage(stored) ? stored : null;
  } catch (error) {
    log('LanguageContext: failed to read persisted language:', error);
    return null;
  }
}

/**
 * Brings the direction of the next start in step with `code`. Returns true when it differs from
 * this run's direction, which then needs a restart.
 */
export function syncNativeDirection(direction: LayoutDirectionPort, code: LanguageCode, log: Log): boolean {
  const wantRTL = isRTLLanguage(code);
  try {
    if (direction.isRTL === wantRTL) {
      // Undo a change forced earlier in this run (Arabic chosen, then left again before a restart),
      // so the next start does not come up in the wrong direction.
      direction.forceRTL(wantRTL);
      return false;
    }
    direction.allowRTL(true);
    direction.forceRTL(wantRTL);
    return true;
  } catch (error) {
    // Without a forced direction a restart cannot help.
    log('LanguageContext: failed to change layout direction:', error);
    return false;
  }
}

/** Restarts once for a direction change; a start that still finds the direction wrong does not restart again. */
export async function reloadForDirectionChange(
  storage: KeyValueStore,
  direction: LayoutDirectionPort,
  log: Log,
): Promise<void> {
  try {
    if ((await storage.getItem(RTL_RELOAD_PENDING_KEY)) === 'true') {
      await storage.removeItem(RTL_RELOAD_PENDING_KEY);
      log('LanguageContext: RTL direction still mismatched after a reload -- not reloading again.');
      return;
    }
    await storage.setItem(RTL_RELOAD_PENDING_KEY, 'true');
    await direction.reload();
  } catch (error) {
    log('LanguageContext: automatic reload for RTL change failed:', error);
  }
}

export async function clearReloadGuard(storage: KeyValueStore): Promise<void> {
  try {
    await storage.removeItem(RTL_RELOAD_PENDING_KEY);
  } catch {
    // Nothing to do: a stale guard only spares one restart.
  }
}
