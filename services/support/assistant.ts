import type { SupportAiReplyResult, SupportNoteKey } from '../../domain/support/model';
import type { SupportServiceDeps } from './serviceDeps';

/** The assistant's reply and the chat's own notes, both written by the backend. */
export function createSupportAssistant(deps: Pick<SupportServiceDeps, 'callFunction'>) {
  return {
    generateAiReply(input: {
      caseId: string;
      message: string;
      locale: string;
    }): Promise<SupportAiReplyResult> {
      return deps.callFunction('generateSupportAiReply', input);
    },

    /** Writes one of the chat's own notes into the owner's case, in the given language. */
    async postSupportNote(input: { caseId: string; note: SupportNoteKey; locale: string }): Promise<void> {
      await deps.callFunction('postSupportNote', input);
    },
  };
}
