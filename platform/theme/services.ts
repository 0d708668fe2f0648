import { devLog } from '../errors/log';
import { deviceStorage, type KeyValueStore } from '../storage';
import { deviceAppearance, type AppearancePort } from './appearance';
import type { ThemeMode } from './colors';
import { backendClients } from '../backend/onFirstUse';
import { doc, updateDoc } from '../backend/db';

/** What the theme provider needs of the device and the backend; tests pass their own. */
export interface ThemeServices {
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  appearance: AppearancePort;
  /** Updates `preferredTheme` on the existing `users/{uid}`; fails when the document is missing. */
  writePreferredTheme(uid: string, mode: ThemeMode): Promise<void>;
  log(...args: unknown[]): void;
}

export async function writePreferredTheme(uid: string, mode: ThemeMode): Promise<void> {
  // Loaded on first use, so that the theme does not start the backend clients at import.
  const { db } = backendClients();
  await updateDoc(doc(db, 'users', uid), { preferredTheme: mode });
}

export const defaultThemeServices: ThemeServices = {
  storage: deviceStorage,
  appearance: deviceAppearance,
  writePreferredTheme,
  log: devLog,
};
