const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[a-zA-Z][a-zA-Z0-9_.-]{2,19}$/;

export const PASSWORD_TOO_SHORT = 'Password must be at least 8 characters.';
export const PASSWORD_TIP = 'Tip: mix letters and numbers for a stronger password.';
export const MIN_PASSWORD_LENGTH = 8;

export function isValidEmail(value: string | null | undefined): boolean {
  return EMAIL.test((value ?? '').trim());
}

export function isValidUsernameFormat(value: string | null | undefined): boolean {
  return USERNAME.test((value ?? '').trim());
}

/** Seven digits or more anywhere in the text; everything else is skipped. */
export function isValidPhone(value: string | null | undefined): boolean {
  return ((value ?? '').match(/[0-9]/g)?.length ?? 0) >= 7;
}

export interface PasswordVerdict {
  valid: boolean;
  weak: boolean;
  message: string;
}

/** Judges the password as typed: no trimming, blanks count. A weak password is allowed. */
export function passwordStrength(value: string | null | undefined): PasswordVerdict {
  const password = value ?? '';
  if (password.length === 0) return { valid: false, weak: false, message: '' };
  if (password.length < MIN_PASSWORD_LENGTH)
    return { valid: false, weak: false, message: PASSWORD_TOO_SHORT };
  if (/[A-Za-z]/.test(password) && /[0-9]/.test(password)) return { valid: true, weak: false, message: '' };
  return { valid: true, weak: true, message: PASSWORD_TIP };
}
