import { noteRefusal } from '../../errors/refusals';
import { BackendError } from '../app';
import { postJson } from '../http';
import type { Db } from './refs';

/**
 * One call of the document API. The caller's current ID token goes along; a token the server
 * calls stale is refreshed once and the call repeated, so an expiring session is not an error.
 */
export async function docsCall<T>(db: Db, route: 'get' | 'query' | 'commit', body: unknown): Promise<T> {
  const payload = JSON.stringify(body);
  return retrying(async () => call<T>(db, route, payload, await db.app.getIdToken()));
}

/** The first wait before a call the server answered "unavailable" is sent again; doubled each time up to the cap. */
const UNAVAILABLE_FIRST_WAIT_MS = 250;
const UNAVAILABLE_WAIT_CAP_MS = 2_000;
/** How long such a call keeps trying before the refusal stands. */
export const UNAVAILABLE_RETRY_MS = 60_000;

/** Refusals the server itself answered "unavailable": nothing of the call was kept there. */
const answeredUnavailable = new WeakSet<BackendError>();
const refusal = (code: string, message: string): BackendError => {
  const err = new BackendError(code, message);
  if (code === 'unavailable') answeredUnavailable.add(err);
  return err;
};

/**
 * Runs `fn` again, waiting longer each time, while the server answers that it cannot serve
 * for now (its database is out of reach, or its disk full): the call goes through once the
 * fault ends. A call that never got an answer is not repeated here, since it may have been kept.
 */
async function retrying<T>(fn: () => Promise<T>): Promise<T> {
  const until = Date.now() + UNAVAILABLE_RETRY_MS;
  for (let wait = UNAVAILABLE_FIRST_WAIT_MS; ; wait = Math.min(wait * 2, UNAVAILABLE_WAIT_CAP_MS)) {
    try {
      return await fn();
    } catch (err) {
      if (!(err instanceof BackendError) || !answeredUnavailable.has(err) || Date.now() + wait > until)
        throw err;
    }
    // Spread out, so clients that failed together do not all come back at once.
    await new Promise((r) => setTimeout(r, wait / 2 + Math.random() * (wait / 2)));
  }
}

/**
 * A commit: over the app's WebSocket when it is open and authenticated as the current caller
 * (no HTTP request to parse and answer on the server), otherwise over HTTP. One the socket
 * refused as "unauthenticated" was not written: it goes over HTTP, with a fresh token.
 */
export async function commitCall<T>(db: Db, body: unknown): Promise<T> {
  const payload = JSON.stringify(body);
  return retrying(() => commitOnce<T>(db, payload));
}

async function commitOnce<T>(db: Db, payload: string): Promise<T> {
  let token = await db.app.getIdToken();
  const viaSocket = db.connection.commit?.(payload, token, db.requestTimeoutMs);
  if (viaSocket) {
    const answer = await viaSocket;
    const e = answer.error;
    if (!e) return answer as T;
    const code = typeof e.code === 'string' ? e.code : 'internal';
    if (code !== 'unauthenticated') {
      const message = typeof e.message === 'string' ? e.message : code;
      const err = refusal(code, message);
      noteRefusal(err);
      throw err;
    }
    token = await db.app.getIdToken(true);
  }
  return call<T>(db, 'commit', payload, token);
}

async function call<T>(db: Db, route: string, payload: string, token: string | null): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await send<T>(db, route, payload, token);
    } catch (err) {
      if (attempt === 0 && token && err instanceof BackendError && err.code === 'unauthenticated') {
        token = await db.app.getIdToken(true);
        continue;
      }
      throw err;
    }
  }
}

async function send<T>(db: Db, route: string, payload: string, token: string | null): Promise<T> {
  const { response, body } = await postJson(
    db.fetchImpl,
    `${db.app.baseUrl}/v1/docs/${route}`,
    payload,
    token,
    db.requestTimeoutMs,
  );
  const record = (body ?? {}) as { error?: { code?: unknown; message?: unknown } };
  if (!response.ok || record.error) {
    const e = record.error;
    const code =
      e && typeof e.code === 'string'
        ? e.code
        : response.status >= 502 && response.status <= 504
          ? 'unavailable'
          : 'internal';
    const message =
      e && typeof e.message === 'string' ? e.message : `The server answered ${response.status}.`;
    const err = e && typeof e.code === 'string' ? refusal(code, message) : new BackendError(code, message);
    noteRefusal(err);
    throw err;
  }
  if (body === undefined)
    throw new BackendError('internal', 'The server gave an answer that could not be read.');
  return body as T;
}
