import type { LanguageCode } from './languages';

/** Writes the one field `preferredLanguage` of `users/{uid}`, through the app's one document client. */
export async function writePreferredLanguage(uid: string, code: LanguageCode): Promise<void> {
  // Loaded on first use, so that importing the language set-up does not start the backend clients.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { db } = require('../platform/backend') as typeof import('../platform/backend');
  const { doc, updateDoc } = require('../platform/backend/db') as typeof import('../platform/backend/db');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await updateDoc(doc(db, 'users', uid), { preferredLanguage: code });
}
