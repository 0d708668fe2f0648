import {
  doc,
  runTransaction,
  serverTimestamp,
  updateDoc,
  writeBatch,
  type DocumentWrite,
} from '../../platform/backend/db';
import type { SupportCaseStatus } from '../../domain/support/model';
import { CASES, type SupportServiceDeps } from './serviceDeps';

/** Fields of a case an administrator changes. */
export type SupportCaseUpdate = Partial<DocumentWrite<'supportCases'>>;

export const CASE_ALREADY_RESOLVED_MESSAGE = 'This case has already been resolved.';
export const CASE_MOVED_MESSAGE = 'This case has changed since you opened it. Check its current status.';
export const CASE_NOT_FOUND_MESSAGE = 'This case could not be found.';

/** A case's status and edits, read marks, and hiding cases from one side's lists. */
export function createCaseEdits({ db }: Pick<SupportServiceDeps, 'db'>) {
  return {
    updateSupportCaseStatus({ caseId, status }: { caseId: string; status: SupportCaseStatus }) {
      return updateDoc(doc(db, CASES, caseId), { status, updatedAt: serverTimestamp() });
    },

    /**
     * Administrators' edits (status, note, resolution); the rules keep the case's identity fixed.
     * With `from`, the edit is a decision taken on the case as the caller saw it: it is written
     * only while the stored case is still in one of those statuses, so a second administrator's
     * older copy neither replaces a resolution nor moves the case back. A case already in the
     * status asked for (other than resolved) is left as it is.
     */
    async updateSupportCase({
      caseId,
      updates,
      from,
    }: {
      caseId: string;
      updates: SupportCaseUpdate;
      from?: readonly SupportCaseStatus[];
    }): Promise<void> {
      const ref = doc(db, CASES, caseId);
      if (!from) return updateDoc(ref, { ...updates, updatedAt: serverTimestamp() });
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) throw new Error(CASE_NOT_FOUND_MESSAGE);
        const status = snap.data()?.status ?? 'open';
        if (from.includes(status)) {
          tx.update(ref, { ...updates, updatedAt: serverTimestamp() });
          return;
        }
        if (status === 'resolved') throw new Error(CASE_ALREADY_RESOLVED_MESSAGE);
        if (status !== updates.status) throw new Error(CASE_MOVED_MESSAGE);
      });
    },

    markSupportCaseRead({ caseId, forRole }: { caseId: string; forRole: string }) {
      return updateDoc(
        doc(db, CASES, caseId),
        forRole === 'admin' ? { unreadForAdmin: false } : { unreadForUser: false },
      );
    },

    deleteSupportCase({ caseId, forRole }: { caseId: string; forRole: string }) {
      return updateDoc(
        doc(db, CASES, caseId),
        forRole === 'admin' ? { hiddenByAdmin: true } : { hiddenByUser: true },
      );
    },

    async deleteSupportCases({
      caseIds,
      forRole,
    }: {
      caseIds: string[] | null | undefined;
      forRole: string;
    }) {
      if (!caseIds || caseIds.length === 0) return;
      const batch = writeBatch(db);
      for (const id of caseIds)
        batch.update(
          doc(db, CASES, id),
          forRole === 'admin' ? { hiddenByAdmin: true } : { hiddenByUser: true },
        );
      await batch.commit();
    },
  };
}
