/*
 * Sends one request to the account routes and turns its outcome into either the parsed answer or a
 * `BackendError`. The record types describe what those routes return: an account, its second
 * factors, and a session with tokens. A failure passes through three checks in order: no answer,
 * an error object in the body, then an unusable status or body. Callers can therefore branch on
 * `code` alone.
 */
import { BackendError } from '../app';

/** The account as the backend describes it. */
export interface AccountRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  displayName: string | null;
  photoURL: string | null;
  createdAt?: string;
  lastSignInAt?: string | null;
  providerIds?: string[];
  mfaFactors?: FactorRecord[];
}

export interface FactorRecord {
  uid: string;
  factorId: string;
  displayName: string | null;
  enrollmentTime: string;
}

export interface SessionRecord {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AccountRecord;
}

export const NETWORK_MESSAGE = 'A network error occurred. Please check your connection and try again.';

/** How long an account call waits for its answer, as document calls do. */
export const AUTH_REQUEST_MS = 60_000;

/**
 * One call to the account routes; failures become `BackendError`s with the "auth/..." code. One
 * with no answer within `timeoutMs` is given up as a network failure.
 */
export async function authRequest<T>(
  baseUrl: string,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  idToken?: string | null,
  timeoutMs = AUTH_REQUEST_MS,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') headers['content-type'] = 'application/json';
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  let response: Response;
  let text: string;
  const controller = new AbortController();
  // The timer runs until the body is read, not just the headers, so an answer that stalls halfway
  // is aborted too.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    response = await fetch(`${baseUrl}/auth/v1${route}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: controller.signal,
    });
    text = await response.text();
  } catch {
    // A refused connection, an abort and a broken body all end here with one code; the request may
    // still have reached the server.
    throw new BackendError('auth/network-request-failed', NETWORK_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    // An empty body counts as `{}`, so a successful route may answer with nothing. Unparsable text
    // becomes undefined, which is rejected further down.
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = undefined;
  }
  const error = (parsed as { error?: { code?: unknown; message?: unknown; details?: unknown } } | undefined)
    ?.error;
  // Looked at before the status, so a 503 whose body names its own code keeps that code instead of
  // becoming a network failure.
  if (error && typeof error === 'object') {
    const code = typeof error.code === 'string' ? error.code : 'auth/internal-error';
    throw new BackendError(code, typeof error.message === 'string' ? error.message : code, error.details);
  }
  if (!response.ok || parsed === undefined) {
    // Gateway statuses 502 to 504 usually mean the backend itself was not reached, so callers can
    // treat them like a lost connection.
    if (response.status >= 502 && response.status <= 504)
      throw new BackendError('auth/network-request-failed', NETWORK_MESSAGE);
    throw new BackendError('auth/internal-error', 'The server gave an answer that could not be read.');
  }
  return parsed as T;
}
