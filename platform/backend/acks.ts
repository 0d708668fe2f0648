import type { BackendApp } from './app';

/**
 * How many writes the backend has acknowledged to this client (commits and server functions,
 * which write too). A shared live result older than the last of them may lack what the client
 * has just saved, so a new listener does not start from it.
 */
const counts = new WeakMap<BackendApp, number>();

export function noteAcknowledged(app: BackendApp): void {
  counts.set(app, (counts.get(app) ?? 0) + 1);
}

export function acknowledgedWrites(app: BackendApp): number {
  return counts.get(app) ?? 0;
}
