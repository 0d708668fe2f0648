/**
 * The support-case service over one document client: cases, their messages, the live views and
 * the assistant's reply. What only the platform may do (routing a case to a country, telling each
 * side of the other's messages, the assistant's answers) is done by the backend.
 */
import { resolveSupportCaseScope } from '../../domain/support/model';
import { createSupportAssistant } from './assistant';
import { createCaseCounts } from './caseCounts';
import { createCaseCreation } from './caseCreation';
import { createCaseEdits } from './caseEdits';
import { createCaseFeeds } from './caseFeeds';
import { createCaseMessages } from './caseMessages';
import { createQuickContact } from './quickContact';
import type { SupportServiceDeps } from './serviceDeps';

export { HINT_STEP_MS } from './caseCreation';
export type { SendSupportMessageInput } from './caseMessages';
export type { SupportServiceDeps } from './serviceDeps';

export function createSupportService(deps: SupportServiceDeps) {
  const creation = createCaseCreation(deps);
  return {
    ...creation,
    /** A fresh id for a message, so a message sent again after a failure is stored once. */
    newSupportMessageId: creation.newSupportCaseId,
    resolveSupportCaseScope,
    ...createCaseFeeds(deps),
    ...createCaseCounts(deps),
    ...createCaseEdits(deps),
    ...createCaseMessages(deps, creation.createSupportCase),
    ...createSupportAssistant(deps),
    ...createQuickContact(deps),
  };
}

export type SupportService = ReturnType<typeof createSupportService>;
