import { isQuotaMessage } from '../../domain/quotas/messages';
import { appText, limitRefusalText } from './limits';

export const DEFAULT_ERROR_FALLBACK = 'Something went wrong. Please try again.';
export const SESSION_REFRESH_MESSAGE = 'Your session needs to be refreshed. Please try again in a moment.';

const INCORRECT_CREDENTIALS = 'Incorrect email or password.';
const NETWORK = 'Network error. Please check your connection and try again.';
const SIGN_IN_AGAIN = 'Please sign in again to continue.';

/** Friendly texts of the authentication and database codes. Server-function codes are not here. */
export const FRIENDLY_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'auth/invalid-credential': INCORRECT_CREDENTIALS,
  'auth/invalid-email': 'Please enter a valid email address.',
  'auth/wrong-password': INCORRECT_CREDENTIALS,
  'auth/user-not-found': INCORRECT_CREDENTIALS,
  'auth/user-disabled': 'This account has been disabled. Please contact support.',
  'auth/email-already-in-use': 'An account with this email already exists.',
  'auth/weak-password': 'Password is too weak. Use at least 8 characters.',
  'auth/too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'auth/network-request-failed': NETWORK,
  'auth/requires-recent-login': SIGN_IN_AGAIN,
  // What the app's own sign-in gives when the person signed out while a call was under way.
  'auth/user-token-expired': SIGN_IN_AGAIN,
  'permission-denied': "You don't have permission to do that.",
  unavailable: NETWORK,
  'resource-exhausted': 'Too many requests. Please wait a moment and try again.',
  cancelled: 'That action was cancelled.',
  'deadline-exceeded': 'That took too long. Please check your connection and try again.',
};

function field(error: unknown, name: 'code' | 'message'): string {
  if (error === null || typeof error !== 'object') return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

// Every language's tables hold these texts by code (with `fallback` and `session`).
const say = (key: string, english: string) => appText(`common.friendlyError.${key}`, english);

/**
 * One sentence for a caught error, in the app's language once it is set up (English before).
 * Server-function errors speak the server's own words; other coded errors only ever show the
 * table's text, never their raw message.
 */
export function getFriendlyErrorMessage(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  if (fallback === DEFAULT_ERROR_FALLBACK) fallback = say('fallback', fallback);
  if (error === null || error === undefined) return fallback;
  // A thrown text has no code and is its own message.
  if (typeof error === 'string') return error.trim() ? error : fallback;

  const code = field(error, 'code');
  const message = field(error, 'message');
  if (!code) return message.trim() ? message : fallback;
  // A limit of the database or a server function, in the app's language once it is set up.
  const limit = limitRefusalText(error);
  if (limit) return limit;

  if (!code.startsWith('functions/')) {
    // A limit's refusal says in its own words what was refused and when to try again.
    if ((code === 'resource-exhausted' || code === 'storage/quota-exceeded') && isQuotaMessage(message))
      return message;
    return Object.prototype.hasOwnProperty.call(FRIENDLY_ERROR_MESSAGES, code)
      ? say(code, FRIENDLY_ERROR_MESSAGES[code])
      : fallback;
  }
  if (code === 'functions/unauthenticated' && (!message.trim() || message.trim() === 'Unauthenticated')) {
    return say('session', SESSION_REFRESH_MESSAGE);
  }
  return message.trim() ? message : fallback;
}
