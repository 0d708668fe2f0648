/** When a referral code may be applied: pure, shared by the apply screens and the backend. */

/** Only while the administrators have switched the programme on; anything else is off. */
export function referralCodesOpen(program: { enabled?: unknown } | null | undefined): boolean {
  return program?.enabled === true;
}
