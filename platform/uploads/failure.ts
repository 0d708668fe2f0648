import { limitRefusalOf } from '../errors/limits';

/** What the file store refused an upload for, when it said; the texts below say what to do. */
export type UploadFailure =
  | 'tooLarge'
  | 'wrongType'
  | 'unfinished'
  | 'perMinute'
  | 'perDay'
  | 'offline'
  | 'unavailable'
  | 'signIn'
  | 'notAllowed';

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The store's reason for a failed upload, or null when the failure is not the store's. */
export function uploadFailureOf(err: unknown): UploadFailure | null {
  const code = field(err, 'code');
  if (typeof code !== 'string' || !code.startsWith('storage/')) return null;
  switch (code) {
    case 'storage/quota-exceeded': {
      // The client gives the store's limits and its size refusals one code; the store's own says which.
      const answer = field(err, 'details');
      if (field(answer, 'code') !== 'resource-exhausted') return 'tooLarge';
      // Its one refusal of that code that is no limit is of uploads left unfinished.
      // The error carries the store's words as its message; the answer may hold only its code.
      return limitRefusalOf({ code: 'resource-exhausted', message: field(err, 'message') }) ?? 'unfinished';
    }
    case 'storage/invalid-format':
      return 'wrongType';
    case 'storage/retry-limit-exceeded':
      return 'offline';
    case 'storage/unavailable':
      return 'unavailable';
    case 'storage/unauthenticated':
      return 'signIn';
    case 'storage/unauthorized':
      return 'notAllowed';
    default:
      return null;
  }
}

/**
 * The text of a failed upload that the store explained, in the app's language; null leaves the
 * screen's own text (a failure of the device, or one the store did not explain).
 */
export function uploadFailureText(err: unknown, t: (key: string) => string): string | null {
  switch (uploadFailureOf(err)) {
    case 'tooLarge':
      return t('common.uploadFailure.tooLarge');
    case 'wrongType':
      return t('common.uploadFailure.wrongType');
    case 'unfinished':
      return t('common.uploadFailure.unfinished');
    case 'perMinute':
      return t('common.uploadFailure.perMinute');
    case 'perDay':
      return t('common.uploadFailure.perDay');
    case 'offline':
      return t('common.uploadFailure.offline');
    case 'unavailable':
      return t('common.uploadFailure.unavailable');
    case 'signIn':
      return t('common.uploadFailure.signIn');
    case 'notAllowed':
      return t('common.uploadFailure.notAllowed');
    default:
      return null;
  }
}
