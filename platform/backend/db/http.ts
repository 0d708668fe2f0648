import { noteRefusal } from '../../errors/refusals';
import { BackendError } from '../app';
import { postJson } from '../http';
import type { Db } from './refs';

/**
 * One call of the document API. The caller's current ID token goes along; a token the server
 * calls stale is refreshed once and the call repeated, so an expiring session is not an error.
 */
export async function docsCall<T>(db: Db, route: 'get' | 'query' | 'commit', body: unknown): Promise<T> {
  return call<T>(db, route, JSON.stringify(body), await db.app.getIdToken());
}

/**
 * A commit: over the app's WebSocket when it is open and authenticated as the current caller
 * (no HTTP request to parse and answer on the server), otherwise over HTTP. One the socket
 * refused as "unauthenticated" was not written: it goes over HTTP, with a fresh token.
 */
export async function commitCall<T>(db: Db, body: unknown): Promise<T> {
  const payload = JSON.stringify(body);
  let token = await db.app.getIdToken();
  const viaSocket = db.connection.commit?.(payload, token, db.requestTimeoutMs);
  if (viaSocket) {
    const answer = await viaSocket;
    const e = answer.error;
    if (!e) return answer as T;
    const code = typeof e.code === 'string' ? e.code : 'internal';
    if (code !== 'unauthenticated') {
      const message = typeof e.message === 'string' ? e.message : code;
      noteRefusal(code, message);
      throw new BackendError(code, message);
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
        : response.status === 502 || response.status === 503
          ? 'unavailable'
          : 'internal';
    const message =
      e && typeof e.message === 'string' ? e.message : `The server answered ${response.status}.`;
    noteRefusal(code, message);
    throw new BackendError(code, message);
  }
  if (body === undefined)
    throw new BackendError('internal', 'The server gave an answer that could not be read.');
  return body as T;
}
