import type { LanguageCode } from './languages';
import { backendClients } from '../platform/backend/onFirstUse';
import { doc, updateDoc } from '../platform/backend/db';

/** Writes the one field `preferredLanguage` of `users/{uid}`, through the app's one document client. */
export async function writePreferredLanguage(uid: string, code: LanguageCode): Promise<void> {
  // Loaded on first use, so that importing the language set-up does not start the backend clients.
  const { db } = backendClients();
  await updateDoc(doc(db, 'users', uid), { preferredLanguage: code });
}
