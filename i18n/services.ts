import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceLocale, layoutDirection } from '../platform/locale';
import type { DeviceLocalePort, LayoutDirectionPort } from '../platform/locale/types';
import i18n from './index';
import type { LanguageCode } from './languages';
import type { KeyValueStore, Log } from './languageLogic';
import { devLog } from './log';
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

async function writePreferredLanguage(): Promise<void> {
  throw new Error('The profile writer is not connected yet');
}

export const defaultLanguageServices: LanguageServices = {
  translator: i18n,
  storage: AsyncStorage,
  locale: deviceLocale,
  direction: layoutDirection,
  writePreferredLanguage,
  log: devLog,
};
