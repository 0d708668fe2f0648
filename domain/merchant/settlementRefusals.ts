/**
 * The refusal of a merchant settlement with nothing owed, in the server's English, shared so the
 * console can say it in the administrator's language.
 */
export const NO_OUTSTANDING_SETTLEMENT = 'There is no outstanding merchant settlement.';
