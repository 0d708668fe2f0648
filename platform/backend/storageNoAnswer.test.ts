/*
 * Runs storage calls against a mocked fetch to see how they end when a request gets no answer or
 * when a lapsed token cannot be renewed. In the first group a fake store picks each reply from the
 * request and the number of times it was asked before; a test starts a call, moves the fake clock
 * on, then checks the outcome and, for some, the order of requests. The second group runs on real
 * timers, and its store looks at the token before anything else. Both groups replace the global
 * fetch, so it is restored after each test.
 */
import { BackendError, createBackendApp } from './app';
import {
  deleteObject,
  FILE_REQUEST_MS,
  fileRequestMs,
  getDownloadURL,
  UPLOAD_CHUNK_BYTES,
  getStorage,
  ref,
  uploadBytesResumable,
} from './storage';

type Answer = { status: number; body: unknown } | 'no answer';

/**
 * A file store that answers each request by `answer` ("PUT /files/v1/uploads/up1" and its
 * attempt at that request, counted from 0); one with no answer waits until it is aborted.
 */
function fileStore(answer: (request: string, attempt: number) => Answer) {
  const asked: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(((url: string, init: RequestInit) => {
    const request = `${init.method} ${new URL(url).pathname}`;
    // Counted before this request is added to the list, so the first PUT to a path sees attempt 0
    // and its repeat sees 1.
    const reply = answer(request, asked.filter((r) => r === request).length);
    asked.push(request);
    return new Promise<Response>((resolve, reject) => {
      // Real fetch rejects when its signal aborts. Without this listener an unanswered request
      // would stay pending after the client gave it up. For an answered request a late abort
      // changes nothing, as the promise has already settled.
      init.signal?.addEventListener('abort', () => reject(new TypeError('aborted')));
      if (reply !== 'no answer') resolve(new Response(JSON.stringify(reply.body), { status: reply.status }));
    });
  }) as typeof fetch);
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  app.setTokenSource({ getIdToken: async () => 'a-token' });
  return { storage: getStorage(app), asked };
}

/**
 * Gives the code of the error that p fails with. A promise that resolves becomes null and fails
 * the instanceof check, so an unexpected success cannot slip through.
 */
async function failureOf(p: PromiseLike<unknown>): Promise<string> {
  const err = await Promise.resolve(p).then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(BackendError);
  return (err as BackendError).code;
}

const UPLOADS = '/files/v1/uploads';
const made = { fullPath: 'avatars/u1/me.png', size: 4, contentType: 'image/png', createTime: 1 };

describe('file store requests that get no answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each<[string, (r: ReturnType<typeof ref>) => Promise<unknown>]>([
    ['a download address', getDownloadURL],
    ['a removal', deleteObject],
  ])('%s is given up as unreached once its time is up', async (_what, call) => {
    const { storage } = fileStore(() => 'no answer');
    // Started before the clock moves, so that a handler is in place when the limit rejects the
    // call; otherwise the rejection could count as unhandled.
    const outcome = failureOf(call(ref(storage, 'avatars/u1/me.png')));
    // Just one limit passes: a call that tried again after its time-out would still be pending
    // here.
    await jest.advanceTimersByTimeAsync(FILE_REQUEST_MS);
    expect(await outcome).toBe('storage/retry-limit-exceeded');
  });

  it('a chunk with no answer is given up, and the upload goes on from where the store stands', async () => {
    const { storage, asked } = fileStore((request, attempt) => {
      if (request === `POST ${UPLOADS}`) return { status: 200, body: { uploadId: 'up1' } };
      // The first PUT hangs; the second reports offset 4, the whole of the 4-byte file.
      if (request === `PUT ${UPLOADS}/up1`)
        return attempt === 0 ? 'no answer' : { status: 200, body: { offset: 4 } };
      // Offset 0 means nothing of the lost chunk was kept, so the bytes have to be sent again from
      // the start.
      if (request === `GET ${UPLOADS}/up1`) return { status: 200, body: { offset: 0 } };
      return { status: 200, body: made };
    });
    const task = uploadBytesResumable(ref(storage, 'avatars/u1/me.png'), new Uint8Array([1, 2, 3, 4]));
    const done = Promise.resolve(task).then((s) => s.state);
    await jest.advanceTimersByTimeAsync(fileRequestMs(4));
    expect(await done).toBe('success');
    // The GET between the two PUTs is the point: after a lost answer the client asks for the
    // offset before it sends again.
    expect(asked).toEqual([
      `POST ${UPLOADS}`,
      `PUT ${UPLOADS}/up1`,
      `GET ${UPLOADS}/up1`,
      `PUT ${UPLOADS}/up1`,
      `POST ${UPLOADS}/up1/finalize`,
    ]);
  });

  it('a whole chunk on a slow mobile link is waited for while it is sent, not cut off and sent again', async () => {
    const { storage, asked } = fileStore((request) => {
      if (request === `POST ${UPLOADS}`) return { status: 200, body: { uploadId: 'up1' } };
      if (request === `PUT ${UPLOADS}/up1`) return 'no answer';
      return { status: 200, body: { offset: 0 } };
    });
    const task = uploadBytesResumable(ref(storage, 'avatars/u1/me.png'), new Uint8Array(UPLOAD_CHUNK_BYTES));
    // Takes the rejection that the cancel at the end may cause, which nothing else here handles.
    void Promise.resolve(task).catch(() => {});
    // 256 KiB at 20 kbit/s takes about 105 s to go: still the first request, none given up.
    await jest.advanceTimersByTimeAsync(105_000);
    // A chunk given up too early would show as further requests after this PUT.
    expect(asked).toEqual([`POST ${UPLOADS}`, `PUT ${UPLOADS}/up1`]);
    task.cancel();
  });

  it('an upload the store never answers fails, its observers told, instead of running for good', async () => {
    const { storage } = fileStore(() => 'no answer');
    const task = uploadBytesResumable(ref(storage, 'avatars/u1/me.png'), new Uint8Array([1, 2, 3, 4]));
    const told: string[] = [];
    task.on('state_changed', null, (e) => told.push(e.code));
    const outcome = failureOf(task);
    // Even the POST that opens the upload hangs, so the clock moves by five limits to leave room
    // for repeated attempts.
    await jest.advanceTimersByTimeAsync(5 * fileRequestMs(4));
    expect(await outcome).toBe('storage/retry-limit-exceeded');
    // One entry, so the observer hears of the failure once and not for each attempt.
    expect(told).toEqual(['storage/retry-limit-exceeded']);
    expect(task.snapshot.state).toBe('error');
  });
});

describe('a lapsed token whose renewal does not reach the server', () => {
  afterEach(() => jest.restoreAllMocks());

  /** A store that refuses the first token as lapsed; the renewal fails once with `renewal`, then works. */
  function lapsingStore(renewal: BackendError) {
    let token = 'lapsed-token';
    let renewals = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation((async (url: string, init: RequestInit) => {
      // Read from a plain object under a lower-case name: the client has to pass its headers in
      // that form for this store to see the token.
      const sentWith = (init.headers as Record<string, string>).authorization;
      if (sentWith === 'Bearer lapsed-token')
        return new Response(JSON.stringify({ error: { code: 'unauthenticated', message: 'Lapsed.' } }), {
          status: 401,
        });
      const path = new URL(url).pathname;
      if (path === UPLOADS) return new Response(JSON.stringify({ uploadId: 'up1' }));
      if (path === `${UPLOADS}/up1`) return new Response(JSON.stringify({ offset: 4 }));
      return new Response(JSON.stringify(made));
    }) as typeof fetch);
    const app = createBackendApp({ baseUrl: 'http://backend.test' });
    app.setTokenSource({
      getIdToken: async (force) => {
        // The count goes up for forced calls alone, since && stops before it otherwise. The first
        // forced call throws, a second one sets and returns the fresh token, and unforced calls
        // return whichever token is current.
        if (force && renewals++ === 0) throw renewal;
        if (force) token = 'fresh-token';
        return token;
      },
    });
    return getStorage(app);
  }

  // The last column is the error code the upload should end with; null stands for success.
  it.each([
    ['out of reach for a moment: the upload goes on once it renews', 'auth/network-request-failed', null],
    ['refused for good: the upload asks for a sign-in', 'auth/user-token-expired', 'storage/unauthenticated'],
  ])('%s', async (_what, code, failure) => {
    const storage = lapsingStore(new BackendError(code, 'The renewal failed.'));
    const task = uploadBytesResumable(ref(storage, 'avatars/u1/me.png'), new Uint8Array([1, 2, 3, 4]));
    const outcome = await Promise.resolve(task).then(
      (s) => s.state,
      (e: BackendError) => e.code,
    );
    expect(outcome).toBe(failure ?? 'success');
  });
});
