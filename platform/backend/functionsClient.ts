/*
 * Calls the backend's functions by name: the app's base URL, the region and the name make the
 * address, and each call posts its record as JSON through `withFreshToken` and `postJson`. An
 * error record in the answer becomes a `BackendError` whose code starts with `functions/`, noted
 * as a refusal before it is thrown. Only an ok answer holding `result` is noted as acknowledged
 * and handed to the caller.
 */
import { noteRefusal } from '../errors/refusals';
import { BackendError, type BackendApp } from './app';
import { withFreshToken } from './freshToken';
import { noteAcknowledged } from './acks';
import { postJson } from './http';

export interface Functions {
  readonly app: BackendApp;
  readonly region: string;
}

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "functions/deadline-exceeded". Default 70 s. */
  timeout?: number;
}

export interface HttpsCallableResult<R> {
  readonly data: R;
}

export type HttpsCallable<Req, Res> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

const DEFAULT_TIMEOUT_MS = 70_000;

export function getFunctions(app: BackendApp, region = 'europe-west1'): Functions {
  return { app, region };
}

/** A function of the backend called by name with one record, answering one record. */
export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Req, Res> {
  // The limit goes to each post, so it runs anew when a lapsed token leads to a second send.
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const url = `${functions.app.baseUrl}/functions/${encodeURIComponent(functions.region)}/${encodeURIComponent(name)}`;
  return async (data?: Req) => {
    // `JSON.stringify` drops undefined fields, so a call without data sends `{"data":null}` rather
    // than `{}`.
    const payload = JSON.stringify({ data: data === undefined ? null : data });
    type Answer = { result?: unknown; error?: { code?: unknown; message?: unknown; details?: unknown } };
    const { response, body } = await withFreshToken(
      functions.app,
      (token) => postJson(fetch, url, payload, token, timeout, 'functions/'),
      (answer) => (answer.body as Answer | undefined)?.error?.code === 'unauthenticated',
    );
    const record = (body ?? {}) as Answer;
    if (record.error && typeof record.error === 'object') {
      const code = typeof record.error.code === 'string' ? record.error.code : 'internal';
      const message = typeof record.error.message === 'string' ? record.error.message : code;
      const err = new BackendError(`functions/${code}`, message, record.error.details);
      noteRefusal(err);
      throw err;
    }
    // Checked after the error record, so a refusal sent with a 503 keeps its own code instead of
    // `functions/unavailable`.
    if (!response.ok || !('result' in record)) {
      throw new BackendError(
        // A proxy's 502, 503 or 504: the server was not reached, or not in time.
        response.status >= 502 && response.status <= 504 ? 'functions/unavailable' : 'functions/internal',
        'The server gave an answer that could not be read.',
      );
    }
    noteAcknowledged(functions.app);
    return { data: record.result as Res };
  };
}
