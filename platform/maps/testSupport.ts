/** A recording stand-in for `fetch` in the map clients' tests. */
import type { MapsConfig } from './config';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: any;
  signal?: AbortSignal | null;
}

/**
 * The object form is turned into a Response by fakeFetch; the function form sees the request and
 * can reject, or stay pending.
 */
export type Answer =
  { status?: number; json?: unknown; text?: string } | ((req: RecordedRequest) => Promise<Response>);

/**
 * A string goes out as it is, so a test can send a body that is not valid JSON.
 */
export function jsonResponse(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    statusText: status >= 200 && status < 300 ? 'OK' : 'Error',
    headers: { 'content-type': 'application/json' },
  });
}

export function fakeFetch(answer: Answer = { json: {} }) {
  const requests: RecordedRequest[] = [];
  let current = answer;
  const fn = async (url: string, init: RequestInit = {}) => {
    // Headers are copied and the body is parsed at the time of the call, so later changes by the
    // client do not alter the record.
    const req: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal: init.signal,
    };
    // Recorded before it is answered, so requests that fail are counted too.
    requests.push(req);
    if (typeof current === 'function') return current(req);
    // `text` wins over `json`; the status is 200 unless given.
    return jsonResponse(current.status ?? 200, current.text ?? current.json ?? {});
  };
  return {
    fetch: fn,
    requests,
    answer(next: Answer) {
      current = next;
    },
  };
}

export const TEST_CONFIG: MapsConfig = {
  apiKey: 'test-key-0123456789',
  androidPackage: 'app.pelora.test',
  androidCert: '0123456789ABCDEF0123456789ABCDEF01234567',
  placesHost: 'https://places.test',
  geocodingHost: 'https://geocode.test',
  routesHost: 'https://routes.test',
};
