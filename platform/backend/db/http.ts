import { BackendError } from '../app';
import type { Db } from './refs';

/**
 * One call of the document API. The caller's current ID token goes along; a token the server
 * calls stale is refreshed once and the call repeated, so an expiring session is not an error.
 */
export async function docsCall<T>(db: Db, route: 'get' | 'query' | 'commit', body: unknown): Promise<T> {
  const payload = JSON.stringify(body);
  let token = await db.app.getIdToken();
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
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, db.requestTimeoutMs);
  let response: Response;
  let body: unknown;
  try {
    response = await db.fetchImpl(`${db.app.baseUrl}/v1/docs/${route}`, {
      method: 'POST',
      headers,
      body: payload,
      signal: controller.signal,
    });
    body = await response.json().catch(() => undefined);
  } catch {
    if (timedOut) throw new BackendError('deadline-exceeded', 'The server took too long to answer.');
    throw new BackendError('unavailable', 'The server could not be reached.');
  } finally {
    clearTimeout(timer);
  }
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
    throw new BackendError(code, message);
  }
  if (body === undefined)
    throw new BackendError('internal', 'The server gave an answer that could not be read.');
  return body as T;
}
