import type { BackendApp } from './app';

/**
 * Sends with the current token. A token the server found lapsed (`lapsed`), which this device's
 * count still took for fresh (its clock was set back since it got it), is renewed and sent once
 * more: the server refuses it before doing any work.
 */
export async function withFreshToken<T>(
  app: BackendApp,
  send: (token: string | null) => Promise<T>,
  lapsed: (answer: T) => boolean,
): Promise<T> {
  const token = await app.getIdToken();
  const answer = await send(token);
  if (!token || !lapsed(answer)) return answer;
  const fresh = await app.getIdToken(true).catch(() => null);
  return fresh && fresh !== token ? send(fresh) : answer;
}
