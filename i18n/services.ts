/*
 * Gathers what the language code needs from outside into one object, so that a caller can be
 * handed other implementations of the same shape. The default object binds the app's own storage,
 * locale, layout direction, log and shared translation instance; its profile write asks for the
 * backend clients only when it is called.
 */
import { devLog } from '../platform/errors/log';
import { deviceLocale, layoutDirection } from '../platform/locale';
import type { DeviceLocalePort, LayoutDirectionPort } from '../platform/locale/types';
import { deviceStorage } from '../platform/storage';
import i18n from './index';
import type { LanguageCode } from './languages';
import type { KeyValueStore, Log } from './languageLogic';
import { writePreferredLanguage } from './profileWriter';
import type { Translator } from './translator';

/** What the language provider needs of the device and the backend; tests pass their own. */
export interface LanguageServices {
  translator: Translator;
  storage: KeyValueStore;
  locale: DeviceLocalePort;
  direction: LayoutDirectionPort;
  /** Writes `preferredLanguage` on `users/{uid}`. */
  writePreferredLanguage(uid: string, code: LanguageCode): Promise<void>;
  log: Log;
}

export const defaultLanguageServices: LanguageServices = {
  translator: i18n,
  storage: deviceStorage,
  locale: deviceLocale,
  direction: layoutDirection,
  writePreferredLanguage,
  log: devLog,
};
