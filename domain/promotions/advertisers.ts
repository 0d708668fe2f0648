/** An administrator's hold, or a closed account: such an account neither asks for ads nor pays for them. */
const BARRED_STATUSES: ReadonlySet<string> = new Set(['suspended', 'blocked', 'closed']);

export function isBarredAdvertiser(accountStatus: unknown): boolean {
  return typeof accountStatus === 'string' && BARRED_STATUSES.has(accountStatus);
}
