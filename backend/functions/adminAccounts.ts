/**
 * The account centre's changes. Each one checks its caller's administrator rights (with the
 * second factor) here, never trusting what the console showed, and records its audit entry in
 * the same commit as the change, with the caller's identity and the server's time.
 *
 * The most powerful changes (an administrator-tier role, a second-factor reset, a permission
 * override) are a super administrator's alone, right after signing in again, with a reason.
 */
import type { FunctionDefs } from '../src/functionHost/registry';
import { airportFunctions } from './adminAccounts/airport';
import { accountChangeFunctions } from './adminAccounts/changes';
import { accountCountFunctions } from './adminAccounts/counts';
import { invitationFunctions } from './adminAccounts/invitations';
import { securityFunctions } from './adminAccounts/security';

export * from './adminAccounts/messages';
export { FRESH_SIGN_IN_SECONDS, actorNameOf, requireCallerUnchanged } from './adminAccounts/shared';

export const adminAccountFunctions = {
  ...accountCountFunctions,
  ...airportFunctions,
  ...accountChangeFunctions,
  ...securityFunctions,
  ...invitationFunctions,
} satisfies FunctionDefs;
