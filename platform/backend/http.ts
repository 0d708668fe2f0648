import { BackendError } from './app';

export interface JsonAnswer {
  response: Response;
  /** The parsed answer; undefined when it was not JSON. */
  body: unknown;
}

/**
 * POSTs one JSON payload, with the caller's token when there is one, and gives up after
 * `timeoutMs`. A call that never got an answer fails as `<prefix>deadline-exceeded` when it ran out
 * of time, else `<prefix>unavailable`; reading the answer is left to the caller.
 */
export async function postJson(
  fetchImpl: typeof fetch,
  url: string,
  payload: string,
  token: string | null,
  timeoutMs: number,
  codePrefix = '',
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers,
      body: payload,
      signal: controller.signal,
    });
    // A body cut off (the server died while answering) is a lost connection, not a bad answer.
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the caller reads it as no answer.
    }
    return { response, body };
  } catch {
    if (timedOut)
      throw new BackendError(`${codePrefix}deadline-exceeded`, 'The server took too long to answer.');
    throw new BackendError(`${codePrefix}unavailable`, 'The server could not be reached.');
  } finally {
    clearTimeout(timer);
  }
}
