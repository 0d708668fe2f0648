/** What an account's status leaves it free to do, as the server and the access rules both ask. */
import { BLOCKED_MESSAGE, accountStatusRefusal } from './bookings/guards';

/** Why a held or closed account may not book or work now, or null; a closed one reads as disabled. */
export function heldAccountRefusal(status: unknown): string | null {
  return status === 'closed' ? BLOCKED_MESSAGE : accountStatusRefusal(status);
}

/**
 * Why an account the app signs out (closed or blocked) may not act, or null; a suspended one stays
 * signed in. Its sign-in can outlive the closure (the removal may fail), so the server asks too.
 * `blockedMayAct` keeps support open to a blocked account, which is told to contact it.
 */
export function signedOutAccountRefusal(
  status: unknown,
  { blockedMayAct = false }: { blockedMayAct?: boolean } = {},
): string | null {
  return status === 'closed' || (status === 'blocked' && !blockedMayAct) ? BLOCKED_MESSAGE : null;
}

/** Said to a closed account writing its own records: its closure anonymised them. */
export const CLOSED_ACCOUNT_MESSAGE = 'This account is closed.';

/** Why an account may not write its own records, or null: only a closed one may not. */
export function closedAccountRefusal(status: unknown): string | null {
  return status === 'closed' ? CLOSED_ACCOUNT_MESSAGE : null;
}
