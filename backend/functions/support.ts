/**
 * The support side the server keeps: the assistant's first answers, the country a case is routed
 * by, the notices of support's messages to a case's owner, and the administrators' notices of a
 * user's message once a person has taken the chat over.
 */
import type { FunctionDefs } from '../src/functionHost/registry';
import { assistantFunctions } from './support/assistant';
import { countFunctions } from './support/counts';
import { noteFunctions } from './support/notes';
import { safetyReportFunctions } from './support/safetyReports';

export { ALREADY_ANSWERED_MESSAGE, NOT_YOUR_CASE_MESSAGE, WITH_AGENT_MESSAGE } from './support/messages';
export { ASSISTANT_NAME } from './support/assistant';
export { SUPPORT_FIGURES_MESSAGE } from './support/counts';
export { SUPPORT_NOTES } from './support/notes';
export {
  GUEST_REPORT_MESSAGE,
  NOT_YOUR_BOOKING_MESSAGE,
  REPORT_REFUSED_MESSAGE,
  REPORT_TAKEN_MESSAGE,
  TOO_MANY_REPORTS_MESSAGE,
  UNNAMED_REPORT_LIMITS,
} from './support/safetyReports';
export { supportCountryFor, supportHandlers } from './support/handlers';
export { backfillSideFlags, sideFlagsOnCreate } from './support/sideFlags';
export { startSupportJobs } from './support/jobs';

export const supportFunctions = {
  ...countFunctions,
  ...safetyReportFunctions,
  ...noteFunctions,
  ...assistantFunctions,
} satisfies FunctionDefs;
