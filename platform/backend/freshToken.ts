import type { BackendApp } from './app';

/**
 * Sends with the current token. A token the server found lapsed (`lapsed`), which this device's
 * count still took for fresh (its clock was set back since it got it), is renewed and sent once
 * more: the server refuses it before doing any work. A renewal that did not reach the account
 * server says nothing of the sign-in: with `unreached`, the caller hears of it as a request that
 * went unanswered instead of the lapsed token's refusal.
 */
export async function withFreshToken<T>(
  app: BackendApp,
  send: (token: string | null) => Promise<T>,
  lapsed: (answer: T) => boolean,
  unreached?: () => never,
): Promise<T> {
  const token = await app.getIdToken();
  const answer = await send(token);
  if (!token || !lapsed(answer)) return answer;
  let fresh: string | null = null;
  try {
    fresh = await app.getIdToken(true);
  } catch (err) {
    if (unreached && (err as { code?: unknown } | null)?.code === 'auth/network-request-failed') unreached();
  }
  return fresh && fresh !== token ? send(fresh) : answer;
}
