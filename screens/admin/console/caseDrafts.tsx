import { createContext, useContext, useState, type ReactNode } from 'react';

/** A reply typed for one case and not sent yet; `failed` is the try whose send failed, with its id. */
export interface CaseDraft {
  text: string;
  failed: { text: string; messageId: string } | null;
}

export type CaseDrafts = Map<string, CaseDraft>;

const CaseDraftsContext = createContext<CaseDrafts | null>(null);

/**
 * Holds each case's unsent reply for as long as the console is open: a section left and opened
 * again, or a chat window closed and opened again, finds the reply as it was typed.
 */
export function CaseDraftsProvider({ children }: { children: ReactNode }) {
  const [drafts] = useState<CaseDrafts>(() => new Map());
  return <CaseDraftsContext.Provider value={drafts}>{children}</CaseDraftsContext.Provider>;
}

/** The console's drafts, or the chat's own where no console holds them. */
export function useCaseDrafts(): CaseDrafts {
  const held = useContext(CaseDraftsContext);
  const [own] = useState<CaseDrafts>(() => new Map());
  return held ?? own;
}

export const draftOf = (drafts: CaseDrafts, caseId: string): CaseDraft =>
  drafts.get(caseId) ?? { text: '', failed: null };

export function putDraft(drafts: CaseDrafts, caseId: string, patch: Partial<CaseDraft>): void {
  const next = { ...draftOf(drafts, caseId), ...patch };
  if (next.text === '' && next.failed === null) drafts.delete(caseId);
  else drafts.set(caseId, next);
}
