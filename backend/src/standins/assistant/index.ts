/**
 * The support assistant: a stand-in that answers here by fixed rules, behind the interface a
 * connector to a hosted model would have. A deployment sets `ctx.assistant` to its connector.
 */
import type { BackendContext } from '../../context';
import type { SupportAssistant } from './connector';
import { createStandInAssistant } from './standin';

export * from './connector';
export { ANSWERS_BEFORE_OFFER, assistantTopic, createStandInAssistant, foldText } from './standin';

declare module '../../context' {
  interface BackendContext {
    /** The support assistant; the stand-in when none is set. */
    assistant?: SupportAssistant;
  }
}

const standIn = createStandInAssistant();

export function assistantOf(ctx: BackendContext): SupportAssistant {
  return ctx.assistant ?? standIn;
}
