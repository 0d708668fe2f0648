/*
 * Checks the English wording of `getFriendlyErrorMessage` and the two switches that silence the
 * diagnostic loggers. The wording cases pass in errors of many shapes, from nothing at all to
 * coded errors of the database, the sign-in and server functions, and compare the one sentence
 * that comes back. The logging cases change the global `__DEV__` and the module's verbose flag,
 * both shared state that has to be put back after each case.
 */
import { devError, devLog, devWarn, getFriendlyErrorMessage, setVerboseDevLogs } from './index';
import { perDayMessage, perMinuteMessage } from '../../domain/quotas/messages';

/**
 * Written out here instead of imported, so a changed wording in the module makes a case fail.
 */
const FALLBACK = 'Something went wrong. Please try again.';
const NETWORK = 'Network error. Please check your connection and try again.';
const SESSION = 'Your session needs to be refreshed. Please try again in a moment.';

/**
 * The default message is recognisable raw text: if a table code let its error's own message
 * through, the comparison would fail on it.
 */
function coded(code: string, message = 'raw backend text') {
  return Object.assign(new Error(message), { code });
}

describe('getFriendlyErrorMessage: the table', () => {
  it.each([
    ['auth/invalid-credential', 'Incorrect email or password.'],
    ['auth/invalid-email', 'Please enter a valid email address.'],
    ['auth/wrong-password', 'Incorrect email or password.'],
    ['auth/user-not-found', 'Incorrect email or password.'],
    ['auth/user-disabled', 'This account has been disabled. Please contact support.'],
    ['auth/email-already-in-use', 'An account with this email already exists.'],
    ['auth/weak-password', 'Password is too weak. Use at least 8 characters.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
    ['auth/network-request-failed', NETWORK],
    ['auth/requires-recent-login', 'Please sign in again to continue.'],
    // An answer dropped because the person signed out meanwhile.
    ['auth/user-token-expired', 'Please sign in again to continue.'],
    ['permission-denied', "You don't have permission to do that."],
    ['unavailable', NETWORK],
    ['resource-exhausted', 'Too many requests. Please wait a moment and try again.'],
    ['cancelled', 'That action was cancelled.'],
    ['deadline-exceeded', 'That took too long. Please check your connection and try again.'],
  ])('%s', (code, text) => {
    expect(getFriendlyErrorMessage(coded(code))).toBe(text);
    // The caller's fallback never replaces a table text.
    expect(getFriendlyErrorMessage({ code, message: '' }, 'Custom fallback')).toBe(text);
  });
});

describe('getFriendlyErrorMessage: server functions and fallbacks', () => {
  // The `constructor` row holds because the table is asked for its own keys only.
  // `Unauthenticated` is treated like an empty message, while any other text under that code is
  // shown. `functions/unavailable` keeps its prefix and so misses the `unavailable` entry. The
  // code 42 is not a string and counts as no code, which leaves the message to speak.
  it.each([
    ['no error', undefined, FALLBACK],
    ['null', null, FALLBACK],
    ['plain error keeps its message', new Error('Missing uid.'), 'Missing uid.'],
    ['plain error without message', new Error(''), FALLBACK],
    ['thrown text', 'Offline.', 'Offline.'],
    ['code outside the table', coded('auth/multi-factor-auth-required'), FALLBACK],
    ['table lookups are exact', coded('constructor'), FALLBACK],
    [
      'unauthenticated, server default message',
      coded('functions/unauthenticated', 'Unauthenticated'),
      SESSION,
    ],
    ['unauthenticated, empty message', coded('functions/unauthenticated', ''), SESSION],
    ['unauthenticated, no message', { code: 'functions/unauthenticated' }, SESSION],
    [
      'unauthenticated, explained by the server',
      coded('functions/unauthenticated', 'Please verify your email first.'),
      'Please verify your email first.',
    ],
    [
      'other server code keeps the message',
      coded('functions/failed-precondition', 'This booking was already accepted.'),
      'This booking was already accepted.',
    ],
    ['other server code, empty message', coded('functions/internal', ''), FALLBACK],
    ['bare functions/unavailable is not the table entry', coded('functions/unavailable', ''), FALLBACK],
    ['code that is not a text', { code: 42, message: 'Odd.' }, 'Odd.'],
  ])('%s', (_label, error, text) => {
    expect(getFriendlyErrorMessage(error)).toBe(text);
  });

  // Each row reaches the fallback by another way: no error, neither code nor message, a code
  // outside the table, and a server code with an empty message.
  it.each([
    [undefined],
    [new Error('')],
    [coded('auth/multi-factor-auth-required')],
    [coded('functions/internal', '')],
  ])('uses the caller fallback: %p', (error) => {
    expect(getFriendlyErrorMessage(error, 'Could not save.')).toBe('Could not save.');
  });
});

describe('diagnostic logging', () => {
  const g = globalThis as { __DEV__?: boolean };
  const original = g.__DEV__;
  afterEach(() => {
    g.__DEV__ = original;
    setVerboseDevLogs(false);
    jest.restoreAllMocks();
  });

  it.each([
    [devLog, 'log'],
    [devWarn, 'warn'],
    [devError, 'error'],
  ] as const)('%p prints in development and is silent in release', (fn, method) => {
    const spy = jest.spyOn(console, method).mockImplementation(() => {});
    // When `NODE_ENV` is `test` the flag starts out false, and nothing would print even with
    // `__DEV__` true.
    setVerboseDevLogs(true);
    // The loggers read `__DEV__` on each call, so flipping it works without importing the module
    // again.
    g.__DEV__ = true;
    fn('visible', 1);
    expect(spy).toHaveBeenCalledWith('visible', 1);
    // Drops the call recorded above, which would otherwise fail the `not.toHaveBeenCalled` check.
    spy.mockClear();
    g.__DEV__ = false;
    fn('hidden');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('getFriendlyErrorMessage: the limits of what an account creates', () => {
  // The messages come from the quota helpers, so `isQuotaMessage` recognises them. The first three
  // rows pass through the branch for those two codes; even without it, the last would show its
  // text, as server functions speak their own words.
  it.each([
    ['a minute’s limit of a direct write', coded('resource-exhausted', perMinuteMessage('saved places'))],
    ['a day’s limit of a direct write', coded('resource-exhausted', perDayMessage('support cases'))],
    ['an upload past its limit', coded('storage/quota-exceeded', perMinuteMessage('uploads'))],
    ['a function’s limit', coded('functions/resource-exhausted', perDayMessage('bookings'))],
  ])('shows %s in its own words', (_name, error) => {
    expect(getFriendlyErrorMessage(error)).toBe(error.message);
  });

  // The code alone does not let a message through. `resource-exhausted` then shows its table text,
  // while `storage/quota-exceeded` has no entry and ends at the fallback.
  it('keeps to the table for any other text under the same code', () => {
    expect(
      getFriendlyErrorMessage(coded('resource-exhausted', 'The database is busy. Try again in a moment.')),
    ).toBe('Too many requests. Please wait a moment and try again.');
    expect(getFriendlyErrorMessage(coded('storage/quota-exceeded', 'This file is too large.'))).toBe(
      FALLBACK,
    );
  });
});
