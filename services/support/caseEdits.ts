import { doc, serverTimestamp, updateDoc, writeBatch, type DocumentWrite } from '../../platform/backend/db';
import type { SupportCaseStatus } from '../../domain/support/model';
import { CASES, type SupportServiceDeps } from './serviceDeps';

/** Fields of a case an administrator changes. */
export type SupportCaseUpdate = Partial<DocumentWrite<'supportCases'>>;

/** A case's status and edits, read marks, and hiding cases from one side's lists. */
export function createCaseEdits({ db }: Pick<SupportServiceDeps, 'db'>) {
  return {
    updateSupportCaseStatus({ caseId, status }: { caseId: string; status: SupportCaseStatus }) {
      return updateDoc(doc(db, CASES, caseId), { status, updatedAt: serverTimestamp() });
    },

    /** Administrators' edits (status, note, resolution); the rules keep the case's identity fixed. */
    updateSupportCase({ caseId, updates }: { caseId: string; updates: SupportCaseUpdate }) {
      return updateDoc(doc(db, CASES, caseId), { ...updates, updatedAt: serverTimestamp() });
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
