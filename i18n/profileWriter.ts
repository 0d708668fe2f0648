import type { LanguageCode } from './languages';

/** Writes the one field `preferredLanguage` of `users/{uid}`. */
export async function writePreferredLanguage(uid: string, code: LanguageCode): Promise<void> {
  // Loaded on first use, so that importing the language set-up does not start the backend clients.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { backendApp } = require('../platform/backend') as typeof import('../platform/backend');
  const { doc, getDb, updateDoc } =
    require('../platform/backend/db') as typeof import('../platform/backend/db');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await updateDoc(doc(getDb(backendApp), 'users', uid), { preferredLanguage: code });
}
