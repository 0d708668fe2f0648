/*
 * Sends small uploads into a mocked `fetch` and checks which sentence `uploadFailureText` makes of
 * the resulting error. `refusingStore` sets the response and `refusal` returns the error, which
 * passes through the real backend and storage modules on its way. Both rely on the fake timers and
 * the mock clean-up set around each test. A null result means that the screen keeps its own text.
 */
import { perDayMessage, perMinuteMessage } from '../../domain/quotas/messages';
import i18n from '../../i18n';
import { createBackendApp } from '../backend/app';
import { getStorage, ref, uploadBytesResumable } from '../backend/storage';
import { uploadFailureText } from './failure';

/**
 * Looks keys up in the app's own i18n, so the rows compare finished English sentences rather than
 * keys.
 */
const t = (key: string) => i18n.t(key);

/** A file store that refuses the start of every upload with `status` and `error`, or is not there. */
function refusingStore(answer: { status: number; error: Record<string, unknown> } | 'unreachable') {
  // Every request meets the same answer, so a repeated attempt is refused in the same way. The
  // TypeError is what `fetch` rejects with when the network fails.
  jest.spyOn(globalThis, 'fetch').mockImplementation((async () => {
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    // Built anew for each call, because a response body can be read only once.
    return new Response(JSON.stringify({ error: answer.error }), { status: answer.status });
  }) as typeof fetch);
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  app.setTokenSource({ getIdToken: async () => 'a-token' });
  return getStorage(app);
}

async function refusal(storage: ReturnType<typeof getStorage>): Promise<unknown> {
  const task = uploadBytesResumable(ref(storage, 'users/profile-photo/u1/1.jpg'), new Uint8Array([1, 2, 3]));
  // The handlers are attached before the timers run, so the rejection is already handled when it
  // comes. An upload that succeeded would give null and fail the rows that expect a sentence.
  const outcome = Promise.resolve(task).then(
    () => null,
    (err: unknown) => err,
  );
  // Runs out any waits in the upload without real time passing; this needs the fake timers to be
  // on.
  await jest.runAllTimersAsync();
  return outcome;
}

describe('a failed upload the file store explained', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Puts the real `fetch` back, so one test's refusal does not reach the next.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Three rows share status 429 and the code 'resource-exhausted' but expect different sentences,
  // so the message has to tell them apart. Two of those messages come from the quota module's own
  // builders, so a change of wording there reaches this test.
  it.each([
    [
      'a file over the folder’s size',
      { status: 413, error: { code: 'quota-exceeded', message: 'This file is too large: 10 bytes.' } },
      'This file is too large. Please choose a smaller one.',
    ],
    [
      'a type the folder does not take',
      { status: 415, error: { code: 'invalid-format', message: 'This type of file is not allowed here.' } },
      "This type of file can't be uploaded here. Please choose another file.",
    ],
    [
      'too many unfinished uploads',
      {
        status: 429,
        error: {
          code: 'resource-exhausted',
          message: 'Too many unfinished uploads. Please finish or cancel one.',
        },
      },
      'Too many of your uploads are still unfinished. Please wait a few minutes and try again.',
    ],
    [
      'the minute’s limit',
      { status: 429, error: { code: 'resource-exhausted', message: perMinuteMessage('uploads') } },
      'Too many uploads in a short time. Please wait a minute and try again.',
    ],
    [
      'the day’s limit',
      { status: 429, error: { code: 'resource-exhausted', message: perDayMessage('uploads') } },
      "You have reached today's limit of uploads. Please try again tomorrow.",
    ],
    [
      'a store that is down',
      { status: 503, error: { code: 'unavailable', message: 'The database is unavailable.' } },
      'Uploads are not available right now. Please try again in a moment.',
    ],
    [
      'a sign-in that has ended',
      { status: 401, error: { code: 'unauthenticated', message: 'Please sign in.' } },
      'Please sign in again to upload files.',
    ],
    [
      'a folder closed to the caller',
      {
        status: 403,
        error: { code: 'permission-denied', message: 'You may not upload files into this folder.' },
      },
      "You can't upload files here.",
    ],
    [
      'a store that cannot be reached',
      'unreachable' as const,
      "The file couldn't be sent. Please check your connection and try again.",
    ],
  ])('names %s', async (_what, answer, text) => {
    expect(uploadFailureText(await refusal(refusingStore(answer)), t)).toBe(text);
  });

  it.each([
    [
      'a failure of the store it does not explain',
      { status: 500, error: { code: 'internal', message: 'x' } },
    ],
    ['an upload that has expired', { status: 404, error: { code: 'not-found', message: 'gone' } }],
  ])('leaves the screen its own text for %s', async (_what, answer) => {
    expect(uploadFailureText(await refusal(refusingStore(answer)), t)).toBeNull();
  });

  // These errors do not come from the file store. The code 'functions/resource-exhausted' ends
  // like the store's limit, but its prefix names another service, so it must not be shown as an
  // upload limit.
  it.each([
    ['a refused permission', new Error('Photo library permission denied.')],
    [
      'a server function’s refusal',
      Object.assign(new Error('No.'), { code: 'functions/resource-exhausted' }),
    ],
    ['nothing thrown', undefined],
  ])('is not what %s is', (_what, err) => {
    expect(uploadFailureText(err, t)).toBeNull();
  });
});
