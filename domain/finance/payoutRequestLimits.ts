/**
 * The longest texts of a payout method request, shared by the payout forms (each input's
 * `maxLength`) and the backend's rules: each of the method's details, and the reason given with it.
 */
export const PAYOUT_REQUEST_LIMITS = { detail: 500, reason: 4000 } as const;
