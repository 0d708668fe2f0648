import type { WarningInput } from '../../../services/warnings/service';
import type { SupportCaseUpdate } from '../../../services/support/caseEdits';
import { backendClients } from '../../../platform/backend/onFirstUse';
import * as dbApi from '../../../platform/backend/db';
import * as support from '../../../services/support';
import * as warnings from '../../../services/warnings';
import * as alerts from '../../../platform/alerts';
import * as authApi from '../../../platform/backend/auth';
import * as Linking from 'expo-linking';
import type { LiveFail } from '../../../services/live';
import type { SupportCase, SupportCaseStatus } from '../../../domain/support/model';

/** What the console frame itself asks of the backend and the device; tests pass fakes. */
export interface AdminConsoleServices {
  /** Updates the caller's own presence on his user document; `lastSeen` is the server's time. */
  writePresence(uid: string, fields: { isOnline?: boolean }): Promise<void>;
  /** With `from`, written only while the stored case is still in one of those statuses. */
  updateSupportCase(
    caseId: string,
    updates: SupportCaseUpdate,
    from?: readonly SupportCaseStatus[],
  ): Promise<void>;
  /** Follows one support case (null while it does not exist or cannot be read). */
  subscribeSupportCase(
    caseId: string,
    cb: (supportCase: SupportCase | null) => void,
    fail?: LiveFail,
  ): () => void;
  logWarning(input: WarningInput): Promise<void>;
  /** The base address of the backend, whose file store holds the uploaded documents. */
  fileStoreBaseUrl(): string;
  openUrl(url: string): Promise<unknown>;
  showAlert(title: string, message?: string): void;
  /** Signs out directly when the router gave no log-out callback. */
  signOut(): Promise<void>;
}

export function appAdminConsoleServices(): AdminConsoleServices {
  return {
    writePresence(uid, fields) {
      const { doc, updateDoc, serverTimestamp } = dbApi;
      return updateDoc(doc(backendClients().db, 'users', uid), { ...fields, lastSeen: serverTimestamp() });
    },
    updateSupportCase: (caseId, updates, from) => support.updateSupportCase({ caseId, updates, from }),
    subscribeSupportCase: (caseId, cb, fail) => support.subscribeSupportCase(caseId, cb, fail),
    logWarning: (input) => warnings.logWarning(input),
    fileStoreBaseUrl: () => backendClients().backendApp.baseUrl,
    openUrl: (url) => Linking.openURL(url),
    showAlert: (title, message) => alerts.showAlert(title, message),
    signOut: () => authApi.signOut(backendClients().auth),
  };
}
