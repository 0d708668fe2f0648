/**
 * The longest profile texts an account may hold, shared by the registration form, the
 * authentication service and the backend's rules, so what the form lets through the backend keeps.
 * First name, a blank and last name also fit the sign-in account's display name (256 characters).
 */
export const PROFILE_LIMITS = {
  firstName: 100,
  lastName: 100,
  phone: 30,
  email: 254,
} as const;

/** The backend's longest password. */
export const PASSWORD_MAX_LENGTH = 4096;

export type LimitedProfileField = keyof typeof PROFILE_LIMITS;

const LABELS: Record<LimitedProfileField, string> = {
  firstName: 'First name',
  lastName: 'Last name',
  phone: 'Phone number',
  email: 'Email address',
};

/** "First name can have at most 100 characters." */
export function tooLongMessage(field: LimitedProfileField): string {
  return `${LABELS[field]} can have at most ${PROFILE_LIMITS[field]} characters.`;
}

/** The first of the profile texts longer than its limit (as stored: untrimmed), or null. */
export function overLongField(
  values: Partial<Record<LimitedProfileField, unknown>>,
): LimitedProfileField | null {
  for (const field of Object.keys(PROFILE_LIMITS) as LimitedProfileField[]) {
    const value = values[field];
    if (typeof value === 'string' && value.length > PROFILE_LIMITS[field]) return field;
  }
  return null;
}
