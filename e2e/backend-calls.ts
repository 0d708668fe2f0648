/** The backend's document and function routes as the app's clients call them, for test set-up. */
import type { Session } from './auth-support';
import { postJson } from './harness';

/** The marker the backend replaces with its own time on write. */
export const SERVER_TIME = { __pelora: 'serverTimestamp' };

export const commit = (base: string, token: string, writes: unknown[]) =>
  postJson(base, '/v1/docs/commit', { writes }, token);

/** A server function's result; a refusal rejects. */
export const call = async <T = Record<string, unknown>>(
  base: string,
  name: string,
  data: unknown,
  token: string,
) => (await postJson<{ result: T }>(base, `/functions/europe-west1/${name}`, { data }, token)).result;

/** The driver's position as his app writes it; the backend copies it to the public view. */
export const position = (base: string, driver: Session, latitude: number, longitude: number) =>
  commit(base, driver.idToken, [
    {
      op: 'update',
      path: `users/${driver.user.uid}`,
      fields: { currentLocation: { latitude, longitude, heading: 90, speedKmh: 30, updatedAt: SERVER_TIME } },
    },
  ]);
