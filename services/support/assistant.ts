import type { SupportAiReplyResult, SupportNoteKey } from '../../domain/support/model';
import { askUntilAnswered, keyPerAsk } from '../serverCalls/repeat';
import type { SupportServiceDeps } from './serviceDeps';

/** The assistant's reply and the chat's own notes, both written by the backend. */
export function createSupportAssistant(
  deps: Pick<SupportServiceDeps, 'callFunction'> & {
    /** Waits before asking again; a timer unless a test hands its own. */
    pause?: (ms: number) => Promise<void>;
  },
) {
  const noteKeys = keyPerAsk();
  return {
    generateAiReply(input: {
      caseId: string;
      message: string;
      locale: string;
    }): Promise<SupportAiReplyResult> {
      // Asked again after a lost answer, the server answers with what it decided on this message:
      // the hand-over to an agent is not lost with it.
      return askUntilAnswered(
        () => deps.callFunction('generateSupportAiReply', input),
        'generateSupportAiReply',
        deps.pause,
      );
    },

    /** Writes one of the chat's own notes into the owner's case, in the given language. */
    async postSupportNote(input: { caseId: string; note: SupportNoteKey; locale: string }): Promise<void> {
      // One key per note: asked again after a lost answer, or posted again after every repeat went
      // unanswered, the note is posted once.
      await noteKeys(input, (requestKey) => {
        const keyed = { ...input, requestKey };
        return askUntilAnswered(
          () => deps.callFunction('postSupportNote', keyed),
          'postSupportNote',
          deps.pause,
        );
      });
    },
  };
}
