import type { WarningInput } from '../../../services/warnings/service';

/** What the console frame itself asks of the backend and the device; tests pass fakes. */
export interface AdminConsoleServices {
  /** Updates the caller's own presence on his user document; `lastSeen` is the server's time. */
  writePresence(uid: string, fields: { isOnline?: boolean }): Promise<void>;
  updateSupportCase(caseId: string, updates: Record<string, unknown>): Promise<void>;
  /** Follows one support case (null while it does not exist or cannot be read). */
  subscribeSupportCase(caseId: string, cb: (supportCase: Record<string, unknown> | null) => void): () => void;
  logWarning(input: WarningInput): Promise<void>;
  /** The base address of the backend, whose file store holds the uploaded documents. */
  fileStoreBaseUrl(): string;
  openUrl(url: string): Promise<unknown>;
  showAlert(title: string, message?: string): void;
  /** Signs out directly when the router gave no log-out callback. */
  signOut(): Promise<void>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
// Loaded on first use, so that drawing the console in tests starts no backend client.
const backend = () => require('../../../platform/backend') as typeof import('../../../platform/backend');
const dbApi = () => require('../../../platform/backend/db') as typeof import('../../../platform/backend/db');
const support = () => require('../../../services/support') as typeof import('../../../services/support');
const warnings = () => require('../../../services/warnings') as typeof import('../../../services/warnings');
const alerts = () => require('../../../platform/alerts') as typeof import('../../../platform/alerts');
const authApi = () =>
  require('../../../platform/backend/auth') as typeof import('../../../platform/backend/auth');
const linking = () => require('expo-linking') as typeof import('expo-linking');
/* eslint-enable @typescript-eslint/no-require-imports */

export function appAdminConsoleServices(): AdminConsoleServices {
  return {
    writePresence(uid, fields) {
      const { doc, updateDoc, serverTimestamp } = dbApi();
      return updateDoc(doc(backend().db, 'users', uid), { ...fields, lastSeen: serverTimestamp() });
    },
    updateSupportCase: (caseId, updates) => support().updateSupportCase({ caseId, updates }),
    subscribeSupportCase: (caseId, cb) =>
      support().subscribeSupportCase(caseId, (c) => cb(c as unknown as Record<string, unknown> | null)),
    logWarning: (input) => warnings().logWarning(input),
    fileStoreBaseUrl: () => backend().backendApp.baseUrl,
    openUrl: (url) => linking().openURL(url),
    showAlert: (title, message) => alerts().showAlert(title, message),
    signOut: () => authApi().signOut(backend().auth),
  };
}
